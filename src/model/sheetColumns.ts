// The fields a spreadsheet column can bring in, by kind of record, and the headings a family would give each
// one. Headings are compared ignoring case, spaces and punctuation, a bracketed unit ("Weight (kg)") and a
// closing plural "s".
import { wordKey } from './sheetValues';

export type SheetKind = 'animals' | 'weights' | 'transactions' | 'contacts';

const sheetKinds: readonly SheetKind[] = ['animals', 'weights', 'transactions', 'contacts'];

export interface SheetField {
  field: string;
  label: string;
  required: boolean;
}

interface FieldHeadings extends SheetField {
  /** Headings that name the field, its label first. */
  headings: readonly string[];
}

const field = (name: string, label: string, headings: readonly string[], required = false): FieldHeadings => ({
  field: name,
  label,
  required,
  headings: [label, ...headings],
});

const tagHeadings = ['Tag', 'Tag #', 'Tag number', 'Tag no', 'Eartag', 'Ear tag #', 'Ear tag number', 'ID', 'Animal ID', 'Animal #', 'Number', '#', 'Herd number', 'Herd #'];
const linkTagHeadings = [...tagHeadings, 'Animal', 'Animal tag'];
// A ledger's "#", "ID" or "Number" is more often a receipt's than an animal's.
const moneyTagHeadings = linkTagHeadings.filter((h) => !['ID', 'Number', '#'].includes(h));
const noteHeadings = ['Notes', 'Note', 'Comments', 'Comment', 'Remarks'];

export const fieldsByKind: Readonly<Record<SheetKind, readonly FieldHeadings[]>> = {
  animals: [
    field('tag', 'Ear tag', tagHeadings, true),
    field('name', 'Name', ['Animal name', 'Call name', 'Barn name']),
    field('species', 'Species', ['Type', 'Animal type', 'Livestock', 'Project']),
    field('breed', 'Breed', ['Breed type']),
    field('sex', 'Sex', ['Gender', 'M/F']),
    field('dob', 'Date of birth', ['DOB', 'Birth date', 'Birthdate', 'Born', 'Birthday', 'Date born', 'Birth']),
    field('color', 'Color / markings', ['Color', 'Colour', 'Markings']),
    field('location', 'Location', ['Pen', 'Barn', 'Pasture', 'Lot', 'Stall']),
    field('status', 'Status', []),
    field('sire', 'Sire', ['Sire name']),
    field('dam', 'Dam', ['Dam name']),
    field('registration', 'Registration #', ['Registration', 'Registration number', 'Reg', 'Reg #', 'Reg no']),
    field('salePrice', 'Sale price ($)', ['Sale price', 'Sold for', 'Price', 'Sale', 'Sale amount']),
    field('birthWeight', 'Birth weight (lb)', ['Birth weight', 'BW', 'Birth wt']),
    field('weaningWeight', 'Weaning weight (lb)', ['Weaning weight', 'WW', 'Weaning wt', 'Wean weight']),
    field('currentWeight', 'Current weight (lb)', ['Current weight', 'Weight', 'Wt', 'lbs', 'lb', 'Pounds', 'kg', 'Current wt', 'Latest weight']),
    field('genetics', 'EPDs / DNA / genetic notes', ['Genetics', 'EPD', 'EPDs', 'DNA', 'Genetic notes']),
    field('notes', 'Notes', noteHeadings),
  ],
  weights: [
    field('tag', 'Ear tag', linkTagHeadings, true),
    field('date', 'Date', ['Weigh date', 'Weigh-in date', 'Date weighed', 'Weighed', 'Weighed on', 'Day'], true),
    field('weight', 'Weight (lb)', ['Weight', 'Wt', 'lbs', 'lb', 'Pounds', 'kg', 'Weigh-in'], true),
    field('note', 'Note', noteHeadings),
  ],
  transactions: [
    field('tag', 'Ear tag', moneyTagHeadings),
    field('date', 'Date', ['Day', 'Date paid', 'Paid on', 'Transaction date'], true),
    field('kind', 'Kind', ['Type', 'Expense or income', 'Income or expense', 'Expense/income', 'Income/expense', 'In/out'], true),
    field('category', 'Category', ['Expense category', 'Income category', 'For', 'What for']),
    field('amount', 'Amount ($)', ['Amount', 'Cost', 'Price', 'Total', '$', 'Dollars', 'Value'], true),
    field('party', 'Paid to / Received from', ['Party', 'Paid to', 'Received from', 'Vendor', 'Store', 'Payee', 'Payer', 'Buyer', 'Who', 'From/to', 'Business', 'Company']),
    field('note', 'Note', [...noteHeadings, 'Description', 'Memo', 'Details', 'Item']),
  ],
  contacts: [
    field('name', 'Name', ['Full name', 'Contact', 'Contact name', 'Person'], true),
    field('type', 'Type', ['Contact type', 'Role', 'Category', 'Kind']),
    field('phone', 'Phone', ['Phone number', 'Phone #', 'Cell', 'Cell phone', 'Mobile', 'Telephone', 'Tel']),
    field('email', 'Email', ['E-mail', 'Email address', 'E-mail address', 'Mail']),
    field('location', 'Location', ['Address', 'City', 'Town', 'Farm', 'Place']),
    field('nextFollowUp', 'Next follow-up', ['Follow-up', 'Follow up', 'Follow-up date', 'Next contact', 'Call back']),
    field('notes', 'Notes', noteHeadings),
  ],
};

/** Trailing unit words a heading may carry without brackets ("Weight lbs", "Cost USD"). */
const UNIT_WORDS = /(lbs|lb|pounds|pound|kgs|kg|kilos|kilo|usd|dollars|dollar)$/;

/** A heading as compared: bracketed units gone, "#" read as "number", then as a word of a list. */
function headingKey(heading: string): string {
  const unbracketed = heading.replace(/\([^)]*\)|\[[^\]]*\]/g, ' ');
  const text = unbracketed.trim() === '' ? heading : unbracketed;
  if (text.trim() === '$') return 'dollars';
  return wordKey(text.replace(/#/g, ' number '));
}

const fieldByHeading = new Map<SheetKind, Map<string, string>>(
  sheetKinds.map((kind) => {
    const keys = new Map<string, string>();
    for (const f of fieldsByKind[kind]) for (const h of f.headings) if (!keys.has(headingKey(h))) keys.set(headingKey(h), f.field);
    return [kind, keys];
  }),
);

function fieldOfHeading(kind: SheetKind, heading: string): string | null {
  const keys = fieldByHeading.get(kind);
  const key = headingKey(heading);
  if (key === '' || !keys) return null;
  const direct = keys.get(key);
  if (direct) return direct;
  const withoutUnit = key.replace(UNIT_WORDS, '');
  return withoutUnit !== '' && withoutUnit !== key ? (keys.get(withoutUnit) ?? null) : null;
}

/** A field per column, or null; each field goes to the first column that names it. */
export function matchHeadings(kind: SheetKind, headings: string[]): (string | null)[] {
  const taken = new Set<string>();
  return headings.map((heading) => {
    const found = fieldOfHeading(kind, heading);
    if (!found || taken.has(found)) return null;
    taken.add(found);
    return found;
  });
}

/** The fields a column can be matched to, in the order the forms show them. */
export function sheetFields(kind: SheetKind): SheetField[] {
  return fieldsByKind[kind].map(({ field: name, label, required }) => ({ field: name, label, required }));
}

/**
 * The kind of record the headings describe: of the kinds whose required fields all have a column, the one
 * with the most columns matched; failing that, the kind with the most (at least two). null when two kinds
 * come out even or nothing fits.
 */
export function guessSheetKind(headings: string[]): SheetKind | null {
  const scored = sheetKinds.map((kind) => {
    const matched = new Set(matchHeadings(kind, headings).filter((f): f is string => f !== null));
    const complete = fieldsByKind[kind].every((f) => !f.required || matched.has(f.field));
    return { kind, count: matched.size, complete };
  });
  const complete = scored.filter((s) => s.complete && s.count > 0);
  const pool = complete.length > 0 ? complete : scored.filter((s) => s.count >= 2);
  const best = Math.max(0, ...pool.map((s) => s.count));
  const top = pool.filter((s) => s.count === best);
  return top.length === 1 ? top[0].kind : null;
}
