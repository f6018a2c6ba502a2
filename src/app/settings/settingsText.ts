import type { HerdSummary } from '../herdChoice';

/** The open herd's name with what this account may do there; "—" with no herd open. */
export function herdRowText(herd: Pick<HerdSummary, 'name' | 'role'> | null): string {
  if (!herd) return '—';
  if (herd.role === 'viewer') return `${herd.name} (view only)`;
  if (herd.role === 'editor') return `${herd.name} (can edit)`;
  return herd.name;
}
