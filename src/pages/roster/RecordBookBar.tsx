// A small bar filled to a record-book percent, marked low under the advisor's target.
export function RecordBookBar({ percent, target }: { percent: number; target: number }) {
  const low = percent < target;
  const shown = Math.max(0, Math.min(100, percent));
  return (
    <span className={`book-bar${low ? ' low' : ''}`} title={`${percent}% of the record-book checks pass`}>
      <span className="book-bar-track" aria-hidden="true">
        <span className="book-bar-fill" style={{ width: `${shown}%` }} />
      </span>
      <span className="book-bar-text">{percent}%</span>
    </span>
  );
}
