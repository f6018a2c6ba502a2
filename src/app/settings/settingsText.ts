import { herdLabel, type HerdSummary } from '../herdChoice';

/** The open herd's name (with its owner where another herd has the same name) and what this account may do there; "—" with no herd open. */
export function herdRowText(herd: HerdSummary | null, herds: readonly HerdSummary[] = []): string {
  if (!herd) return '—';
  const name = herdLabel(herd, herds);
  if (herd.role === 'viewer') return `${name} (view only)`;
  if (herd.role === 'editor') return `${name} (can edit)`;
  return name;
}
