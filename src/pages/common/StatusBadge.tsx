/*
 * Shows a status word as a badge coloured by its meaning.
 */
import './common.css';

const tones: Record<string, 'green' | 'gold' | 'grey' | 'red'> = {
  Active: 'green',
  Interested: 'green',
  Show: 'gold',
  Offered: 'gold',
  Sold: 'grey',
  Deceased: 'red',
  Declined: 'red',
};

function statusTone(word: string): 'green' | 'gold' | 'grey' | 'red' {
  // Spaces are dropped before the lookup; `hasOwn` keeps inherited names such as "constructor"
  // from matching, and unknown words turn grey.
  const key = word.replace(/\s+/g, '');
  return Object.hasOwn(tones, key) ? tones[key] : 'grey';
}

export function StatusBadge({ status }: { status: string }) {
  return <span className={`status-badge status-${statusTone(status)}`}>{status}</span>;
}
