// The two reports of the animal page: the owner's animal sheet and the handoff packet for a new owner.
import { withdrawalEnd } from '../../model/animalFacts';
import { daysBetween, formatAmount, formatMoney, formatPounds, type DateFormatter } from '../../model/helpers';
import type { Animal, Contact, Feeding, HealthRecord, Recipe, ShowResult, WeighIn } from '../../model/records';
import type { ReportDescription, ReportDoc, ReportSection } from '../../reports/reportDoc';
import { amountTotals, feedingsOn, scheduleLabel } from '../feeding/schedule';
import { birthWordsFor, bredStatus, breedingNewestFirst, expectedDue, isFemale } from '../herd/breeding';
import {
  adgOverall,
  adgText,
  amountText,
  contactName,
  joinParts,
  latestWeight,
  moneyFigures,
  newestFirst,
  placingText,
  poundsText,
  rationName,
  type AnimalRecords,
} from './animalView';

/**
 * Passed in so that the reports hold no formatting of their own for dates, times and ages. The
 * sheet calls age even when the birth date is empty, so an implementation has to accept an empty
 * string.
 */
export interface ReportFormatters {
  date: DateFormatter;
  time12: (time: string) => string;
  age: (dob: string) => string;
}

/**
 * With tag 412 and name Ruby, a between of ' · ' gives "#412 · Ruby"; without a name the separator
 * goes too, leaving "#412".
 */
const withName = (animal: Pick<Animal, 'tag' | 'name'>, between: string) => `#${animal.tag}${animal.name ? `${between}${animal.name}` : ''}`;


/**
 * Takes the animal's records whole, with feedings for any day; the builder narrows them to today
 * only for the totals. Feedings and interests are printed in the order they arrive, the other
 * lists are sorted.
 */
interface AnimalSheetInput {
  animal: Animal;
  records: AnimalRecords;
  recipes: readonly Recipe[];
  contacts: readonly Contact[];
  today: string;
  fmt: ReportFormatters;
}

export function animalSheetReport(input: AnimalSheetInput): ReportDescription {
  // doc is a function, so the name and subject are at hand at once and the document is built only
  // when it is called.
  return { name: `Fieldmark animal ${input.animal.tag}`, subject: `Animal sheet — ${withName(input.animal, ' ')}`, doc: () => animalSheet(input) };
}

/**
 * Builds the owner's full sheet, including the money and buyer sections that the handoff packet
 * leaves out. Sections are pushed in print order, and lists without records still print their
 * heading and columns.
 */
export function animalSheet({ animal, records, recipes, contacts, today, fmt }: AnimalSheetInput): ReportDoc {
  // Unset dates are empty strings, which become blank cells instead of reaching the formatter.
  const d = (date: string) => (date ? fmt.date(date) : '');
  const latest = latestWeight(animal, records.weights);
  const money = moneyFigures(animal, records.weights, records.transactions, today);
  // Only the heading counts today's feedings; the rows below it list every feeding, also ended or
  // future ones.
  const totals = amountTotals(feedingsOn(records.feedings, today));
  const sections: ReportSection[] = [
    {
      heading: 'Identity',
      fields: [
        ['Ear tag', animal.tag],
        ['Name', animal.name],
        ['Breed', animal.breed],
        ['Sex', animal.sex],
        ['Color', animal.color],
        ['Location', animal.location],
        ['Status', animal.status],
        ['Sale price', animal.salePrice === null ? '' : formatMoney(animal.salePrice)],
      ],
    },
    {
      heading: 'Age & genetics',
      fields: [
        ['Date of birth', d(animal.dob)],
        ['Age', fmt.age(animal.dob)],
        ['Sire', animal.sire],
        ['Dam', animal.dam],
        ['Registration #', animal.registration],
      ],
      text: animal.genetics,
    },
    {
      heading: 'Weights',
      fields: [
        ['Birth', poundsText(animal.birthWeight)],
        ['Weaning', poundsText(animal.weaningWeight)],
        ['Current', poundsText(latest)],
        ['ADG overall', adgText(adgOverall(animal, records.weights))],
      ],
      columns: ['Date', 'Weight', 'Note'],
      rows: newestFirst(records.weights).map((w) => [d(w.date), `${w.weight} lb`, w.note]),
    },
    {
      heading: `Feed schedule${totals ? ` — ${totals} today` : ''}`,
      columns: ['Time', 'When', 'Ration', 'Amount', 'Notes'],
      rows: records.feedings.map((f) => [fmt.time12(f.time), scheduleLabel(f, fmt.date), rationName(recipes, f.recipeId), amountText(f), f.notes]),
    },
    {
      heading: 'Show record',
      columns: ['Date', 'Show', 'Class', 'Placing', 'Judge'],
      rows: newestFirst(records.shows).map((s) => [d(s.date), s.showName, s.className, placingText(s), s.judge]),
    },
  ];
  // Pushed between the first block and the next so that breeding prints after the show record and
  // before health.
  if (isFemale(animal.sex)) sections.push(breedingSection(animal, records, today, fmt.date));
  // Null and zero differ here: no withdrawal entered gives a blank cell, while zero prints "0 d".
  // Likewise a null offer is blank but an offer of 0 is printed as money. The cost per lb line is
  // left out entirely when it can't be worked out, whereas the other three figures are always
  // shown.
  sections.push(
    {
      heading: 'Health',
      columns: ['Date', 'Type', 'Product', 'Dose', 'Withdrawal', 'Next due'],
      rows: newestFirst(records.health).map((h) => [
        d(h.date),
        h.type,
        h.product,
        h.dose,
        h.withdrawalDays === null ? '' : `${h.withdrawalDays} d`,
        d(h.nextDue),
      ]),
    },
    {
      heading: 'Potential buyers',
      columns: ['Buyer', 'Status', 'Offer', 'Date'],
      rows: records.interests.map((i) => [contactName(contacts, i.contactId), i.status, i.offer === null ? '' : formatMoney(i.offer), d(i.date)]),
    },
    {
      heading: 'Expenses & income',
      fields: [
        ['Expenses', formatMoney(money.expenses)],
        ['Income', formatMoney(money.income)],
        ['Net', formatMoney(money.net)],
        ...(money.costPerLb === null ? [] : [['Cost per lb of gain (project)', formatMoney(money.costPerLb)] as [string, string]]),
      ],
      columns: ['Date', 'Kind', 'Category', 'Party', 'Amount', 'Note'],
      rows: newestFirst(records.transactions).map((t) => [d(t.date), t.kind, t.category, t.party, formatMoney(t.amount), t.note]),
    },
  );
  if (animal.notes) sections.push({ heading: 'Notes', text: animal.notes });
  return {
    title: withName(animal, ' · '),
    subtitle: joinParts([
      animal.species !== 'Cattle' ? animal.species : '',
      animal.breed,
      animal.sex,
      fmt.age(animal.dob),
      animal.location,
      animal.status,
      `printed ${fmt.date(today)}`,
    ]),
    sections,
  };
}

/**
 * Each row sets what was expected beside what happened. The species decides the word for the birth
 * column, the status in the heading and how the due dates are worked out.
 */
function breedingSection(animal: Animal, records: AnimalRecords, today: string, fmt: DateFormatter): ReportSection {
  const words = birthWordsFor(animal.species);
  const status = bredStatus(records.breeding, animal.species, today, fmt);
  const d = (date: string) => (date ? fmt(date) : '');
  return {
    heading: `Breeding — ${status.label}`,
    columns: ['Bred', 'Method', 'Sire', 'Preg check', 'Expected', words.noun],
    rows: breedingNewestFirst(records.breeding).map((r) => {
      // Yields a single day or a window: dueEnd is set when the birth may fall within a range, and
      // the cell then reads "first to last".
      const { due, dueEnd } = expectedDue(r, animal.species);
      // A dated check prints result and date, such as "Bred" followed by the day. Without a date
      // the result stands alone, except "Not checked", which becomes a blank cell.
      const check = r.pregCheckDate ? `${r.pregResult} ${fmt(r.pregCheckDate)}` : r.pregResult === 'Not checked' ? '' : r.pregResult;
      let birth = '';
      if (r.birthDate) {
        birth = fmt(r.birthDate);
        // The counts hang on bornAlive: null means they weren't recorded, so losses aren't printed
        // either. 2 alive and 1 dead gives "2 alive, 1 lost"; zero or null dead drops the second
        // part, but zero alive is still printed.
        if (r.bornAlive !== null) birth += ` · ${r.bornAlive} alive${r.bornDead ? `, ${r.bornDead} lost` : ''}`;
      }
      return [
        `${d(r.bredDate)}${r.exposureEnd ? ` to ${fmt(r.exposureEnd)}` : ''}`,
        r.method,
        r.sire,
        check,
        due ? `${fmt(due)}${dueEnd ? ` to ${fmt(dueEnd)}` : ''}` : '',
        birth,
      ];
    }),
  };
}

interface HandoffInput {
  animal: Animal;
  /** The animal's weigh-ins, ascending by date. */
  weights: readonly WeighIn[];
  /**
   * May come in any order; the builder sorts it newest first.
   */
  health: readonly HealthRecord[];
  /** The feedings that happen today, by time. */
  feedingsToday: readonly Feeding[];
  /**
   * Can be the herd's whole list, as only recipes used by today's feedings get a section.
   */
  recipes: readonly Recipe[];
  shows: readonly ShowResult[];
  herdName: string;
  /**
   * Compared as text with the withdrawal end dates, so it must be in the same YYYY-MM-DD form.
   */
  today: string;
  fmt: ReportFormatters;
  /** The product website, named in the footer. */
  website: string;
}

/**
 * Limits only the printed rows; the gain and the latest weight still use every weigh-in.
 */
const handoffWeighIns = 12;

/** The record that goes with the animal to its new owner: no prices, offers, buyers or money. */
export function handoffReport(input: HandoffInput): ReportDescription {
  return { name: `Fieldmark handoff ${input.animal.tag}`, subject: `Animal record for ${withName(input.animal, ' ')}`, doc: () => handoffPacket(input) };
}

/**
 * Copies chosen fields one by one instead of passing records through, which is what keeps prices
 * and buyers out. A new field on the animal therefore stays out of the packet until it is added
 * here.
 */
export function handoffPacket(input: HandoffInput): ReportDoc {
  const { animal, fmt, today } = input;
  const d = (date: string) => (date ? fmt.date(date) : '');
  const health = newestFirst(input.health);
  // A withdrawal is in effect while its end lies after today, so it is over on the end date
  // itself. ISO dates sort as text, which makes the plain string comparison valid, and an empty
  // end means the record has no withdrawal.
  const inEffect = health.filter((h) => {
    const end = withdrawalEnd(h);
    return end !== '' && end > today;
  });
  const withdrawalText =
    inEffect.length === 0
      ? `No withdrawal periods in effect as of ${fmt.date(today)}.`
      : inEffect.map((h) => `${h.product || h.type}: withdrawal until ${fmt.date(withdrawalEnd(h))} (given ${fmt.date(h.date)}).`).join('\n');

  // The birth counts as a weigh-in only when both its date and weight are known, and it goes in
  // front without being sorted in. The weigh-ins are copied before sorting because sort works in
  // place and the list belongs to the caller.
  const points = [
    ...(animal.dob && animal.birthWeight !== null ? [{ date: animal.dob, weight: animal.birthWeight }] : []),
    ...[...input.weights].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)),
  ];
  const first = points[0];
  const last = points[points.length - 1];
  // A single point, or a last point not later than the first, gives a span of 0 and so no gain.
  const span = first && last && last.date > first.date ? daysBetween(first.date, last.date) : 0;
  // Guards against a date that can't be read as one, which would otherwise carry NaN into the
  // gain.
  const days = Number.isFinite(span) ? span : 0;
  // More than 0 days implies that both points exist. From 80 lb to 280 lb over 100 days gives 2 lb
  // a day.
  const gain = days > 0 ? (last.weight - first.weight) / days : null;
  // Without any dated point the animal's own current weight is shown, with no date beside it.
  const latestText = last ? `${formatPounds(last.weight)} on ${fmt.date(last.date)}` : formatPounds(animal.currentWeight);

  const usedRecipes: Recipe[] = [];
  for (const f of input.feedingsToday) {
    const recipe = f.recipeId ? input.recipes.find((r) => r.id === f.recipeId) : undefined;
    // find returns the same object for the same id, so includes can compare by identity. Two
    // feedings of one ration add it once, in order of first use; an unknown recipe adds nothing.
    if (recipe && !usedRecipes.includes(recipe)) usedRecipes.push(recipe);
  }
  // A missing ration gives an empty cell here, where the sheet shows a dash.
  const recipeName = (id: string | null) => (id ? input.recipes.find((r) => r.id === id)?.name ?? '' : '');

  // The ration sections are spread in right behind the feed program, so the new owner finds each
  // mix next to the times it is fed. Withdrawal status comes before the health history it is drawn
  // from.
  const sections: ReportSection[] = [
    {
      heading: 'About this animal',
      fields: [
        ['Tag / ID', animal.tag],
        ['Name', animal.name],
        ['Species', animal.species],
        ['Breed', animal.breed],
        ['Sex', animal.sex],
        ['Color', animal.color],
        ['Date of birth', animal.dob ? `${fmt.date(animal.dob)} (${fmt.age(animal.dob)})` : ''],
        ['Registration #', animal.registration],
        ['Sire', animal.sire],
        ['Dam', animal.dam],
        ['Genetics / EPDs', animal.genetics],
      ],
    },
    { heading: 'Withdrawal status', text: withdrawalText },
    {
      heading: 'Health history',
      columns: ['Date', 'Type', 'Product / treatment', 'Dose', 'Withdrawal ends', 'Next due'],
      rows: health.map((h) => [d(h.date), h.type, h.product, h.dose, d(withdrawalEnd(h)), d(h.nextDue)]),
    },
    {
      heading: 'Weights',
      fields: [
        ['Birth weight', formatPounds(animal.birthWeight)],
        ['Weaning weight', formatPounds(animal.weaningWeight)],
        ['Latest weight', latestText],
        ['Average daily gain', gain === null || !Number.isFinite(gain) ? '' : `${gain.toFixed(2)} lb/day over ${days} days`],
      ],
      columns: ['Date', 'Weight', 'Note'],
      rows: newestFirst(input.weights)
        .slice(0, handoffWeighIns)
        .map((w) => [d(w.date), formatPounds(w.weight), w.note]),
    },
    {
      heading: 'Feed program',
      columns: ['Time', 'Ration', 'Amount', 'Notes'],
      rows: input.feedingsToday.map((f) => [fmt.time12(f.time), recipeName(f.recipeId), formatAmount(f.amount, f.unit), f.notes]),
    },
    ...usedRecipes.map(
      (r): ReportSection => ({
        heading: `Ration: ${r.name}`,
        columns: ['Ingredient', 'Amount'],
        rows: r.ingredients.map((i) => [i.name, formatAmount(i.amount, i.unit)]),
        ...(r.notes ? { text: r.notes } : {}),
      }),
    ),
    {
      heading: 'Show record',
      columns: ['Date', 'Show', 'Class', 'Placing'],
      rows: newestFirst(input.shows).map((s) => [d(s.date), s.showName, s.className, placingText(s)]),
    },
  ];
  // Empty notes add no section, so the heading never stands alone; when present they come last.
  if (animal.notes) sections.push({ heading: 'Notes from the breeder', text: animal.notes });
  // The inner join groups species, breed and sex, and blank parts vanish at both levels. Unlike
  // the sheet, the packet names the species even for cattle, since the reader may not know the
  // herd.
  return {
    title: `${withName(animal, ' ')}: animal record for the new owner`,
    subtitle: joinParts([
      input.herdName ? `From ${input.herdName}` : '',
      joinParts([animal.species, animal.breed, animal.sex]),
      `prepared ${fmt.date(today)}`,
    ]),
    sections,
    footer: `Keep this record going: add the animal to Fieldmark at ${input.website}. Withdrawal dates are calculated from the product records above; always follow the product label and your veterinarian.`,
  };
}
