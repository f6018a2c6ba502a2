// The copy a dialog or action opened with, which a save compares against: a record the herd holds, or
// none for a new one.
export function openedCopy<T extends { id: string }>(stored: readonly { id: string }[], value: T): T | null {
  return stored.some((r) => r.id === value.id) ? value : null;
}
