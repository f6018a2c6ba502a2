// The show prep sheet: file name, e-mail subject and the Word document of one show.
import { formatDate, formatPounds } from '../../model/helpers';
import type { Animal, HealthRecord, ShowEvent, ShowResult, WeighIn } from '../../model/records';
import type { ReportDescription, ReportDoc } from '../../reports/reportDoc';
import {
  checklistCounts,
  currentWeight,
  dateText,
  daysUntil,
  enteredAnimals,
  placingText,
  showName,
  withdrawalPastShowDay,
} from './showRules';


/**
 * From Jun 15 to a start on Jun 20 this reads "5". Without a start date there is nothing to count,
 * and the field stays blank.
 */
function daysToGoText(show: ShowEvent, today: string): string {
  const days = daysUntil(show.startDate, today);
  if (days === null) return '';
  if (days < 0) return 'Done';
  return days === 0 ? 'Today' : String(days);
}

interface ShowSheetInput {
  show: ShowEvent;
  animals: readonly Animal[];
  results: readonly ShowResult[];
  weights: readonly WeighIn[];
  health: readonly HealthRecord[];
  today: string;
}

/**
 * Name and subject are ready at once, while the document is built only when `doc` is called, from
 * the records given here.
 */
export function showReport(input: ShowSheetInput): ReportDescription {
  return { name: `Fieldmark show ${input.show.name || 'show'}`, subject: `Show prep — ${showName(input.show)}`, doc: () => buildShowSheet(input) };
}

export function buildShowSheet({ show, animals, results, weights, health, today }: ShowSheetInput): ReportDoc {
  // The rows come in tag order, and a result whose animal is not in the herd is left out, so the
  // head count in the subtitle matches the table.
  const entries = enteredAnimals(show, results, animals);
  const { done, total } = checklistCounts(show.checklist);
  const dates = show.startDate ? dateText(show) : '';
  // Blank parts are filtered out before joining, so a show without dates or location leaves no
  // stray separators.
  const subtitle = [dates, show.location, `${entries.length} head`, `printed ${formatDate(today)}`].filter(Boolean).join(' · ');
  const doc: ReportDoc = {
    title: showName(show),
    subtitle,
    sections: [
      {
        heading: 'Details',
        fields: [
          ['Dates', dates],
          ['Location', show.location],
          ['Entry deadline', show.entryDeadline ? formatDate(show.entryDeadline) : ''],
          ['Days to go', daysToGoText(show, today)],
          ['Checklist', `${done} of ${total} done`],
        ],
      },
      {
        heading: 'Animals entered',
        columns: ['Tag', 'Name', 'Sex', 'Breed', 'Class', 'Current wt', 'Placing', 'Withdrawal'],
        rows: entries.map(({ animal, result }) => {
          // An empty string means no withdrawal runs past the show day, and it leaves the cell
          // blank. The placing below is given `String`, so it reads "1 of 12" and not "1st of 12".
          const withdrawal = withdrawalPastShowDay(show, animal.id, health, today);
          return [
            animal.tag,
            animal.name,
            animal.sex,
            animal.breed,
            result.className,
            formatPounds(currentWeight(animal, weights)),
            placingText(result, String),
            withdrawal ? formatDate(withdrawal) : '',
          ];
        }),
      },
      {
        heading: 'Prep checklist',
        columns: ['Done', 'Item'],
        rows: show.checklist.map((item) => [item.done ? '☑' : '☐', item.text]),
      },
    ],
  };
  // Added last and only when there is text; the other three sections are present even when they
  // have no rows.
  if (show.notes) doc.sections.push({ heading: 'Notes', text: show.notes });
  return doc;
}
