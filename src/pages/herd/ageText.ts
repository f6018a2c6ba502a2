// A short age ("2 yr 3 mo", "5 mo", "12 days") from a birth date, on the computer's calendar.

export function ageText(dob: string, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob ?? '');
  if (!m) return '—';
  const by = Number(m[1]);
  const bm = Number(m[2]);
  const bd = Number(m[3]);
  const birth = new Date(by, bm - 1, bd);
  // A date that rolls over (Feb 30) cannot be read.
  if (birth.getFullYear() !== by || birth.getMonth() !== bm - 1 || birth.getDate() !== bd) return '—';
  if (birth.getTime() > now.getTime()) return '—';
  let years = now.getFullYear() - by;
  let months = now.getMonth() + 1 - bm;
  let days = now.getDate() - bd;
  if (days < 0) {
    months -= 1;
    // Day 0 of this month is the last day of the month before.
    days += new Date(now.getFullYear(), now.getMonth(), 0).getDate();
  }
  if (months < 0) {
    years -= 1;
    months += 12;
  }
  if (years === 0 && months === 0) return days === 1 ? '1 day' : `${days} days`;
  if (years === 0) return `${months} mo`;
  if (months === 0) return `${years} yr`;
  return `${years} yr ${months} mo`;
}
