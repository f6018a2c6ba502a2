// A row of big figures with their captions, as the money and pipeline pages head themselves.
import type { ReactNode } from 'react';
import './figures.css';

interface Figure {
  value: ReactNode;
  caption: string;
  /** A meaning class for the value: `positive`, `negative`. */
  tone?: string;
}

export function Figures({ items, label }: { items: readonly Figure[]; label: string }) {
  return (
    <div className="figures" role="group" aria-label={label}>
      {items.map((f) => (
        <div key={f.caption} className="card figure">
          <div className={`figure-value${f.tone ? ` ${f.tone}` : ''}`}>{f.value}</div>
          <div className="figure-caption muted">{f.caption}</div>
        </div>
      ))}
    </div>
  );
}
