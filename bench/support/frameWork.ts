// Work per interaction in headless Chromium, read from a performance trace: how long the page's main thread is
// busy (script, React's render and commit, style, layout, paint) from the interaction until two frames later.
// Waiting for the next frame is not work and is not counted, so a figure under 16 ms means the change fits in
// one frame. The steps run inside the page as text (the bench runner's transpiler adds helpers to functions
// that do not exist in the page); each calls `step(name, act, until?)`.
import type { Browser, Page } from 'playwright-core';

const inPage = `
const idle = (ms) => new Promise((ok) => setTimeout(ok, ms));
const frames = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 0))));
let serial = 0;
// One interaction: a quiet moment, the act in a task of its own, then two frames (and, with until, as many more
// as it takes for the page to show the result) so React's effects and the painted frame are inside the span.
const step = async (name, act, until) => {
  await idle(30);
  const id = serial++;
  await new Promise((ok, fail) => setTimeout(() => {
    performance.mark('fw>' + id + '>' + name);
    Promise.resolve().then(act).then(ok, fail);
  }, 0));
  await frames();
  if (until) while (!until()) await frames();
  await frames();
  performance.mark('fw<' + id + '>' + name);
};
`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Busy spans of the thread as [start, end] in µs, overlapping tasks merged. */
function busySpans(events: TraceEvent[], pid: number, tid: number): Array<[number, number]> {
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && typeof e.dur === 'number')
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const [s, e] of tasks) {
    const last = merged[merged.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else merged.push([s, e]);
  }
  return merged;
}

function busyWithin(spans: Array<[number, number]>, from: number, to: number): number {
  let total = 0;
  for (const [s, e] of spans) {
    if (e <= from) continue;
    if (s >= to) break;
    total += Math.min(e, to) - Math.max(s, from);
  }
  return total;
}

/**
 * Runs `body` (the text of an async function body that calls `step`) in the page under a trace and gives the
 * main thread's busy milliseconds of each step, by step name, in the order they ran.
 */
export async function tracedSteps(browser: Browser, page: Page, body: string): Promise<Map<string, number[]>> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  try {
    await page.evaluate(`(async () => {${inPage}\n${body}\n})()`);
  } catch (error) {
    // A failed run still ends the trace, so the browser can close.
    await browser.stopTracing();
    throw error;
  }
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && /^fw[<>]\d+>/.test(e.name));
  if (marks.length === 0) throw new Error('The trace holds none of the steps’ marks.');
  const { pid, tid } = marks[0];
  const spans = busySpans(events, pid, tid);
  const starts = new Map<string, number>();
  const out = new Map<string, number[]>();
  for (const m of marks.sort((a, b) => a.ts - b.ts)) {
    const [, id, name] = /^fw[<>](\d+)>(.*)$/.exec(m.name) ?? [];
    if (m.name.startsWith('fw>')) starts.set(id, m.ts);
    else {
      const start = starts.get(id);
      if (start === undefined) continue;
      const list = out.get(name) ?? [];
      list.push(busyWithin(spans, start, m.ts) / 1000);
      out.set(name, list);
    }
  }
  return out;
}

/** The value below which the given share of the samples lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** "{label}: 9.1 ms median, 12.3 ms p95 of 24 (aim: …)". */
export function workLine(label: string, samples: readonly number[] | undefined, aim: string): string {
  if (!samples || samples.length === 0) return `${label}: no samples`;
  return `${label}: ${percentile(samples, 0.5).toFixed(1)} ms median, ${percentile(samples, 0.95).toFixed(1)} ms p95 of ${samples.length} (aim: ${aim})`;
}
