/*
 * Draws an animal's weigh-ins on a canvas as a tinted area, a line over it and a dot on the latest
 * one. The drawing is redone whenever the points change; with fewer than two there is no canvas,
 * only a short text.
 */
import { useEffect, useRef } from 'react';
import { sparkHeight, sparklineLabel, sparklinePoints, sparkWidth, type WeightPoint } from './sparkline';
import './common.css';

const lineColour = '#2f7d3a';
const tintColour = 'rgba(47, 125, 58, 0.14)';

/** Weigh-ins in ascending date order as a small line. */
export function WeightSparkline({ points }: { points: readonly WeightPoint[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const enough = points.length >= 2;

  useEffect(() => {
    const el = canvas.current;
    if (!el || !enough) return;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Sharp on high-density screens: draw at device pixels, keep 180 × 44 screen units.
    const ratio = window.devicePixelRatio || 1;
    // Setting the size also clears the canvas and resets its state, so the scale has to be set
    // afterwards. At a ratio of 2 the canvas holds 360 × 88 pixels.
    el.width = sparkWidth * ratio;
    el.height = sparkHeight * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, sparkWidth, sparkHeight);
    const xy = sparklinePoints(points);
    const first = xy[0];
    const last = xy[xy.length - 1];

    ctx.beginPath();
    // The area starts and ends on a base line at y = 40, which closes the shape below the points.
    ctx.moveTo(first.x, 40);
    for (const p of xy) ctx.lineTo(p.x, p.y);
    ctx.lineTo(last.x, 40);
    ctx.closePath();
    ctx.fillStyle = tintColour;
    ctx.fill();

    // A fresh path, so the stroke follows the weights and not the area's sides and base.
    ctx.beginPath();
    xy.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.strokeStyle = lineColour;
    ctx.lineWidth = 2;
    ctx.lineJoin = 'round';
    ctx.stroke();

    ctx.beginPath();
    ctx.arc(last.x, last.y, 3.5, 0, Math.PI * 2);
    ctx.fillStyle = lineColour;
    ctx.fill();
  }, [points, enough]);

  if (points.length === 0) return <span className="muted">No weigh-ins yet</span>;
  if (points.length === 1) return <span className="muted">One weigh-in so far</span>;
  return (
    <canvas
      ref={canvas}
      className="weight-sparkline"
      role="img"
      aria-label={sparklineLabel(points)}
      width={sparkWidth}
      height={sparkHeight}
      style={{ width: sparkWidth, height: sparkHeight }}
    />
  );
}
