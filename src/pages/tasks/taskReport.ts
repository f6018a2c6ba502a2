// The barn task list as a report: file name, e-mail subject and the Word document.
import { formatDate } from '../../model/helpers';
import type { Animal, BarnTask } from '../../model/records';
import type { ReportDescription, ReportDoc } from '../../reports/reportDoc';
import { openTasks, repeatText, taskAnimalLabel, taskGroups, taskTitle } from './taskRules';

/**
 * The file name carries the date as stored, while the subject uses the formatted one.
 */
export function taskReport(tasks: readonly BarnTask[], animals: readonly Animal[], today: string): ReportDescription {
  return {
    name: `Fieldmark barn tasks ${today}`,
    subject: `Barn tasks — ${formatDate(today)}`,
    // Built only when called: the page makes this description on each render, and the document is
    // seldom needed then.
    doc: () => buildTaskReport(tasks, animals, today),
  };
}

/**
 * Uses the same grouping as the page, one section per group. Each row's six cells must stay in the
 * order of columns; a task without an animal label reads "Whole barn".
 */
export function buildTaskReport(tasks: readonly BarnTask[], animals: readonly Animal[], today: string): ReportDoc {
  const todayText = formatDate(today);
  return {
    title: `Barn Tasks — ${todayText}`,
    subtitle: `${openTasks(tasks).length} open · printed ${todayText}`,
    sections: taskGroups(tasks, today).map((group) => ({
      heading: group.name,
      columns: ['', 'Task', 'Animal', 'Due', 'Repeat', 'Notes'],
      rows: group.tasks.map((t) => [
        '☐',
        taskTitle(t),
        taskAnimalLabel(t, animals) || 'Whole barn',
        t.due ? formatDate(t.due) : '',
        repeatText(t),
        t.notes,
      ]),
    })),
  };
}
