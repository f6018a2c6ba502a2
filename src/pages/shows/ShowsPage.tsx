// The show calendar: shows coming up and past on the left, the selected show's page on the right.
import { useState } from 'react';
import { navigate } from '../../app/route';
import { useRoute } from '../../app/router';
import { useSession } from '../../app/SessionContext';
import { todayLocal } from '../../model/helpers';
import type { ShowEvent, ShowResult } from '../../model/records';
import { CalendarButton } from '../calendar/CalendarButton';
import { FormDialog } from '../common/FormDialog';
import { useAction, useWriteLock } from '../common/useAction';
import { useAddKey } from '../common/useAddKey';
import { ShowDetail } from './ShowDetail';
import { placingError, resultFields, showEventError, showFields, showToSave } from './showForms';
import {
  addItem,
  checklistCounts,
  countdownLabel,
  deadlineNote,
  enteredAnimals,
  entryWrites,
  isUpcoming,
  newShowEvent,
  removeItem,
  resultCount,
  selectedShow,
  showColumns,
  showName,
  toggleItem,
  whenAndWhere,
  whosGoingCandidates,
} from './showRules';
import { WhosGoingDialog } from './WhosGoingDialog';
import './shows.css';

/**
 * At most one dialog is open, so one nullable union says which it is and what it edits. `value` is
 * the record as it stood when the dialog opened, and an edit hands it back to the store as the
 * loaded copy. 'going' carries no record, because that dialog works on the show selected in the
 * current render.
 */
type OpenDialog = { kind: 'show'; value: ShowEvent; isNew: boolean } | { kind: 'result'; value: ShowResult } | { kind: 'going' } | null;

/**
 * Ids are percent-encoded so that one holding a slash stays a single path segment. The path comes
 * without `#/`: `navigate` takes it bare, and the card's href adds the prefix.
 */
const showPath = (id: string) => `shows/${encodeURIComponent(id)}`;

/**
 * The address picks the show and the session supplies the records, so the selection is worked out
 * on each render instead of being kept in state. The open dialog is the one thing this component
 * holds itself.
 */
export function ShowsPage() {
  const { dataOrEmpty: data, store } = useSession();
  const { params } = useRoute();
  // `#/shows?add=1` (the setup checklist's "Add a show") opens with the show dialog on a new show.
  const addKey = useAddKey();
  // The initializer runs on mount only, so cancelling the dialog that the add key opened does not
  // bring it back on the next render.
  const [dialog, setDialog] = useState<OpenDialog>(() => (addKey === '1' ? { kind: 'show', value: newShowEvent(todayLocal()), isNew: true } : null));
  // Checklist, Who's going and Delete are page actions (reload either way, failures in an alert); the dialogs have their own.
  const { busy, run } = useAction();
  // Serves the show and result dialogs. The Who's going dialog saves through `run` above instead,
  // which is why it is handed the page's `busy`.
  const dialogAction = useAction();
  const { viewOnly, locked } = useWriteLock(busy);
  // Shared by the show save, the result save and the result delete. `as const` keeps 'dialog' a
  // literal type instead of widening it to string.
  const inDialog = { failure: 'dialog', close: () => setDialog(null) } as const;
  // Read again on each render, so a page left open past midnight takes up the new day the next
  // time it renders.
  const today = todayLocal();
  const { comingUp, past } = showColumns(data.events, today);
  // An id that matches no show, as after a delete, falls back to the first show coming up and then
  // to the oldest past one. With no events at all this is null, and the right column shows its
  // hint card.
  const selected = selectedShow(data.events, params.id, today);

  // A checklist change goes out as that one change, made on the show as it is stored at the time.
  const saveShow = (next: ShowEvent, loaded: ShowEvent) => run(() => store.saveShowEvent(next, loaded));

  // The draft already has its default checklist before it is stored, so nothing in the record
  // tells a create from an edit; `isNew` has to carry that.
  function openNew() {
    setDialog({ kind: 'show', value: newShowEvent(today), isNew: true });
  }

  // The dialog stays open (its buttons off) until the writes end: it closes on success, and after a
  // failure the alert tells what landed while the page shows what is stored.
  async function whosGoing(show: ShowEvent, chosen: string[]) {
    // The picks are compared with the entries as they are at save time. With animals 1, 2 and 3
    // entered, 2 already placed, and 3, 5 and 4 picked, this gives adds for 5 and 4 and a remove
    // for 1; 2 stays because of its placing.
    const writes = entryWrites(show, enteredAnimals(show, data.shows, data.animals), chosen);
    // `flatMap` filters and unwraps in one pass: an empty array drops the write, a one-element
    // array keeps it. An add needs the whole new result, a remove just the id.
    const adds = writes.flatMap((w) => (w.kind === 'add' ? [w.result] : []));
    const removes = writes.flatMap((w) => (w.kind === 'remove' ? [w.result.id] : []));
    // The picks stay on screen until they are stored.
    if (await run(() => store.saveShowEntries(show.id, adds, removes))) setDialog(null);
  }

  async function deleteShow(show: ShowEvent) {
    // No question while another change is being saved: the answer would be thrown away.
    if (locked) return;
    // `showName` fills in for a blank name, so the question does not quote an empty string.
    if (!window.confirm(`Delete "${showName(show)}" from the calendar? Placings already recorded stay on the animals.`)) return;
    // The address goes back to the bare list because the old one may still name the deleted show;
    // with no id in it, `selectedShow` picks one.
    await run(() => store.deleteShowEvent(show.id), { then: () => navigate('shows') });
  }

  // The marked card is matched against the selected show, not the address, so a card is marked
  // even when the address names no show.
  const card = (show: ShowEvent) => <ShowCard key={show.id} show={show} results={data.shows} today={today} current={show.id === selected?.id} />;

  // `ShowDetail` is keyed by the show's id: choosing another show mounts a fresh one, and no local
  // state is carried from one show to the next.
  return (
    <section className="page shows-page">
      <div className="page-head">
        <h1>Show calendar</h1>
        <div className="page-actions no-print">
          <CalendarButton />
          <button type="button" className="btn btn-primary" disabled={viewOnly} onClick={openNew}>
            + Add a show
          </button>
        </div>
      </div>

      <div className="shows-columns">
        <div className="shows-list no-print">
          <h2>Coming up</h2>
          {comingUp.length === 0 ? <div className="card muted">Nothing on the calendar yet.</div> : comingUp.map(card)}
          {past.length > 0 && (
            <>
              <h2>Past shows</h2>
              {past.map(card)}
            </>
          )}
        </div>

        <div className="shows-detail">
          <h2 className="no-print">{selected ? showName(selected) : 'Details'}</h2>
          {selected ? (
            <ShowDetail
              key={selected.id}
              show={selected}
              data={data}
              today={today}
              busy={busy}
              viewOnly={viewOnly}
              onEdit={() => setDialog({ kind: 'show', value: selected, isNew: false })}
              onDelete={() => void deleteShow(selected)}
              onChangeEntries={() => setDialog({ kind: 'going' })}
              onOpenResult={(result) => setDialog({ kind: 'result', value: result })}
              onToggle={(index) => void saveShow(toggleItem(selected, index), selected)}
              onRemove={(index) => void saveShow(removeItem(selected, index), selected)}
              onAdd={async (text) => {
                // Blank text makes `addItem` return null, which answers false without a write.
                // Otherwise the outcome of the save is passed back, so the caller can tell whether
                // the item was stored.
                const next = addItem(selected, text);
                return next ? saveShow(next, selected) : false;
              }}
            />
          ) : (
            <div className="card muted">Add a show to see its animals and prep checklist here.</div>
          )}
        </div>
      </div>

      {dialog?.kind === 'show' && (
        <FormDialog<ShowEvent>
          title={dialog.isNew ? 'Add a show' : 'Edit show'}
          value={dialog.value}
          fields={showFields}
          onCancel={() => setDialog(null)}
          onSave={(value) => {
            // A refused form throws before the store is called, so nothing is written and the
            // message goes to the form dialog.
            const problem = showEventError(value);
            if (problem) throw new Error(problem);
            const saved = showToSave(value);
            const isNew = dialog.isNew;
            // An edit passes the copy the dialog opened with; a create passes null, as there is no
            // loaded copy. After a create the address moves to the new show so that it becomes the
            // selected one, while an edit leaves the address alone.
            return dialogAction.run(() => store.saveShowEvent(saved, isNew ? null : dialog.value), { ...inDialog, then: () => (isNew ? navigate(showPath(saved.id)) : undefined) });
          }}
        />
      )}
      {dialog?.kind === 'result' && (
        <FormDialog<ShowResult>
          title="Show result"
          value={dialog.value}
          fields={resultFields}
          onCancel={() => setDialog(null)}
          onSave={(value) => {
            const problem = placingError(value);
            if (problem) throw new Error(problem);
            return dialogAction.run(() => store.saveShowResult(value, dialog.value), inDialog);
          }}
          onDelete={() => dialogAction.run(() => store.softDelete('shows', dialog.value.id), inDialog)}
        />
      )}
      {dialog?.kind === 'going' && selected && (
        <WhosGoingDialog
          candidates={whosGoingCandidates(data.animals, enteredAnimals(selected, data.shows, data.animals))}
          entered={enteredAnimals(selected, data.shows, data.animals).map((e) => e.animal.id)}
          onCancel={() => setDialog(null)}
          busy={busy}
          onSave={(chosen) => void whosGoing(selected, chosen)}
        />
      )}
    </section>
  );
}

/**
 * The whole card is one link, so a click selects the show through the address and needs no
 * handler. `results` covers every show; `resultCount` is given the show to count for.
 */
function ShowCard({ show, results, today, current }: { show: ShowEvent; results: readonly ShowResult[]; today: string; current: boolean }) {
  const upcoming = isUpcoming(show, today);
  // A past show gets an empty badge, which leaves the chip out; `countdownLabel` would read "Done"
  // there, under a heading that already says so.
  const badge = upcoming ? countdownLabel(show, today) : '';
  const { done, total } = checklistCounts(show.checklist);
  const deadline = deadlineNote(show, today);
  // Seen on Jun 15, a Jun 14 deadline is closed and drawn as overdue, Jun 22 is seven days off and
  // due soon, and Jun 23 gets no class. Without a deadline, or once the show is over, the note is
  // null and its text is left out too.
  const tone = deadline?.state === 'closed' ? 'overdue' : deadline?.state === 'soon' ? 'due-soon' : undefined;
  return (
    <a href={`#/${showPath(show.id)}`} className={`card show-card${current ? ' selected' : ''}`} aria-current={current ? 'true' : undefined}>
      <div className="show-card-head">
        <strong>{showName(show)}</strong>
        {badge && <span className="chip show-badge">{badge}</span>}
      </div>
      <div className="muted">{whenAndWhere(show)}</div>
      <div className="muted show-card-counts">
        {resultCount(show, results)} head · checklist {done}/{total}
        {deadline && (
          <>
            {' · '}
            <span className={tone}>{deadline.text}</span>
          </>
        )}
      </div>
    </a>
  );
}
