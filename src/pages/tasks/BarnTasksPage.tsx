// Barn tasks: open chores grouped by when they are due, ticked off (repeating ones move on), the done list.
import { useEffect, useRef, useState } from 'react';
import { navigate } from '../../app/route';
import { useSession } from '../../app/SessionContext';
import { formatDate, todayLocal } from '../../model/helpers';
import type { Animal, BarnTask, HerdData } from '../../model/records';
import { taskSuggestions } from '../../model/vocab';
import { CalendarButton } from '../calendar/CalendarButton';
import { FormDialog } from '../common/FormDialog';
import { useAction, useWriteLock } from '../common/useAction';
import { PageHeader } from '../common/PageHeader';
import { taskReport } from './taskReport';
import {
  completeTask,
  doneTasks,
  newTask,
  reopenTask,
  taskAnimalLabel,
  taskFields,
  taskForDialog,
  taskGroups,
  taskLine,
  taskTitle,
  taskToSave,
  tickUndo,
  undoneTask,
  type TaskGroupName,
  type TickUndo,
} from './taskRules';
import '../shows/shows.css';

/**
 * Groups not named here get no class, so their headings keep the plain colour.
 */
const groupTone: Partial<Record<TaskGroupName, string>> = { Overdue: 'overdue', Today: 'due-soon' };

/**
 * Derives the groups and the done list from the session's herd data on each render and keeps only
 * screen state itself: the open dialog, the done list toggle and the pending undo. Changes go to
 * the store, and the page shows them once new herd data arrives.
 */
export function BarnTasksPage() {
  const { dataOrEmpty: data, store } = useSession();
  // stored tells a task already in the herd from a fresh draft. It decides the dialog's title,
  // whether Delete is offered, and whether the save names a task to replace or passes null.
  const [editing, setEditing] = useState<{ task: BarnTask; stored: boolean } | null>(null);
  const [showDone, setShowDone] = useState(false);
  // Ticks and chips are page actions (reload either way, failures in an alert); the dialog has its own.
  const { busy, run } = useAction();
  const dialogAction = useAction();
  // locked also covers a running page action and turns off ticks, chips and Undo; viewOnly alone
  // governs the add button, which therefore stays usable while a tick is being saved.
  const { viewOnly, locked } = useWriteLock(busy);
  const today = todayLocal();
  const todayText = formatDate(today);
  const groups = taskGroups(data.tasks, today);
  const done = doneTasks(data.tasks);

  // "Undo" after ticking a repeating task: offered until the next action or the next reload of the herd.
  const [undo, setUndo] = useState<TickUndo | null>(null);
  // The herd data object the current offer was first seen with; null means the offer is new and
  // not yet tied to one.
  const undoSeenWith = useRef<HerdData | null>(null);
  useEffect(() => {
    if (!undo) return;
    // The first run after an offer only remembers the data object. A later run with a different
    // object means the herd was reloaded, and the offer is dropped. The test is by identity, so
    // equal contents in a new object still end it.
    if (undoSeenWith.current === null) undoSeenWith.current = data;
    else if (undoSeenWith.current !== data) setUndo(null);
  }, [data, undo]);
  // Each change of the offer goes through here, because the ref must be cleared along with it. A
  // ref left from an earlier offer would make the effect withdraw the new one at once.
  const offerUndo = (next: TickUndo | null) => {
    undoSeenWith.current = null;
    setUndo(next);
  };

  // Serves both lists: a task with doneAt set is reopened, any other is completed. The undo is
  // worked out from the task before and after, but offered only in the then step, not at the
  // click.
  const tick = (task: BarnTask) => {
    offerUndo(null);
    const next = task.doneAt ? reopenTask(task) : completeTask(task, today);
    const offered = tickUndo(task, next);
    return run(() => store.saveBarnTask(next, task), { then: () => offerUndo(offered) });
  };
  const suggest = (title: string) => {
    offerUndo(null);
    return run(() => store.saveBarnTask(newTask(title, today), null));
  };
  const open = (task: BarnTask) => {
    offerUndo(null);
    setEditing({ task, stored: true });
  };
  // Asks undoneTask again with the present tasks, since the list may have changed after the tick.
  // When it gives null, the offer is cleared and nothing is written.
  const undoTick = () => {
    const back = undo ? undoneTask(undo, data.tasks) : null;
    offerUndo(null);
    if (back) void run(() => store.saveBarnTask(back, data.tasks.find((t) => t.id === back.id) ?? null));
  };
  // Checked on each render too, so the Undo button appears only while there is a task to put back.
  const undoable = undo && undoneTask(undo, data.tasks) ? undo.taskId : null;
  const rowProps = { animals: data.animals, busy: locked, onTick: tick, onOpen: open, undoable, onUndo: undoTick };

  return (
    <section className="page tasks-page">
      <PageHeader
        title="Barn tasks"
        inline
        report={taskReport(data.tasks, data.animals, today)}
        actions={
          <>
            <CalendarButton />
            <button
              type="button"
              className="btn btn-primary"
              disabled={viewOnly}
              onClick={() => {
                // Opening the dialog counts as the next action, so it ends a pending undo just as
                // a tick or a chip does.
                offerUndo(null);
                setEditing({ task: newTask('', today), stored: false });
              }}
            >
              + Add a task
            </button>
          </>
        }
        printed={
          <p>
            <b>Fieldmark · Barn tasks — {todayText}</b>
          </p>
        }
      />

      {groups.length === 0 ? (
        <section className="card task-card" aria-label="Nothing on the list">
          <h2>Nothing on the list</h2>
          <p className="muted">Add a chore, or start with one of these:</p>
          <div className="going-chips no-print">
            {taskSuggestions.map((title) => (
              <button key={title} type="button" className="chip" disabled={locked} onClick={() => void suggest(title)}>
                {title}
              </button>
            ))}
          </div>
        </section>
      ) : (
        groups.map((group) => (
          <section key={group.name} className="card task-card" aria-label={group.name}>
            <h2 className={groupTone[group.name]}>{group.name}</h2>
            <ul className="task-list">
              {group.tasks.map((task) => (
                <TaskRow key={task.id} task={task} {...rowProps} />
              ))}
            </ul>
          </section>
        ))
      )}

      {done.length > 0 && (
        <section className="card task-card no-print" aria-label="Done">
          <div className="card-head">
            <h2>Done ({done.length})</h2>
            <button type="button" className="btn btn-small" aria-expanded={showDone} onClick={() => setShowDone((s) => !s)}>
              {showDone ? 'Hide' : 'Show'}
            </button>
          </div>
          {showDone && (
            <ul className="task-list">
              {done.map((task) => (
                <TaskRow key={task.id} task={task} {...rowProps} />
              ))}
            </ul>
          )}
        </section>
      )}

      {editing && (
        <FormDialog<BarnTask>
          title={editing.stored ? 'Edit task' : 'Add a task'}
          value={taskForDialog(editing.task)}
          fields={taskFields(data.animals, editing.task.animalId)}
          onCancel={() => setEditing(null)}
          onSave={(value) => dialogAction.run(() => store.saveBarnTask(taskToSave(value), editing.stored ? editing.task : null), { failure: 'dialog', close: () => setEditing(null) })}
          onDelete={
            editing.stored
              ? () => dialogAction.run(() => store.softDelete('tasks', editing.task.id), { failure: 'dialog', close: () => setEditing(null) })
              : undefined
          }
        />
      )}
    </section>
  );
}

interface TaskRowProps {
  task: BarnTask;
  animals: readonly Animal[];
  /**
   * Receives the page's locked value. It disables the checkbox and Undo, while the title and "Open
   * animal" still respond.
   */
  busy: boolean;
  onTick: (task: BarnTask) => void;
  onOpen: (task: BarnTask) => void;
  /** The id of the task whose last tick "Undo" can take back, if any. */
  undoable: string | null;
  /**
   * Takes no task, because the page holds one undo at a time.
   */
  onUndo: () => void;
}

/**
 * One row for both open and finished tasks. doneAt alone decides the row's class, the checkbox
 * state and its label, so the same onTick can complete or reopen.
 */
function TaskRow({ task, animals, busy, onTick, onOpen, undoable, onUndo }: TaskRowProps) {
  const line = taskLine(task, animals);
  // Goes by the label and not by animalId, so a task whose animal yields no label gets no "Open
  // animal" button.
  const hasAnimal = taskAnimalLabel(task, animals) !== '';
  const title = taskTitle(task);
  return (
    <li className={task.doneAt ? 'task-row done' : 'task-row'}>
      <input
        type="checkbox"
        className="no-print"
        aria-label={task.doneAt ? `Reopen ${title}` : `Done: ${title}`}
        checked={Boolean(task.doneAt)}
        disabled={busy}
        onChange={() => onTick(task)}
      />
      <span className="print-only task-box" aria-hidden="true">
        ☐
      </span>
      {/* Not a button element: buttons are left off paper, and the title is what the printed list is for. */}
      <div
        role="button"
        tabIndex={0}
        className="task-text"
        onClick={() => onOpen(task)}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard clicks from the browser, so Enter and
          // Space are handled here. preventDefault keeps Space from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen(task);
          }
        }}
      >
        <span className="task-title">{title}</span>
        {line && <span className="muted task-line">{line}</span>}
      </div>
      {undoable === task.id && (
        <button type="button" className="btn btn-small no-print" disabled={busy} onClick={onUndo}>
          Undo
        </button>
      )}
      {hasAnimal && task.animalId && (
        <button type="button" className="btn btn-small no-print" onClick={() => navigate(`animal/${encodeURIComponent(task.animalId ?? '')}`)}>
          Open animal
        </button>
      )}
    </li>
  );
}
