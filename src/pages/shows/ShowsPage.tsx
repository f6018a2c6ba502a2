// The show calendar: shows coming up and past on the left, the selected show's page on the right.
import { useState } from 'react';
import { navigate } from '../../app/route';
import { useRoute } from '../../app/router';
import { useSession } from '../../app/SessionContext';
import { todayLocal } from '../../model/helpers';
import type { ShowEvent, ShowResult } from '../../model/records';
import { FormDialog } from '../common/FormDialog';
import { useAction, useWriteLock } from '../common/useAction';
import { ShowDetail } from './ShowDetail';
import { resultFields, showFields, showToSave } from './showForms';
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

type OpenDialog = { kind: 'show'; value: ShowEvent; isNew: boolean } | { kind: 'result'; value: ShowResult } | { kind: 'going' } | null;

const showPath = (id: string) => `shows/${encodeURIComponent(id)}`;

/** The failure of the write at `index` of `total`, saying what landed before it. */
function partialFailure(error: unknown, index: number): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (index === 0) return new Error(message);
  const saved = index === 1 ? '1 change before it was' : `${index} changes before it were`;
  return new Error(`${message} ${saved} saved; the page now shows what is stored.`);
}

export function ShowsPage() {
  const { dataOrEmpty: data, store } = useSession();
  const { params } = useRoute();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Checklist, Who's going and Delete are page actions (reload either way, failures in an alert); the dialogs have their own.
  const { busy, run } = useAction();
  const dialogAction = useAction();
  const { viewOnly, locked } = useWriteLock(busy);
  const inDialog = { failure: 'dialog', close: () => setDialog(null) } as const;
  const today = todayLocal();
  const { comingUp, past } = showColumns(data.events, today);
  const selected = selectedShow(data.events, params.id, today);

  const saveShow = (next: ShowEvent) => run(() => store.saveShowEvent(next));

  function openNew() {
    setDialog({ kind: 'show', value: newShowEvent(today), isNew: true });
  }

  // The dialog stays open (its buttons off) until the writes end: it closes on success, and after a
  // failure the alert tells what landed while the page shows what is stored.
  async function whosGoing(show: ShowEvent, chosen: string[]) {
    const writes = entryWrites(show, enteredAnimals(show, data.shows, data.animals), chosen);
    await run(async () => {
      for (const [index, write] of writes.entries()) {
        try {
          if (write.kind === 'add') await store.saveShowResult(write.result);
          else await store.softDelete('shows', write.result.id);
        } catch (e) {
          throw partialFailure(e, index);
        }
      }
    }, { close: () => setDialog(null) });
  }

  async function deleteShow(show: ShowEvent) {
    // No question while another change is being saved: the answer would be thrown away.
    if (locked) return;
    if (!window.confirm(`Delete "${showName(show)}" from the calendar? Placings already recorded stay on the animals.`)) return;
    await run(() => store.deleteShowEvent(show.id), { then: () => navigate('shows') });
  }

  const card = (show: ShowEvent) => <ShowCard key={show.id} show={show} results={data.shows} today={today} current={show.id === selected?.id} />;

  return (
    <section className="page shows-page">
      <div className="page-head">
        <h1>Show calendar</h1>
        <button type="button" className="btn btn-primary no-print" disabled={viewOnly} onClick={openNew}>
          + Add a show
        </button>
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
              onToggle={(index) => void saveShow(toggleItem(selected, index))}
              onRemove={(index) => void saveShow(removeItem(selected, index))}
              onAdd={async (text) => {
                const next = addItem(selected, text);
                return next ? saveShow(next) : false;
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
            const saved = showToSave(value);
            const isNew = dialog.isNew;
            return dialogAction.run(() => store.saveShowEvent(saved), { ...inDialog, then: () => (isNew ? navigate(showPath(saved.id)) : undefined) });
          }}
        />
      )}
      {dialog?.kind === 'result' && (
        <FormDialog<ShowResult>
          title="Show result"
          value={dialog.value}
          fields={resultFields}
          onCancel={() => setDialog(null)}
          onSave={(value) => dialogAction.run(() => store.saveShowResult(value), inDialog)}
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

function ShowCard({ show, results, today, current }: { show: ShowEvent; results: readonly ShowResult[]; today: string; current: boolean }) {
  const upcoming = isUpcoming(show, today);
  const badge = upcoming ? countdownLabel(show, today) : '';
  const { done, total } = checklistCounts(show.checklist);
  const deadline = deadlineNote(show, today);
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
