// Barn task rules: order and groups, the repeat rules of ticking a task off, and the dialog's fields.
import { addDays, addMonthsClamped, formatDate, newId, todayLocal } from '../../model/helpers';
import { blankRecord, type Animal, type BarnTask } from '../../model/records';
import { repeatKinds, repeatLabels } from '../../model/vocab';
import type { FieldChoice, FieldDescriptor } from '../common/fields';

export const repeatingNeedsDueMessage = 'Repeating tasks need a first due date.';

export function newTask(title = '', today = todayLocal(), now = new Date()): BarnTask {
  return blankRecord('tasks', { id: newId(), title, due: today, createdAt: now.toISOString() });
}

export function taskTitle(task: Pick<BarnTask, 'title'>): string {
  return task.title || 'Barn task';
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Open tasks: dated ones first by date, then undated; ties in the order they were created. */
export function openTasks(tasks: readonly BarnTask[]): BarnTask[] {
  return tasks
    .filter((t) => !t.doneAt)
    .sort((a, b) => {
      if (!a.due !== !b.due) return a.due ? -1 : 1;
      return byText(a.due, b.due) || byText(a.createdAt, b.createdAt);
    });
}

const DONE_LIST_LIMIT = 30;

/** Done tasks, latest first, at most the 30 latest. */
export function doneTasks(tasks: readonly BarnTask[]): BarnTask[] {
  return tasks
    .filter((t) => t.doneAt)
    .sort((a, b) => byText(b.doneAt, a.doneAt))
    .slice(0, DONE_LIST_LIMIT);
}

export type TaskGroupName = 'Overdue' | 'Today' | 'Coming up' | 'Whenever';

interface TaskGroup {
  name: TaskGroupName;
  tasks: BarnTask[];
}

/** The open tasks by when they are due, each group in open-task order; empty groups left out. */
export function taskGroups(tasks: readonly BarnTask[], today: string): TaskGroup[] {
  const groups: Record<TaskGroupName, BarnTask[]> = { Overdue: [], Today: [], 'Coming up': [], Whenever: [] };
  for (const task of openTasks(tasks)) {
    if (!task.due) groups.Whenever.push(task);
    else if (task.due < today) groups.Overdue.push(task);
    else if (task.due === today) groups.Today.push(task);
    else groups['Coming up'].push(task);
  }
  return (Object.keys(groups) as TaskGroupName[]).filter((name) => groups[name].length > 0).map((name) => ({ name, tasks: groups[name] }));
}

function animalLabel(animal: Pick<Animal, 'tag' | 'name'>): string {
  return animal.name ? `#${animal.tag} ${animal.name}` : `#${animal.tag}`;
}

/** "#tag name" for an animal in the herd; empty for the whole barn or an animal no longer there. */
export function taskAnimalLabel(task: BarnTask, animals: readonly Animal[]): string {
  if (!task.animalId) return '';
  const animal = animals.find((a) => a.id === task.animalId);
  return animal ? animalLabel(animal) : '';
}

export function repeatText(task: BarnTask): string {
  return task.repeat === 'none' ? '' : repeatLabels[task.repeat];
}

/** The lighter line under a task's title. */
export function taskLine(task: BarnTask, animals: readonly Animal[]): string {
  return [taskAnimalLabel(task, animals), task.due ? formatDate(task.due) : '', repeatText(task).toLowerCase(), task.notes]
    .filter(Boolean)
    .join(' · ');
}

/**
 * Ticking an open task off. A one-time task is done now; a repeating one moves on from its due date, or
 * from today when that has passed (or it has none), and stays open.
 */
export function completeTask(task: BarnTask, today = todayLocal(), now = new Date()): BarnTask {
  if (task.repeat === 'none') return { ...task, doneAt: now.toISOString() };
  const base = task.due && task.due >= today ? task.due : today;
  const due = task.repeat === 'daily' ? addDays(base, 1) : task.repeat === 'weekly' ? addDays(base, 7) : addMonthsClamped(base, 1);
  return { ...task, due, doneAt: '' };
}

/** What "Undo" after ticking a repeating task puts back: its due date before the tick. */
export interface TickUndo {
  taskId: string;
  previousDue: string;
  movedTo: string;
}

/** The undo a tick offers: only a repeating task moves on (and stays open); a one-time task is in the done list. */
export function tickUndo(before: BarnTask, after: BarnTask): TickUndo | null {
  if (before.repeat === 'none' || before.doneAt || after.doneAt) return null;
  return { taskId: before.id, previousDue: before.due, movedTo: after.due };
}

/** The task to save for "Undo": as stored now, with only its due date set back; null once it has moved on. */
export function undoneTask(undo: TickUndo, tasks: readonly BarnTask[]): BarnTask | null {
  const task = tasks.find((t) => t.id === undo.taskId);
  if (!task || task.doneAt || task.due !== undo.movedTo) return null;
  return { ...task, due: undo.previousDue };
}

export function reopenTask(task: BarnTask): BarnTask {
  return { ...task, doneAt: '' };
}

// ---- The task dialog ----

// The select's value for the whole barn: the dialog adds its own empty choice to an optional select,
// and two choices with the same value cannot be told apart. Saving turns it back into none.
export const WHOLE_BARN = ':whole-barn';
const removedAnimalLabel = 'Animal no longer in the herd';

/** What the dialog edits: the task, its empty animal as the whole-barn choice. */
export function taskForDialog(task: BarnTask): BarnTask {
  return { ...task, animalId: task.animalId || WHOLE_BARN };
}

/**
 * "Whole barn", then the animals on hand (Active or Show). A task's stored animal that is not among them
 * (sold, say) is offered too, so an unchanged save keeps it; new choices stay limited.
 */
export function taskAnimalChoices(animals: readonly Animal[], storedAnimalId: string | null): FieldChoice[] {
  const onHand = animals.filter((a) => a.status === 'Active' || a.status === 'Show');
  const choices: FieldChoice[] = [{ value: WHOLE_BARN, label: 'Whole barn' }];
  if (storedAnimalId && storedAnimalId !== WHOLE_BARN && !onHand.some((a) => a.id === storedAnimalId)) {
    const stored = animals.find((a) => a.id === storedAnimalId);
    choices.push({ value: storedAnimalId, label: stored ? animalLabel(stored) : removedAnimalLabel });
  }
  for (const a of onHand) choices.push({ value: a.id, label: animalLabel(a) });
  return choices;
}

export function taskFields(animals: readonly Animal[], storedAnimalId: string | null): FieldDescriptor<BarnTask>[] {
  return [
    { key: 'title', label: 'Task', full: true, required: true, placeholder: 'e.g. Rinse and blow dry, Order feed' },
    { key: 'due', label: 'Due (optional)', type: 'date' },
    {
      key: 'repeat',
      label: 'Repeat',
      type: 'select',
      required: true,
      options: repeatKinds.map((kind) => ({ value: kind, label: repeatLabels[kind] })),
    },
    { key: 'animalId', label: 'Animal', type: 'select', options: taskAnimalChoices(animals, storedAnimalId) },
    { key: 'notes', label: 'Notes', type: 'textarea' },
  ];
}

/** What Save stores; throws the message the dialog shows for a repeating task without a due date. */
export function taskToSave(task: BarnTask): BarnTask {
  if (task.repeat !== 'none' && !task.due) throw new Error(repeatingNeedsDueMessage);
  const animalId = task.animalId && task.animalId !== WHOLE_BARN ? task.animalId : null;
  return { ...task, title: task.title.trim(), animalId };
}
