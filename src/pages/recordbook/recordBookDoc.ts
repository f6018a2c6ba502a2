// The printed 4-H / FFA project record of one animal. One builder feeds the page, the paper and the
// Word copy, so all three read the same.
import { formatDate, formatMoney, formatPounds, isValidDate, ordinal, sumMoney, todayLocal, type DateFormatter } from '../../model/helpers';
import type { Animal, HerdData, Transaction } from '../../model/records';
import type { ReportDescription, ReportDoc, ReportSection } from '../../reports/reportDoc';
import { poundsFedSeries, roundTo } from '../feeding/schedule';
import { ageText } from '../herd/ageText';
import { computeRecordBook, dayCount, isInsidePeriod, type ProjectPeriod, type RecordBookNumbers } from './recordBook';

/**
 * The two formatters a caller may swap. buildRecordBookDoc puts its own validity check in front of
 * both for stored dates; only the printed date goes to the date formatter unchecked.
 */
interface RecordBookFormatters {
  date: DateFormatter;
  age: (dob: string) => string;
}

/**
 * The document together with the figures it was built from, so a caller can show the numbers
 * beside it without computing them a second time.
 */
interface RecordBookDoc {
  doc: ReportDoc;
  numbers: RecordBookNumbers;
}

const defaultFormatters: RecordBookFormatters = { date: formatDate, age: (dob) => ageText(dob) };

// Stored rows are read loosely elsewhere; here an odd value must still print as nothing.
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * The counterpart for strings: null, undefined or a number becomes the empty text. It doesn't
 * trim, so callers that join or test the result trim it themselves.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Money to the cent, so rounding noise never shows; no value gives the empty text. */
function moneyText(amount: number | null | undefined): string {
  // NaN and Infinity count as no value here too. Zero is a value and is formatted.
  const value = num(amount);
  return value === null ? '' : formatMoney(sumMoney([value]));
}

/** A plain number with at most `places` decimals (2.5, 12.25, 3). */
function plain(value: number, places: number): string {
  // String drops trailing zeros, so 2.50 prints as 2.5, where twoDecimals keeps 2.50.
  return String(roundTo(value, places) + 0);
}

function twoDecimals(value: number): string {
  // roundTo has already done the rounding, so toFixed only pads: 1.5 prints as 1.50.
  return roundTo(value, 2).toFixed(2);
}

const signatureLine = (label: string) => `${label}: ${'_'.repeat(30)}   Date: ${'_'.repeat(10)}`;

/**
 * The blank line between the three signers comes from the double line break in the join.
 */
export const signatureText = ['Member', 'Parent / guardian', 'Leader / advisor'].map(signatureLine).join('\n\n');
/** Lines the member writes the project story on. */
const storyLines = 8;

/**
 * Year 2025, tag 7 and name Bo give "2025 Livestock Project Record — #7 Bo". A blank year or name
 * drops out together with its space, while the # stays whatever the tag is.
 */
export function recordBookTitle(animal: Pick<Animal, 'tag' | 'name'>, period: Pick<ProjectPeriod, 'year'>): string {
  const year = text(period.year).trim();
  const name = text(animal.name).trim();
  return `${year ? `${year} ` : ''}Livestock Project Record — #${text(animal.tag)}${name ? ` ${name}` : ''}`;
}

/** The record book for the Print / Email bar; its subject is the book's title. */
export function recordBookReport(data: HerdData, animal: Animal, period: ProjectPeriod): ReportDescription {
  return {
    name: `Fieldmark record book ${text(animal.tag)} ${text(period.year).trim()}`.trim(),
    subject: recordBookTitle(animal, period),
    // The document is built only when this is called, with today and the formatters left to their
    // defaults, so the printed date is that of the call and not of the moment the report was
    // described.
    doc: () => buildRecordBookDoc(data, animal, period).doc,
  };
}

/**
 * Sorts a copy, so the herd's own arrays keep their order. Dates are compared as text, which is
 * calendar order for year-first dates such as 2025-03-01, and rows of the same day stay in stored
 * order.
 */
const byDate = <T extends { date: string }>(rows: readonly T[]): T[] =>
  [...rows].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

/**
 * Narrows the herd's rows to this animal, has computeRecordBook work out the figures, then lays
 * figures and rows out as sections. Passing today and fmt makes the result independent of the
 * clock and of the default formats.
 */
export function buildRecordBookDoc(
  data: HerdData,
  animal: Animal,
  period: ProjectPeriod,
  today: string = todayLocal(),
  fmt: RecordBookFormatters = defaultFormatters,
): RecordBookDoc {
  // An empty or malformed stored date prints as nothing instead of reaching the formatter.
  const date = (value: string) => (isValidDate(value) ? fmt.date(value) : '');
  const inside = (value: string) => isInsidePeriod(value, period);
  // Without two valid dates a day count means nothing, so "Days on feed" is left blank rather than
  // showing n.days.
  const periodUsable = isValidDate(period.start) && isValidDate(period.end);
  // A row whose animalId is null matches no animal, so entries not tied to one stay out of the
  // book.
  const own = <T extends { animalId: string | null }>(rows: readonly T[]) => rows.filter((r) => r.animalId === animal.id);

  // Weights and transactions go to computeRecordBook unfiltered by date, with the period beside
  // them; the tables below apply the period themselves.
  const weights = byDate(own(data.weights));
  const transactions = byDate(own(data.transactions));
  const feedSeries = poundsFedSeries(data.feedings, data.feedLog, animal.id, period.start, period.end);
  const n = computeRecordBook(animal, weights, transactions, feedSeries, period);

  const money = transactions.filter((t) => inside(t.date));
  const expenses = money.filter((t) => t.kind === 'expense');
  const feedExpenses = expenses.filter((t) => t.category === 'Feed');
  // Purchases land in this group too, which is why the heading of its table adds n.purchase to
  // n.otherCost.
  const otherExpenses = expenses.filter((t) => t.category !== 'Feed');
  const income = money.filter((t) => t.kind === 'income');
  // Transactions are already in date order, so this is the earliest purchase inside the period.
  // When there is none, "Purchased from" prints empty.
  const firstPurchase = expenses.find((t) => t.category === 'Purchase');

  const member = text(period.member).trim();
  const club = text(period.club).trim();
  const county = text(period.county).trim();
  const breedLine = [animal.species, animal.breed, animal.sex].map(text).filter((p) => p.trim() !== '').join(' · ');
  // Empty parts are dropped before joining, so no stray separators appear. The printed date is
  // always there, even when every other part is blank.
  const subtitle = [member, club, county ? `${county} County` : '', breedLine, `printed ${fmt.date(today)}`]
    .filter((p) => p !== '')
    .join(' · ');

  const age = isValidDate(animal.dob) ? fmt.age(animal.dob) : '';
  // A birth date in the future has no age to show.
  const dob = isValidDate(animal.dob) ? `${fmt.date(animal.dob)}${age && age !== '—' ? ` (${age})` : ''}` : '';
  // A zero purchase leaves this field blank, while the financial summary prints the same zero as
  // an amount.
  const purchaseLine = n.purchase !== 0 ? moneyText(n.purchase) : '';

  // No weight gives the empty text even if a date is known; a weight without a date prints alone.
  const pointText = (weight: number | null, on: string) => (weight === null ? '' : `${formatPounds(weight)}${on ? ` on ${date(on)}` : ''}`);
  const logged = n.feedLoggedDays > 0;
  let feedFed = '';
  // With 12 of 90 days logged the text names both counts and says the schedule covers the rest;
  // with none logged it gives the average instead, such as "about 2.5 lb/day over 90 days". A null
  // estimate leaves the field empty.
  if (n.feedLbEst !== null) {
    feedFed = logged
      ? `${formatPounds(n.feedLbEst)} (daily feed log for ${n.feedLoggedDays} of ${n.days} days, schedule for the rest)`
      : `${formatPounds(n.feedLbEst)} (about ${plain(n.feedLbPerDay, 2)} lb/day over ${n.days} days)`;
  }

  // The sign is read from the rounded figure, so cents of noise cannot turn a break-even into a loss.
  const profit = sumMoney([n.income, -n.totalExpenses]);

  // The money tables share the date in front and the amount at the end. The middle texts must
  // match the columns between them: two for feed, three for the other tables.
  const row = (t: Transaction, ...middle: string[]) => [date(t.date), ...middle, moneyText(t.amount)];
  // A missing value becomes an empty text and its field stays, so every animal's form has the same
  // number of lines.
  const sections: ReportSection[] = [
    {
      heading: 'Project information',
      fields: [
        ['Member', member],
        ['Club / chapter', club],
        ['County', county],
        ['Leader / advisor', text(period.leader).trim()],
        ['Project year', text(period.year).trim()],
        ['Species', text(animal.species)],
        ['Breed', text(animal.breed)],
        ['Sex', text(animal.sex)],
        ['Tag / ID', text(animal.tag)],
        ['Name', text(animal.name)],
        ['Date of birth', dob],
        ['Registration #', text(animal.registration)],
        ['Sire', text(animal.sire)],
        ['Dam', text(animal.dam)],
        ['Date acquired', date(period.start)],
        ['Purchased from', text(firstPurchase?.party)],
        ['Purchase price / beginning value', purchaseLine],
        ['Project end', date(period.end)],
        ['Days on feed', periodUsable ? String(n.days) : ''],
      ],
    },
    {
      heading: 'Weight & gain',
      fields: [
        ['Beginning weight', pointText(n.startWt, n.startWtDate)],
        ['Ending weight', pointText(n.endWt, n.endWtDate)],
        ['Total gain', formatPounds(n.gain)],
        ['Days between weigh-ins', n.gainDays > 0 ? String(n.gainDays) : ''],
        ['Average daily gain', n.adg === null ? '' : `${twoDecimals(n.adg)} lb/day`],
        [logged ? 'Feed fed' : 'Feed fed (est. from schedule)', feedFed],
        [logged ? 'Feed per lb of gain' : 'Feed per lb of gain (est.)', n.feedPerLbGain === null ? '' : `${twoDecimals(n.feedPerLbGain)} lb`],
        ['Cost per lb of gain', moneyText(n.costPerLbGain)],
      ],
    },
    {
      heading: `Feed expenses — total ${moneyText(n.feedCost)}`,
      columns: ['Date', 'Feed', 'Bought from', 'Amount'],
      rows: feedExpenses.map((t) => row(t, text(t.note) || 'Feed', text(t.party))),
    },
    {
      heading: `Purchase and other expenses — total ${moneyText(sumMoney([n.otherCost, n.purchase]))}`,
      columns: ['Date', 'Category', 'Description', 'Paid to', 'Amount'],
      rows: otherExpenses.map((t) => row(t, text(t.category), text(t.note), text(t.party))),
    },
    {
      heading: `Income — total ${moneyText(n.income)}`,
      columns: ['Date', 'Source', 'Description', 'From', 'Amount'],
      rows: income.map((t) => row(t, text(t.category), text(t.note), text(t.party))),
    },
    {
      heading: 'Financial summary',
      fields: [
        ['Purchase / beginning value', moneyText(n.purchase)],
        ['Feed cost', moneyText(n.feedCost)],
        ['Other expenses', moneyText(n.otherCost)],
        ['Total expenses', moneyText(n.totalExpenses)],
        ['Sale', moneyText(n.sale)],
        ['Premiums', moneyText(n.premiums)],
        ['Other income', moneyText(n.otherIncome)],
        ['Total income', moneyText(n.income)],
        [profit >= 0 ? 'Profit' : 'Loss', moneyText(Math.abs(profit))],
        ['Break-even price', n.breakEven === null ? '' : `${moneyText(n.breakEven)} per lb`],
        ['Cost per day', moneyText(n.costPerDay)],
      ],
    },
    {
      heading: 'Health record',
      columns: ['Date', 'Type', 'Product / treatment', 'Dose', 'Withdrawal'],
      rows: byDate(own(data.health))
        .filter((h) => inside(h.date))
        .map((h) => {
          // Zero is a recorded answer and prints as "0 days"; only a missing or odd value leaves
          // the cell empty.
          const days = num(h.withdrawalDays);
          return [date(h.date), text(h.type), text(h.product), text(h.dose), days === null ? '' : `${days} days`];
        }),
    },
    {
      heading: 'Show record',
      columns: ['Date', 'Show', 'Class', 'Placing', 'Judge'],
      rows: byDate(own(data.shows))
        .filter((s) => inside(s.date))
        .map((s) => {
          const placing = num(s.placing);
          const entries = num(s.entries);
          // Placing 2 among 14 entries reads "2nd of 14", and just "2nd" when the entries are
          // unknown. Entries without a placing print nothing.
          const place = placing === null ? '' : `${ordinal(placing)}${entries === null ? '' : ` of ${entries}`}`;
          return [date(s.date), text(s.showName), text(s.className), place, text(s.judge)];
        }),
    },
    {
      heading: 'Weight log',
      columns: ['Date', 'Weight', 'Gain since last', 'Days'],
      rows: weightLog(weights.filter((w) => inside(w.date)), date),
    },
    { heading: 'What I learned / project story', ruledLines: storyLines },
    { heading: 'Signatures', text: signatureText },
  ];

  return { doc: { title: recordBookTitle(animal, period), subtitle, sections }, numbers: n };
}

/**
 * Expects rows in date order and already cut to the period, so the first row shows no gain even if
 * the animal was weighed before the period began.
 */
function weightLog(rows: readonly { date: string; weight: number }[], date: DateFormatter): string[][] {
  return rows.map((w, i) => {
    const weight = num(w.weight);
    const previous = i > 0 ? rows[i - 1] : null;
    const before = previous ? num(previous.weight) : null;
    // A weight that can't be read blanks the gain on its own row and on the next one, since only
    // the row directly before is looked at. The day count is still printed for both when a
    // previous row exists.
    const change = weight !== null && before !== null ? formatPounds(weight - before) : '';
    return [date(w.date), formatPounds(weight), change, previous ? String(dayCount(previous.date, w.date)) : ''];
  });
}
