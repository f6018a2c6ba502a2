// Sign-ups by week as bars, with a tip for the week pointed at or focused.
import { useState } from 'react';
import { chartGeometry, chartHeight, chartWidth, roundedTopBar, type WeekPoint } from './signupChart';

/**
 * Draws what chartGeometry works out and adds the tip. The geometry's weeks must match the weeks
 * prop index for index, because a bar takes its data-week from the prop. The target rectangles
 * come last because SVG paints in document order, which puts them above the bars to receive the
 * pointer.
 */
export function SignupChart({ weeks }: { weeks: readonly WeekPoint[] }) {
  // The index of the week pointed at or focused, or null for none.
  const [active, setActive] = useState<number | null>(null);
  const g = chartGeometry(weeks);
  // Compared with null because index 0 is a real week. If the list gets shorter, an index past its
  // end gives undefined and no tip is drawn.
  const tip = active !== null ? g.weeks[active] : undefined;
  // tipAt is a fraction of the width, so 0.25 puts the tip at 25%. Leaving or blurring clears the
  // tip only if that week is still the active one: when focus has moved to week 3, the pointer
  // leaving week 2 keeps the tip of week 3.
  return (
    <div className="signup-chart">
      {tip ? (
        <div className="chart-tip" style={{ left: `${tip.tipAt * 100}%` }} role="status">
          <b>{tip.tipTitle}</b> {tip.tipText}
        </div>
      ) : null}
      <svg viewBox={`0 0 ${chartWidth} ${chartHeight}`} role="img" aria-label={g.ariaLabel}>
        <g className="chart-grid">
          {g.grid.map((line) => (
            <g key={line.value}>
              <line x1={28} x2={632} y1={line.y} y2={line.y} />
              <text x={22} y={line.y} textAnchor="end" dominantBaseline="middle">
                {line.value}
              </text>
            </g>
          ))}
        </g>
        <g className="chart-bars">
          {g.weeks.map((w, i) =>
            w.bar ? <path key={i} className={`chart-bar${active === i ? ' highlighted' : ''}`} d={roundedTopBar(w.bar)} data-week={weeks[i].weekOf} /> : null,
          )}
        </g>
        <line className="chart-baseline" x1={28} x2={632} y1={g.baselineY} y2={g.baselineY} />
        <g className="chart-labels">
          {g.weeks.map((w, i) =>
            w.label ? (
              <text key={i} x={w.label.x} y={w.label.y} textAnchor="middle">
                {w.label.text}
              </text>
            ) : null,
          )}
        </g>
        <g className="chart-targets">
          {g.weeks.map((w, i) => (
            <rect
              key={i}
              className="chart-target"
              x={w.target.x}
              y={w.target.y}
              width={w.target.width}
              height={w.target.height}
              tabIndex={0}
              role="img"
              aria-label={w.ariaLabel}
              onMouseEnter={() => setActive(i)}
              onMouseLeave={() => setActive((a) => (a === i ? null : a))}
              onFocus={() => setActive(i)}
              onBlur={() => setActive((a) => (a === i ? null : a))}
            />
          ))}
        </g>
      </svg>
    </div>
  );
}
