import { meterFill, meterTitle } from './operatorRules';

/** A label, a track filled by value of whole, and the value with its detail. */
export function MeterRow({ label, value, whole, detail }: { label: string; value: number; whole: number; detail?: string }) {
  const fill = meterFill(value, whole);
  return (
    <div className="meter-row" title={meterTitle(label, value, detail)}>
      <span className="meter-label">{label}</span>
      <span className="meter-track" aria-hidden="true">
        <span className="meter-fill" style={{ width: `${fill}%`, display: 'block' }} />
      </span>
      <span className="meter-value">
        {value}
        {detail ? <span className="meter-detail">{detail}</span> : null}
      </span>
    </div>
  );
}
