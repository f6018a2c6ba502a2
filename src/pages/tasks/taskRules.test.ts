/*
 * Checks the barn-task rules and the report built from them as plain functions, with a fixed day
 * and instant passed in, so results don't depend on the clock. Two small builders fill in whatever
 * a case leaves out, which keeps the field under test visible. The undo cases follow a tick
 * through its chain: completeTask moves the task, tickUndo compares before and after, and
 * undoneTask applies the result to the list as stored. The dialog cases run taskForDialog and
 * taskToSave as a round trip.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../model/helpers';
import type { Animal, BarnTask } from '../../model/records';
import type { RepeatKind } from '../../model/vocab';
import { newAnimal } from '../herd/animalForm';
import { toOption } from '../common/fields';
import { buildTaskReport, taskReport } from './taskReport';
import {
  completeTask,
  doneTasks,
  newTask,
  reopenTask,
  repeatingNeedsDueMessage,
  taskAnimalChoices,
  taskForDialog,
  taskGroups,
  taskLine,
  taskToSave,
  tickUndo,
  undoneTask,
  WHOLE_BARN,
} from './taskRules';

/**
 * The rules compare due dates with this day as text, which works because both are year-month-day.
 * The instant below only ends up in doneAt and createdAt stamps.
 */
const today = '2026-06-15';
const now = new Date('2026-06-15T14:30:00.000Z');

/**
 * The defaults make an open, one-time, undated task for the whole barn. They share one createdAt,
 * so a case about ties has to set its own.
 */
const task = (id: string, over: Partial<BarnTask> = {}): BarnTask => ({
  id,
  title: id,
  notes: '',
  due: '',
  animalId: null,
  repeat: 'none',
  doneAt: '',
  createdAt: '2026-06-01T00:00:00.000Z',
  updatedAt: '',
  ...over,
});

/**
 * Tag follows id unless overridden, so a label such as "#7 Duke" can be read straight from the
 * call.
 */
const animal = (id: string, over: Partial<Animal> = {}): Animal => ({ ...newAnimal(), id, tag: id, ...over });

describe('completeTask', () => {
  // Columns are label, repeat, due date, day of the tick and expected next date. An overdue task
  // counts from the day of the tick: weekly, due on the 12th and ticked on the 15th, gives the
  // 22nd and not the 19th. One due later counts from its due date. The original day of the month
  // isn't remembered, so a task clamped to February 28 goes on to March 28.
  it.each<[string, RepeatKind, string, string, string]>([
    ['weekly, due three days ago', 'weekly', '2026-06-12', today, '2026-06-22'],
    ['daily, due tomorrow', 'daily', '2026-06-16', today, '2026-06-17'],
    ['daily, due today', 'daily', today, today, '2026-06-16'],
    ['weekly, no due date', 'weekly', '', today, '2026-06-22'],
    ['monthly on the 31st, ticked early', 'monthly', '2026-01-31', '2026-01-20', '2026-02-28'],
    ['monthly on the 31st, ticked that day', 'monthly', '2026-01-31', '2026-01-31', '2026-02-28'],
    ['monthly after clamping', 'monthly', '2026-02-28', '2026-02-10', '2026-03-28'],
    ['monthly in a leap year', 'monthly', '2028-01-31', '2028-01-31', '2028-02-29'],
    ['monthly, long overdue', 'monthly', '2026-03-31', '2026-05-31', '2026-06-30'],
  ])('%s moves on to the next due date and stays open', (_, repeat, due, on, next) => {
    // The notes are there to show that a tick carries the other fields over unchanged.
    const t = task('t', { repeat, due, notes: 'keep' });
    expect(completeTask(t, on, now)).toEqual({ ...t, due: next, doneAt: '' });
  });

  it('a one-time task is done now, and reopening empties doneAt', () => {
    const t = task('t', { due: '2026-06-10' });
    const done = completeTask(t, today, now);
    // One-time tasks keep their due date when done, which is why reopening gives back exactly the
    // task before the tick.
    expect(done).toEqual({ ...t, doneAt: now.toISOString() });
    expect(reopenTask(done)).toEqual(t);
  });
});

describe('groups and order', () => {
  // The input is deliberately out of order, with today-2 ahead of today-1. The done task is due on
  // the 10th and would land in Overdue if openTasks didn't drop it first.
  it('groups open tasks by due date, dated first, ties by creation, undated last', () => {
    const tasks = [
      task('undated-late', { createdAt: '2026-06-03T00:00:00Z' }),
      task('undated-early', { createdAt: '2026-06-01T00:00:00Z' }),
      task('later', { due: '2026-06-20' }),
      task('today-2', { due: today, createdAt: '2026-06-05T00:00:00Z' }),
      task('today-1', { due: today, createdAt: '2026-06-04T00:00:00Z' }),
      task('overdue', { due: '2026-06-14' }),
      task('done', { due: '2026-06-10', doneAt: '2026-06-11T00:00:00Z' }),
    ];
    expect(taskGroups(tasks, today).map((g) => [g.name, g.tasks.map((t) => t.id)])).toEqual([
      ['Overdue', ['overdue']],
      ['Today', ['today-1', 'today-2']],
      ['Coming up', ['later']],
      ['Whenever', ['undated-early', 'undated-late']],
    ]);
    expect(taskGroups([task('x', { due: '2026-06-30' })], today).map((g) => g.name)).toEqual(['Coming up']);
  });

  it('lists the 30 latest done tasks, latest first', () => {
    // Month 4 is May, and days past its end roll over, so d39 falls on June 9. Each task is done
    // one day after the one before; of the 40, the latest 30 are d39 down to d10.
    const done = Array.from({ length: 40 }, (_, i) => task(`d${i}`, { doneAt: new Date(Date.UTC(2026, 4, 1 + i)).toISOString() }));
    const listed = doneTasks([...done, task('open')]);
    expect(listed).toHaveLength(30);
    expect(listed[0].id).toBe('d39');
    expect(listed[29].id).toBe('d10');
    expect(taskGroups(done, today)).toEqual([]);
  });

  it('writes the line under the title from the animal, due date, repeat and notes', () => {
    const animals = [animal('7', { name: 'Duke' })];
    // Expected text goes through formatDate, so this case doesn't pin the date format. The repeat
    // label is lower-cased here, unlike in the report.
    expect(taskLine(task('t', { animalId: '7', due: today, repeat: 'weekly', notes: 'Halter' }), animals)).toBe(
      `#7 Duke · ${formatDate(today)} · every week · Halter`,
    );
    // An animal id with no match yields an empty label, and empty parts are dropped before
    // joining, so no stray separator remains.
    expect(taskLine(task('t', { animalId: 'gone' }), animals)).toBe('');
  });
});

describe('the task dialog', () => {
  // One Active by default, one Sold, one Show without a name: the first and third are on hand, and
  // the third is labelled by its tag alone.
  const animals = [animal('1', { name: 'Ruby' }), animal('2', { status: 'Sold', name: 'Daisy' }), animal('3', { status: 'Show' })];
  const labels = (stored: string | null) => taskAnimalChoices(animals, stored).map((c) => toOption(c).label);

  it('offers the whole barn and on-hand animals, plus the stored animal when it is no longer on hand', () => {
    expect(labels(null)).toEqual(['Whole barn', '#1 Ruby', '#3']);
    // Sold animal 2 comes right after the whole barn, ahead of those on hand. Animal 1 below is
    // already on hand, so it isn't listed twice.
    expect(labels('2')).toEqual(['Whole barn', '#2 Daisy', '#1 Ruby', '#3']);
    expect(labels('1')).toEqual(['Whole barn', '#1 Ruby', '#3']);
    expect(labels('deleted')).toEqual(['Whole barn', 'Animal no longer in the herd', '#1 Ruby', '#3']);
  });

  it('an unchanged save keeps a sold animal; the whole barn and the empty choice store none', () => {
    const sold = task('t', { animalId: '2', title: '  Deliver  ' });
    // Only the title differs after the round trip, because saving trims it.
    expect(taskToSave(taskForDialog(sold))).toEqual({ ...sold, title: 'Deliver' });
    const barn = task('b');
    expect(taskForDialog(barn).animalId).toBe(WHOLE_BARN);
    expect(taskToSave(taskForDialog(barn)).animalId).toBeNull();
    // An empty string is what the dialog's own empty choice gives; it is stored as null, just like
    // WHOLE_BARN.
    expect(taskToSave({ ...barn, animalId: '' }).animalId).toBeNull();
  });

  it('refuses a repeating task without a due date', () => {
    expect(() => taskToSave(task('t', { repeat: 'daily' }))).toThrow(repeatingNeedsDueMessage);
    expect(taskToSave(task('t', { repeat: 'daily', due: today })).repeat).toBe('daily');
  });

  it('a new task is due today, once, for the whole barn, created now', () => {
    // A partial match, since the id is newly generated for each task.
    expect(newTask('Order feed', today, now)).toMatchObject({
      title: 'Order feed',
      notes: '',
      due: today,
      animalId: null,
      repeat: 'none',
      doneAt: '',
      createdAt: now.toISOString(),
    });
  });
});

describe('task report', () => {
  it('has a section per shown group with the animal or "Whole barn"', () => {
    const animals = [animal('7', { name: 'Duke' })];
    // One overdue, one undated and untitled, one done. The done task is missing from both the
    // sections and the count, hence "2 open" below.
    const doc = buildTaskReport(
      [task('a', { title: 'Walk', due: '2026-06-14', animalId: '7', repeat: 'daily', notes: 'Slow' }), task('b', { title: '' }), task('c', { doneAt: now.toISOString() })],
      animals,
      today,
    );
    expect(doc.title).toBe(`Barn Tasks — ${formatDate(today)}`);
    expect(doc.subtitle).toBe(`2 open · printed ${formatDate(today)}`);
    expect(doc.sections.map((s) => s.heading)).toEqual(['Overdue', 'Whenever']);
    expect(doc.sections[0].columns).toEqual(['', 'Task', 'Animal', 'Due', 'Repeat', 'Notes']);
    expect(doc.sections[0].rows).toEqual([['☐', 'Walk', '#7 Duke', formatDate('2026-06-14'), 'Every day', 'Slow']]);
    // An empty title falls back to "Barn task". The report spells out "Whole barn", where taskLine
    // leaves the animal out.
    expect(doc.sections[1].rows).toEqual([['☐', 'Barn task', 'Whole barn', '', '', '']]);
    expect(taskReport([], [], today).name).toBe('Fieldmark barn tasks 2026-06-15');
    expect(taskReport([], [], today).subject).toBe(`Barn tasks — ${formatDate(today)}`);
  });
});

describe('"Undo" after a tick', () => {
  // Shared by the cases below: the tick on the 15th moves the due date from June 12 to June 22.
  // Sharing works because the rules return copies and leave their input alone.
  const weekly = task('w', { repeat: 'weekly', due: '2026-06-12', notes: 'old' });
  const moved = completeTask(weekly, today, now);

  it.each([
    { label: 'a repeating task moved on', before: weekly, undo: { taskId: 'w', previousDue: '2026-06-12', movedTo: '2026-06-22' } },
    { label: 'a one-time task done', before: task('o', { due: today }), undo: null },
    { label: 'a done task reopened', before: task('d', { repeat: 'daily', due: today, doneAt: now.toISOString() }), undo: null },
  ])('$label offers $undo', ({ before, undo }) => {
    // Mirrors a checkbox: a done task is reopened, an open one completed. The reopened daily task
    // gets no undo because it was done before the tick.
    const after = before.doneAt ? reopenTask(before) : completeTask(before, today, now);
    expect(tickUndo(before, after)).toEqual(undo);
  });

  it('puts back only the due date, on the task as stored now', () => {
    const undo = tickUndo(weekly, moved)!;
    // Another client changed the notes since the tick.
    const stored = { ...moved, notes: 'new' };
    // The newer notes survive because the undo holds only dates and an id, and is applied to the
    // stored task instead of the copy from before the tick.
    expect(undoneTask(undo, [stored])).toEqual({ ...stored, due: '2026-06-12' });
  });

  // An undo applies only while the stored task is open and still due on movedTo, June 22. A due
  // date of June 29 means a later change that must not be overwritten.
  it.each([
    { label: 'the task moved again', tasks: [{ ...moved, due: '2026-06-29' }] },
    { label: 'the task was done elsewhere', tasks: [{ ...moved, doneAt: now.toISOString() }] },
    { label: 'the task is gone', tasks: [] },
  ])('offers nothing once $label', ({ tasks }) => {
    expect(undoneTask(tickUndo(weekly, moved)!, tasks)).toBeNull();
  });
});
