// The page of one show: header, four figures, the animals entered, the prep checklist and the notes.
import { useState, type KeyboardEvent } from 'react';
import { formatDate, formatPounds, ordinal } from '../../model/helpers';
import type { HerdData, ShowEvent, ShowResult } from '../../model/records';
import { CalendarButton } from '../calendar/CalendarButton';
import { PageHeader } from '../common/PageHeader';
import { StatusBadge } from '../common/StatusBadge';
import { showReport } from './showReport';
import {
  checklistCounts,
  countdownFigure,
  currentWeight,
  deadlineFigure,
  enteredAnimals,
  placingText,
  resultDue,
  showName,
  whenAndWhere,
  withdrawalPastShowDay,
  type Entry,
  type Figure,
} from './showRules';

/**
 * The page gets its records and actions from outside and saves nothing itself.
 */
interface ShowDetailProps {
  show: ShowEvent;
  data: HerdData;
  today: string;
  /** A page action is running: the checklist, Delete and "Who's going?" wait for it. */
  busy: boolean;
  /**
   * Locks the same controls as busy, and Edit as well, which a running action leaves enabled.
   */
  viewOnly: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onChangeEntries: () => void;
  onOpenResult: (result: ShowResult) => void;
  /**
   * The index is the position in show.checklist as rendered. Ids can repeat and would not single
   * out one item, so the receiver must apply the index to the same list in the same order.
   */
  onToggle: (index: number) => void;
  onRemove: (index: number) => void;
  /** Answers whether the item was saved, so the box keeps its text after a failure. */
  onAdd: (text: string) => Promise<boolean>;
}

/**
 * The length limit works on the text as displayed: "12/14" has 5 characters and keeps the big
 * type, while "100/120" has 7 and gets the smaller text style. An empty or absent caption leaves
 * out its line.
 */
function FigureCard({ figure, label }: { figure: Figure; label: string }) {
  return (
    <div className="card show-figure" aria-label={label}>
      {/* A date as a figure would wrap in the big type that suits a number. */}
      <div className={`show-figure-value${figure.value.length > 6 ? ' as-text' : ''}${figure.tone === 'gold' ? ' due-soon' : ''}`}>{figure.value}</div>
      {figure.caption && <div className="muted show-figure-caption">{figure.caption}</div>}
    </div>
  );
}

/**
 * Figures, entries and report are worked out from the props on each render, so they follow the
 * data after a reload. The text of the new checklist item is the only state kept here.
 */
export function ShowDetail(props: ShowDetailProps) {
  const { show, data, today, busy, viewOnly } = props;
  // Covers Delete, Change and the checklist. Opening a result is not tied to it, so entry rows
  // still respond in view-only mode.
  const locked = busy || viewOnly;
  const [text, setText] = useState('');
  // data.shows holds the animals' result records, not the show events; the report below receives
  // the same list as its results. An animal is listed here through such a record.
  const entries = enteredAnimals(show, data.shows, data.animals);
  const { done, total } = checklistCounts(show.checklist);
  // Spaces alone do not count as an item, but the text itself is passed on as typed, so trimming
  // is left to onAdd.
  const canAdd = text.trim() !== '' && !locked;

  // Tests canAdd itself rather than relying on the button being disabled, since it is called from
  // the form's submit event. The box is emptied only after onAdd has answered true.
  async function add() {
    if (!canAdd) return;
    if (await props.onAdd(text)) setText('');
  }

  return (
    <div className="show-page">
      <PageHeader
        inline
        classes={{ head: 'card show-header', actions: 'show-actions' }}
        heading={
          <div>
            <h2 className="show-title">{showName(show)}</h2>
            <p className="muted">{whenAndWhere(show)}</p>
            <span className="print-only">
              <StatusBadge status="Show" />
            </span>
          </div>
        }
        report={showReport({ show, animals: data.animals, results: data.shows, weights: data.weights, health: data.health, today })}
        actions={
          <>
            <CalendarButton />
            <button type="button" className="btn" disabled={viewOnly} onClick={props.onEdit}>
              Edit
            </button>
            <button type="button" className="btn btn-danger" disabled={locked} onClick={props.onDelete}>
              Delete
            </button>
          </>
        }
      />

      <div className="show-figures">
        <FigureCard label="Countdown" figure={countdownFigure(show, today)} />
        <FigureCard label="Head" figure={{ value: String(entries.length), caption: 'head' }} />
        <FigureCard label="Prep" figure={{ value: `${done}/${total}`, caption: 'prep done' }} />
        <FigureCard label="Entry deadline" figure={deadlineFigure(show, today)} />
      </div>

      <section className="card show-entries" aria-label="Animals entered">
        <div className="card-head">
          <h3>Animals entered</h3>
          <button type="button" className="btn btn-small no-print" disabled={locked} onClick={props.onChangeEntries}>
            Change
          </button>
        </div>
        {entries.length === 0 ? (
          <p className="muted">No animals picked yet.</p>
        ) : (
          <ul className="entry-list">
            {entries.map((entry) => (
              <EntryRow key={entry.result.id} entry={entry} {...props} />
            ))}
          </ul>
        )}
      </section>

      <section className="card show-checklist" aria-label="Prep checklist">
        <h3>Prep checklist</h3>
        <ul className="checklist">
          {show.checklist.map((item, index) => (
            // Stored ids may repeat (two items added in one millisecond), so the position is part of the key.
            <li key={`${index}-${item.id}`} className={item.done ? 'check-item done' : 'check-item'}>
              <label>
                <input type="checkbox" checked={item.done} disabled={locked} onChange={() => props.onToggle(index)} />
                <span className="check-text">{item.text}</span>
              </label>
              <button type="button" className="remove-item no-print" title="Remove" aria-label={`Remove ${item.text}`} disabled={locked} onClick={() => props.onRemove(index)}>
                ✕
              </button>
            </li>
          ))}
        </ul>
        <form
          className="add-item no-print"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed text.
            e.preventDefault();
            // The handler does not wait for the save; a failure is expected as false from onAdd,
            // not as a rejection.
            void add();
          }}
        >
          <input type="text" aria-label="New checklist item" placeholder="Add an item…" value={text} onChange={(e) => setText(e.target.value)} />
          <button type="submit" className="btn" disabled={!canAdd}>
            Add
          </button>
        </form>
      </section>

      {show.notes && (
        <section className="card show-notes" aria-label="Notes">
          <h3>Notes</h3>
          <p className="keep-lines">{show.notes}</p>
        </section>
      )}
    </div>
  );
}

/**
 * Receives the page's props through the spread, but uses only the four named here besides the
 * entry. The whole row acts as a button, with a link to the animal inside it, so both the click
 * and the key handling have to keep the two apart.
 */
function EntryRow({ entry, show, data, today, onOpenResult }: { entry: Entry } & ShowDetailProps) {
  const { animal, result } = entry;
  const weight = currentWeight(animal, data.weights);
  // Empty parts are dropped before joining, so no stray dots appear: a heifer with no class and no
  // weight reads "Heifer · Class not set". The class always has a text, while a missing sex or
  // weight simply vanishes.
  const line = [animal.sex, result.className || 'Class not set', weight === null ? '' : formatPounds(weight)].filter(Boolean).join(' · ');
  // Gives the date the withdrawal ends when it reaches past the show, and something falsy
  // otherwise, which hides the warning. A 3-day withdrawal from two days ago ends tomorrow and is
  // therefore flagged for a show held only today.
  const withdrawal = withdrawalPastShowDay(show, animal.id, data.health, today);
  const open = () => onOpenResult(result);
  // Keys pressed on the link inside bubble up to the row. Reacting only when the row itself is the
  // target lets Enter on the link follow it without opening the result too.
  const keyDown = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      // Space would otherwise scroll the page.
      e.preventDefault();
      open();
    }
  };
  // The right-hand side shows the placing once there is one, else "Add result" once the result is
  // due, else nothing. The link stops its click from bubbling, because the row would otherwise
  // open the result while the browser leaves for the animal's page.
  return (
    <li className="entry-row" tabIndex={0} onClick={open} onKeyDown={keyDown}>
      <div className="entry-main">
        <div>
          <a href={`#/animal/${encodeURIComponent(animal.id)}`} onClick={(e) => e.stopPropagation()}>
            #{animal.tag}
          </a>
          {animal.name ? ` · ${animal.name}` : ''}
        </div>
        <div className="muted entry-line">{line}</div>
        {withdrawal && <div className="overdue entry-withdrawal">Withdrawal until {formatDate(withdrawal)} — past show day</div>}
      </div>
      <div className="entry-placing">
        {result.placing !== null ? (
          <span className={result.placing === 1 ? 'first-place' : undefined}>{placingText(result, ordinal)}</span>
        ) : resultDue(show, today) ? (
          <span className="link-text no-print">Add result</span>
        ) : null}
      </div>
    </li>
  );
}
