// The day the tests that do not choose their own day run at: the gate moves it (FIELDMARK_TEST_DAY, a local
// date and time such as 2027-01-01T09:00:00) so calendar-bound pages and rules are tried on the days that break them.
export const defaultTestDay = '2026-06-15T09:00:00';

export function testDayText(): string {
  return process.env.FIELDMARK_TEST_DAY?.trim() || defaultTestDay;
}

export function testDay(): Date {
  const text = testDayText();
  const day = new Date(text);
  if (Number.isNaN(day.getTime())) throw new Error(`FIELDMARK_TEST_DAY is not a date and time: "${text}"`);
  return day;
}

/** Whether the gate set a test day (unit and dom tests keep the real clock otherwise). */
export const testDayIsSet = (): boolean => Boolean(process.env.FIELDMARK_TEST_DAY?.trim());
