/*
 * Shows one read-only label with its value; a value whose text is empty appears as a dash, other
 * text goes through `Breakable`.
 */
import { Breakable } from '../../reports/Breakable';
import { valueText } from './fields';
import './common.css';

interface FieldRowProps {
  label: string;
  value: string | number | null | undefined;
}

export function FieldRow({ label, value }: FieldRowProps) {
  const text = valueText(value);
  return (
    <div className="field-row">
      <span className="field-row-label muted">{label}</span>
      <span className="field-row-value">{text === '' ? '—' : <Breakable text={text} />}</span>
    </div>
  );
}
