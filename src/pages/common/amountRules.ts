// Money typed into a form is never below 0: a refund or a loss is an entry of the other kind, not a minus sign.

/** "{label} can't be negative." for an amount below 0; null for 0, more, or an empty box. */
export function negativeAmountError(label: string, amount: number | null): string | null {
  return typeof amount === 'number' && amount < 0 ? `${label} can't be negative.` : null;
}
