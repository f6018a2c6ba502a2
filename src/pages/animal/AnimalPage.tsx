/*
 * Draws the page of the animal named in the route, from the herd data the session has loaded.
 * `AnimalPage` finds the animal or tells that there is none; `AnimalView` picks out its records,
 * works out the figures and hands both to the cards and the two printable reports. Cards change
 * nothing themselves: their callbacks put a value into the one `dialog` state, and `AnimalDialogs`
 * takes it from there. Deleting and the photo actions skip the dialogs and go through `run`, whose
 * busy state locks them all while one is under way.
 */
import { useEffect, useMemo, useState } from 'react';
import { useRoute } from '../../app/router';
import { navigate } from '../../app/route';
import { useSession } from '../../app/SessionContext';
import { config } from '../../config';
import { formatDate, formatTime12, newId, todayLocal } from '../../model/helpers';
import type { Animal } from '../../model/records';
import { rememberRecentAnimal } from '../../model/recentAnimals';
import { PrintEmailBar } from '../../reports/PrintEmailBar';
import { ActionGroup } from '../common/ActionGroup';
import { newInterest } from '../common/interestForm';
import { StatusBadge } from '../common/StatusBadge';
import { newTransaction } from '../common/transactionForm';
import { useAction, useWriteLock } from '../common/useAction';
import { useAddKey } from '../common/useAddKey';
import { amountTotals, feedingsOn } from '../feeding/schedule';
import { ageText } from '../herd/ageText';
import { bredStatus, isFemale, newBreeding } from '../herd/breeding';
import { newbornAnimal } from '../herd/breedingForm';
import { addPhoto, removeAnimalPhoto } from './animalActions';
import { AnimalDialogs, type AnimalDialog } from './AnimalDialogs';
import { animalSheetReport, handoffReport, type ReportFormatters } from './animalReports';
import {
  adgOverall,
  headerLine,
  latestWeight,
  moneyFigures,
  pageTitle,
  projectionFor,
  projectionText,
  recordsOf,
  enteredShowsNotEnded,
  withdrawalWarnings,
} from './animalView';
import { AnimalPhotosCard } from './AnimalPhotosCard';
import { BreedingCard, BuyersCard, FeedCard, GeneticsCard, HealthCard, IdentityCard, MoneyCard, ShowCard, WeightsCard } from './AnimalCards';
import { newAnimalFeeding, newHealthRecord, newShowResult, newWeighIn } from './recordDialogs';
import './animal.css';

/**
 * Shared by both reports, so dates, times and ages read alike in them. `ageText` is wrapped so
 * that it receives the birth date and nothing else.
 */
const formatters: ReportFormatters = { date: formatDate, time12: formatTime12, age: (dob) => ageText(dob) };

/**
 * The hooks here must stay above the early returns, since React needs the same hooks in the same
 * order on each render. `AnimalView` is mounted only with an animal in hand, so its state can
 * start from `animal.id` without null checks.
 */
export function AnimalPage() {
  const { params } = useRoute();
  const id = params.id ?? '';
  const { dataOrEmpty: data, loading, error, herd } = useSession();
  const animal = data.animals.find((a) => a.id === id) ?? null;

  // Once per shown animal, not per reload.
  const shownId = animal?.id ?? null;
  // Depends on the id and not on the animal object, which can be a new one after a reload. While
  // the animal isn't loaded the id is null and nothing is remembered; the effect runs again once
  // it appears.
  useEffect(() => {
    if (shownId) rememberRecentAnimal(shownId);
  }, [shownId]);

  if (!animal) {
    // Not found only once a load has finished without it: not while loading, not after a failed load.
    if (loading || error) return <section className="page animal-page" />;
    return (
      <section className="page animal-page">
        <p>Animal not found.</p>
      </section>
    );
  }
  return <AnimalView animal={animal} herdName={herd?.name ?? ''} />;
}

/**
 * Figures are worked out on render rather than kept in state, so they follow the session's data
 * after a reload without any syncing.
 */
function AnimalView({ animal, herdName }: { animal: Animal; herdName: string }) {
  const { dataOrEmpty: data, store } = useSession();
  // `?add=feeding` and `?add=weight` (the setup checklist's steps) open with that dialog.
  const addKey = useAddKey();
  // The initializer runs once, on mount, so closing the dialog doesn't bring it back while the
  // address still asks for it. A key other than these two opens nothing.
  const [dialog, setDialog] = useState<AnimalDialog | null>(() =>
    addKey === 'feeding'
      ? { kind: 'feeding', value: newAnimalFeeding(animal.id) }
      : addKey === 'weight'
        ? { kind: 'weighIn', value: newWeighIn(animal.id, todayLocal()) }
        : null,
  );
  // Photo failures show under the photos, not in an alert.
  const [photoError, setPhotoError] = useState('');
  // Page actions: one at a time, reload after success and failure, failures in an alert.
  const { busy, run } = useAction();
  // `viewOnly` turns off what a viewer may not do; `locked` also covers a running action. Edit
  // uses the first because it merely opens a dialog, Delete and the photo buttons the second
  // because they write at once.
  const { viewOnly, locked } = useWriteLock(busy);
  // Read anew on each render, while the add callbacks below call `todayLocal()` at the click. A
  // page left open past midnight therefore still starts new records on the right day.
  const today = todayLocal();
  // Recomputed only when the herd data or the animal changes, so opening a dialog or showing a
  // photo error doesn't filter the lists again.
  const records = useMemo(() => recordsOf(data, animal.id), [data, animal.id]);
  const latest = latestWeight(animal, records.weights);
  const adg = adgOverall(animal, records.weights);
  const money = moneyFigures(animal, records.weights, records.transactions, today);
  // Used twice: for the weight projection and for the withdrawal warnings on the Health card, so
  // both look at the same shows. `today` is a dependency because a show drops out once it has
  // ended.
  const entered = useMemo(() => enteredShowsNotEnded(animal.id, data.shows, data.events, today), [animal.id, data.shows, data.events, today]);
  const projection = projectionFor(records.weights, entered, today, animal.species);
  const female = isFemale(animal.sex);
  const age = ageText(animal.dob);

  // The prompt says that attached records go too, and declining it leaves everything untouched.
  // The herd list opens through `then`, so a refused delete leaves the user on this page with the
  // alert.
  function deleteThis() {
    if (!window.confirm(`Delete ${pageTitle(animal)} and everything attached to it?`)) return;
    void run(() => store.deleteAnimal(animal.id), { then: () => navigate('herd') });
  }

  const sheet = animalSheetReport({ animal, records, recipes: data.recipes, contacts: data.contacts, today, fmt: formatters });
  // The packet is for the new owner, so it is given no buyers, contacts or transactions, unlike
  // the sheet above, which takes the contacts and the full records. Feedings are narrowed to those
  // that apply today.
  const packet = handoffReport({
    animal,
    weights: records.weights,
    health: records.health,
    feedingsToday: feedingsOn(records.feedings, today),
    recipes: data.recipes,
    shows: records.shows,
    herdName,
    today,
    fmt: formatters,
    website: config.website,
  });

  return (
    <section className="page animal-page">
      <header className="animal-header">
        <p className="muted animal-crumbs no-print">
          <a href="#/herd">Herd</a> › #{animal.tag}
        </p>
        <h1>
          {pageTitle(animal)} <StatusBadge status={animal.status} />
        </h1>
        <p className="muted">{headerLine(animal, age)}</p>
        <div className="animal-actions no-print">
          <ActionGroup label="Print / Email…">
            <PrintEmailBar {...sheet} />
            <span className="muted">Handoff packet:</span>
            <PrintEmailBar {...packet} printDoc />
          </ActionGroup>
          <button type="button" className="btn" disabled={viewOnly} onClick={() => setDialog({ kind: 'edit' })}>
            Edit
          </button>
          <button type="button" className="btn btn-danger" disabled={locked} onClick={deleteThis}>
            Delete
          </button>
        </div>
      </header>

      <AnimalPhotosCard
        animal={animal}
        error={photoError}
        onAdd={(file) => {
          // Clears the previous failure first, so an old message doesn't stand under the photos
          // while a new upload runs.
          setPhotoError('');
          // The promise is returned because the photo card awaits it to know when to stop showing
          // "Uploading…". Passing `failure` sends the message to the line under the photos instead
          // of an alert.
          return run(() => addPhoto(store, animal, file), { failure: setPhotoError });
        }}
        locked={locked}
        onRemove={(path) => {
          // A declined prompt still returns a promise, as `onRemove` promises its caller one. It
          // comes before the error is cleared, so backing out leaves an earlier message in place.
          if (!window.confirm('Remove this photo?')) return Promise.resolve();
          setPhotoError('');
          return run(() => removeAnimalPhoto(store, animal, path), { failure: setPhotoError });
        }}
      />

      <div className="animal-row3">
        <IdentityCard animal={animal} />
        <GeneticsCard animal={animal} />
        <WeightsCard
          animal={animal}
          weights={records.weights}
          latest={latest}
          adg={adg}
          projection={projection ? projectionText(projection) : null}
          onAdd={() => setDialog({ kind: 'weighIn', value: newWeighIn(animal.id, todayLocal()) })}
          onOpen={(value) => setDialog({ kind: 'weighIn', value })}
        />
      </div>

      <div className="card-grid animal-grid">
        <FeedCard
          feedings={records.feedings}
          recipes={data.recipes}
          todayTotal={amountTotals(feedingsOn(records.feedings, today))}
          onAdd={() => setDialog({ kind: 'feeding', value: newAnimalFeeding(animal.id) })}
          onOpen={(value) => setDialog({ kind: 'feeding', value })}
          onChangeFrom={(feeding) => setDialog({ kind: 'changeFrom', feeding })}
        />
        <ShowCard
          shows={records.shows}
          onAdd={() => setDialog({ kind: 'show', value: newShowResult(animal.id, todayLocal()) })}
          onOpen={(value) => setDialog({ kind: 'show', value })}
        />
        <HealthCard
          health={records.health}
          today={today}
          warningsFor={(h) => withdrawalWarnings(h, entered, today)}
          onAdd={() => setDialog({ kind: 'health', value: newHealthRecord(animal.id, todayLocal()) })}
          onOpen={(value) => setDialog({ kind: 'health', value })}
        />
        {female && (
          <BreedingCard
            animal={animal}
            records={records.breeding}
            status={bredStatus(records.breeding, animal.species, today, formatDate)}
            onAdd={() => setDialog({ kind: 'breeding', value: { ...newBreeding(animal.id, todayLocal()), id: newId() } })}
            onOpen={(value) => setDialog({ kind: 'breeding', value })}
            onNewborn={(record) => setDialog({ kind: 'newborn', dam: animal, value: { ...newbornAnimal(animal, record), id: newId() } })}
          />
        )}
        <BuyersCard
          interests={records.interests}
          contacts={data.contacts}
          onAdd={() =>
            setDialog({ kind: 'interest', value: newInterest({ animalId: animal.id, contactId: data.contacts[0]?.id ?? '' }, todayLocal()) })
          }
          onOpen={(value) => setDialog({ kind: 'interest', value })}
        />
      </div>

      <MoneyCard
        transactions={records.transactions}
        figures={money}
        onExpense={() => setDialog({ kind: 'transaction', openedAs: 'expense', value: newTransaction('expense', animal.id, todayLocal()) })}
        onIncome={() => setDialog({ kind: 'transaction', openedAs: 'income', value: newTransaction('income', animal.id, todayLocal()) })}
        onRecordBook={() => navigate(`animal/${encodeURIComponent(animal.id)}/record-book`)}
        onOpen={(value) => setDialog({ kind: 'transaction', openedAs: value.kind, value })}
      />

      {animal.notes && (
        <section className="card animal-card" aria-label="Notes">
          <h2>Notes</h2>
          <p className="animal-lines">{animal.notes}</p>
        </section>
      )}

      {dialog && <AnimalDialogs dialog={dialog} animal={animal} data={data} onClose={() => setDialog(null)} onOpen={setDialog} />}
    </section>
  );
}
