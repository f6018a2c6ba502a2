// Herd numbers in the order a person reads them: 7 before 23 before 305, then B2 before B10.

function leadingNumber(tag: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(tag);
  return m ? Number.parseInt(m[1], 10) : null;
}

const naturalText = new Intl.Collator('en', { numeric: true });

/** Herd numbers first by their leading whole number, then as text with digit runs read as numbers. */
export function compareTags(a: string, b: string): number {
  const na = leadingNumber(a);
  const nb = leadingNumber(b);
  if (na !== null && nb !== null && na !== nb) return na - nb;
  return naturalText.compare(a, b);
}
