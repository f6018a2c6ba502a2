/*
 * Draws the herd list: count, search, chips, filters, a table whose rows open an animal, and the
 * add dialog. The session's records become rows, and the search, the chips and the view then
 * narrow and sort these into `list`, which feeds the count, the printed title, the report and the
 * table alike. The table draws only the part of `list` that the row window plans, and the whole of
 * it for print. Changes to the view are written to local storage and come back at the next
 * opening, while the search and the chips last only as long as the page.
 */
import { memo, useCallback, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useSession } from '../../app/SessionContext';
import { navigate } from '../../app/route';
import { formatDate, newId, todayLocal } from '../../model/helpers';
import type { Animal, BreedingRecord, WeighIn } from '../../model/records';
import { localStore } from '../../model/storage';
import { animalStatuses, speciesList } from '../../model/vocab';
import { Breakable } from '../../reports/Breakable';
import { EmptyThumb, PhotoThumb } from '../common/PhotoThumb';
import { StatusBadge } from '../common/StatusBadge';
import { useAddKey } from '../common/useAddKey';
import { firstPhotos, usePhotoLinks } from '../common/usePhotoLinks';
import { ageText } from './ageText';
import { AnimalFormDialog } from './AnimalFormDialog';
import { newAnimal } from './animalForm';
import { PageHeader } from '../common/PageHeader';
import { useWriteLock } from '../common/useAction';
import { herdReport, weightCell } from './herdReport';
import {
  ageBucketKeys,
  ageBucketLabels,
  bredOptions,
  bredStateTone,
  breedText,
  buildHerdRows,
  clearedView,
  defaultHerdView,
  filterText,
  hasFilters,
  herdList,
  herdLocations,
  herdSexes,
  herdSortKeys,
  herdSortLabels,
  parseWeightBound,
  readHerdView,
  widestCells,
  writeHerdView,
  type HerdRow,
  type HerdView,
  type WidestCells,
} from './herdView';
import './herd.css';
import { usePrinting } from '../common/usePrinting';
import { GapRow, useRowWindow, type WindowSource } from '../common/useRowWindow';

/**
 * Tests for null and not for a falsy value, so a bound of 0 shows as "0" and only a missing bound
 * leaves the box empty.
 */
const boundText = (bound: number | null) => (bound === null ? '' : String(bound));

// A big herd draws only the rows in view plus a margin (laying out thousands of rows takes longer than a
// frame); paper gets every row. Row heights to start from: a table row, and a phone's card.
const rowHeights = { wide: { head: 0, row: 49 }, narrow: { head: 0, row: 330 } };

// The rows of the herd last listed: opening the list again on the same records does not work them out again.
const listedRows = new WeakMap<readonly Animal[], { weights: readonly WeighIn[]; breeding: readonly BreedingRecord[]; today: string; rows: HerdRow[] }>();

/**
 * Hands back the kept rows while all four inputs are the same. This relies on changed records
 * arriving as new arrays: an array altered in place would still match and give old rows.
 */
function herdRows(animals: readonly Animal[], weights: readonly WeighIn[], breeding: readonly BreedingRecord[], today: string): HerdRow[] {
  const kept = listedRows.get(animals);
  // The arrays are compared by identity, which costs nothing on a big herd. `today` counts too:
  // after midnight the same records must be worked out again, or "Due in 5 days" would stand a day
  // too long.
  if (kept && kept.weights === weights && kept.breeding === breeding && kept.today === today) return kept.rows;
  const rows = buildHerdRows({ animals, weights, breeding }, today, formatDate);
  // Replaces the former entry, so one set of rows is kept for an animals array. The weak key lets
  // the entry go once nothing else holds that array.
  listedRows.set(animals, { weights, breeding, today, rows });
  return rows;
}

export function HerdListPage() {
  const { dataOrEmpty: data, demo } = useSession();
  // Turns off both add buttons. The filters stay usable, as they change no herd record.
  const { viewOnly } = useWriteLock();
  // Storage is read once, as the page opens. `demo` goes to the read here and to the write in
  // changeView, and the two must agree for a view to be found again.
  const [view, setView] = useState<HerdView>(() => readHerdView(localStore, demo));
  const [search, setSearch] = useState('');
  // "All" is both the chip's value and the sign for no narrowing. Search, status and species lie
  // outside the view, so they are not remembered, do not bring up the Clear button and are not
  // reset by it.
  const [status, setStatus] = useState('All');
  const [species, setSpecies] = useState('All');
  // What is typed is held apart from the bound in the view, so "6" and "60" on the way to "600" do
  // not filter the list.
  const [minText, setMinText] = useState(() => boundText(view.minWeight));
  const [maxText, setMaxText] = useState(() => boundText(view.maxWeight));
  // `#/herd?add=1` (the setup checklist's "Add an animal") opens with the add dialog.
  const addKey = useAddKey();
  // Both the dialog's open flag and its starting value: null means closed. The add key is looked
  // at only for the first state, so the dialog stays open after the key has left the address.
  const [adding, setAdding] = useState<Animal | null>(() => (addKey === '1' ? { ...newAnimal(), id: newId() } : null));
  // A new id at every opening, so a second animal does not overwrite the one just added.
  const startAdding = () => setAdding({ ...newAnimal(), id: newId() });
  const printing = usePrinting();
  // Worked out at each draw, but as text it equals the previous one until the date changes, so the
  // memos that depend on it hold.
  const today = todayLocal();
  const sortId = useId();

  // Put everything one event changes into a single call. Each call starts from the view of the
  // current draw, so a second call in the same event would undo the first.
  function changeView(change: Partial<HerdView>) {
    const next = { ...view, ...change };
    setView(next);
    // A failed write is dropped by the store; the page goes on with the changed view.
    writeHerdView(localStore, next, demo);
  }

  // Links for every animal's first photo, asked again whenever the animals change.
  const animals = data.animals;
  // Keyed by photo, and looked up for each row by its animal's first photo.
  const links = usePhotoLinks(firstPhotos(animals), animals);

  // The memo serves repeated draws of this page; the kept rows inside herdRows serve a page that
  // is opened anew.
  const rows = useMemo(() => herdRows(animals, data.weights, data.breeding, today), [animals, data.weights, data.breeding, today]);
  // Without the memo this would be a new object at each draw, and the list would be filtered and
  // sorted again every time.
  const criteria = useMemo(() => ({ search, status, species }), [search, status, species]);
  const list = useMemo(() => herdList(rows, criteria, view), [rows, criteria, view]);
  // Asked of all rows and not of the filtered list, so the column does not come and go as filters
  // change.
  const showBred = useMemo(() => rows.some((r) => r.bred !== null), [rows]);
  const sexes = useMemo(() => herdSexes(animals), [animals]);
  const locations = useMemo(() => herdLocations(animals), [animals]);
  const filter = filterText(criteria, view);
  // Looks at the view alone, so a list emptied by the search or a chip does not show the hint to
  // try Clear.
  const filtered = hasFilters(view);
  const todayText = formatDate(today);
  const total = animals.length;
  // Must equal the number of heading cells: the empty row and the gap rows span this many columns.
  // Nine are fixed, and Bred status is the tenth.
  const columns = showBred ? 10 : 9;
  const body = useRef<HTMLTableSectionElement>(null);
  // The whole list is one group without a heading, its rows known by animal id. A new source is
  // made only with a new list, so typing in a weight box leaves it alone.
  const source = useMemo<WindowSource>(() => {
    const keys = list.map((r) => r.animal.id);
    return { groups: { counts: [list.length], heads: false }, headKey: () => '', rowKeys: () => keys };
  }, [list]);
  // The selector takes only direct `herd-row` children of the body, so the "No animals match" row
  // is not taken for an animal's. The class has to stay on HerdTableRow for this to work.
  const plan = useRowWindow({ name: 'herd', source, estimate: rowHeights, all: printing, box: body, selector: ':scope > tr.herd-row' });
  // There is one group, so the first part is the only one wanted.
  const part = plan?.parts[0];
  // `to` is exclusive: from 0 to 100 of 230 animals gives the first 100. Without a plan the whole
  // list is drawn.
  const shownRows = part ? list.slice(part.from, part.to) : list;
  // Some rows left out: an unseen row of the longest texts keeps the columns as wide as the whole list needs.
  const windowed = plan !== null && plan.laidOut && part !== undefined && (part.from > 0 || part.to < list.length);
  // Looking through the whole list for its longest texts is done only when rows are left out; null
  // leaves out the footer as well.
  const widest = useMemo(() => (windowed ? widestCells(list, ageText) : null), [windowed, list]);

  // Runs when a weight box is left. The box is rewritten from the parsed bound, so it shows what
  // is applied: "600 lb" becomes "600", and "abc" gives null and an empty box.
  function applyBound(which: 'minWeight' | 'maxWeight', text: string) {
    const bound = parseWeightBound(text);
    (which === 'minWeight' ? setMinText : setMaxText)(boundText(bound));
    // Leaving a box without changing its bound neither writes to storage nor builds the list
    // again.
    if (bound !== view[which]) changeView({ [which]: bound });
  }

  function leaveOnEnter(e: KeyboardEvent<HTMLInputElement>) {
    // Enter only leaves the box, and the blur handler then applies the bound. Applying it here as
    // well would do the work twice.
    if (e.key === 'Enter') e.currentTarget.blur();
  }

  // The two box texts are state of their own and must be emptied beside the view, or they would go
  // on showing bounds that no longer apply.
  function clear() {
    const next = clearedView(view);
    setMinText('');
    setMaxText('');
    changeView(next);
  }

  // Kept as one function for the life of the page, since a new one at each draw would make every
  // memoized row draw again. The id is encoded so that a slash in it cannot split the route.
  const openAnimal = useCallback((id: string) => navigate(`animal/${encodeURIComponent(id)}`), []);

  return (
    <section className="page herd-page">
      <PageHeader
        title={
          <>
            Herd <span className="muted herd-count">{list.length === total ? `${total} head` : `${list.length} of ${total} head`}</span>
          </>
        }
        classes={{ actions: 'herd-actions' }}
        tools={
          <input
            type="search"
            className="herd-search"
            aria-label="Search"
            placeholder="Search tag, name, breed, sire, location…"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        }
        report={herdReport({ rows: list, filter, sort: view.sort, today, showBred, fmt: formatDate })}
        actions={
          <button type="button" className="btn btn-primary" disabled={viewOnly} onClick={startAdding}>
            + Add animal
          </button>
        }
        printed={
          <p className="herd-print-title">
            <b>Herd list</b>
            {filter ? ` — ${filter}` : ''}
            <span className="muted">
              {' '}
              · {list.length} head · printed {todayText}
            </span>
          </p>
        }
      />

      <div className="herd-chips no-print">
        <div className="chip-group" role="group" aria-label="Status">
          {['All', ...animalStatuses].map((s) => (
            <button key={s} type="button" className={`chip${status === s ? ' active' : ''}`} aria-pressed={status === s} onClick={() => setStatus(s)}>
              {s}
            </button>
          ))}
        </div>
        <div className="chip-group" role="group" aria-label="Species">
          {['All', ...speciesList].map((s) => (
            <button key={s} type="button" className={`chip${species === s ? ' active' : ''}`} aria-pressed={species === s} onClick={() => setSpecies(s)}>
              {s === 'All' ? 'All species' : s}
            </button>
          ))}
        </div>
        <span className="herd-sort">
          <label htmlFor={sortId}>Sort</label>{' '}
          <select id={sortId} value={view.sort} onChange={(e) => changeView({ sort: e.target.value as HerdView['sort'] })}>
            {herdSortKeys.map((k) => (
              <option key={k} value={k}>
                {herdSortLabels[k]}
              </option>
            ))}
          </select>
        </span>
      </div>

      <div className="herd-filters no-print">
        <span className="muted">Show only</span>
        <select
          aria-label="Sex"
          className={view.sex !== defaultHerdView.sex ? 'filter-active' : undefined}
          value={view.sex}
          onChange={(e) => changeView({ sex: e.target.value })}
        >
          <option value="All">Any sex</option>
          {/* A remembered choice the herd no longer has stays visible so it can be seen and cleared. */}
          {view.sex !== 'All' && !sexes.includes(view.sex) && <option value={view.sex}>{view.sex}</option>}
          {sexes.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
        <select
          aria-label="Location"
          className={view.location !== defaultHerdView.location ? 'filter-active' : undefined}
          value={view.location}
          onChange={(e) => changeView({ location: e.target.value })}
        >
          <option value="All">Any location</option>
          {view.location !== 'All' && view.location !== '' && !locations.includes(view.location) && (
            <option value={view.location}>{view.location}</option>
          )}
          {locations.map((l) => (
            <option key={l} value={l}>
              {l}
            </option>
          ))}
          <option value="">No location</option>
        </select>
        <select
          aria-label="Bred status"
          className={view.bred !== defaultHerdView.bred ? 'filter-active' : undefined}
          value={view.bred}
          onChange={(e) => changeView({ bred: e.target.value as HerdView['bred'] })}
        >
          {bredOptions.map((o) => (
            <option key={o} value={o}>
              {o === 'All' ? 'Any bred status' : o}
            </option>
          ))}
        </select>
        <select
          aria-label="Age"
          className={view.age !== defaultHerdView.age ? 'filter-active' : undefined}
          value={view.age}
          onChange={(e) => changeView({ age: e.target.value as HerdView['age'] })}
        >
          {ageBucketKeys.map((k) => (
            <option key={k} value={k}>
              {ageBucketLabels[k]}
            </option>
          ))}
        </select>
        <span className={`weight-range${view.minWeight !== null || view.maxWeight !== null ? ' filter-active' : ''}`}>
          <input
            type="text"
            inputMode="decimal"
            aria-label="Lowest weight"
            placeholder="min"
            value={minText}
            onChange={(e) => setMinText(e.target.value)}
            onBlur={(e) => applyBound('minWeight', e.target.value)}
            onKeyDown={leaveOnEnter}
          />
          {' – '}
          <input
            type="text"
            inputMode="decimal"
            aria-label="Highest weight"
            placeholder="max"
            value={maxText}
            onChange={(e) => setMaxText(e.target.value)}
            onBlur={(e) => applyBound('maxWeight', e.target.value)}
            onKeyDown={leaveOnEnter}
          />{' '}
          lb
        </span>
        {filtered && (
          <button type="button" className="btn" onClick={clear}>
            Clear
          </button>
        )}
      </div>

      {/* In a narrow desktop window the ten columns scroll in their own box, not the whole page. */}
      <div className="herd-table-wrap">
      <table className="data-table herd-table row-cards">
        <thead>
          <tr>
            <th aria-label="Photo" />
            <th>Tag</th>
            <th>Name</th>
            <th>Breed</th>
            <th>Sex</th>
            <th>Age</th>
            <th>Location</th>
            <th className="num">Weight</th>
            <th>Status</th>
            {showBred && <th>Bred status</th>}
          </tr>
        </thead>
        <tbody ref={body}>
          {part && <GapRow height={part.before} columns={columns} />}
          {list.length === 0 ? (
            <tr>
              <td colSpan={columns} className="muted herd-empty">
                <span>No animals match{filtered ? ' — try Clear next to Show only' : ''}.</span>
                {total === 0 ? (
                  <div className="herd-first no-print">
                    <button type="button" className="btn btn-primary" disabled={viewOnly} onClick={startAdding}>
                      + Add your first animal
                    </button>
                  </div>
                ) : null}
              </td>
            </tr>
          ) : (
            shownRows.map((row) => (
              <HerdTableRow
                key={row.animal.id}
                row={row}
                link={row.animal.photos[0] ? links[row.animal.photos[0]] : undefined}
                showBred={showBred}
                onOpen={openAnimal}
              />
            ))
          )}
          {part && <GapRow height={part.after} columns={columns} />}
        </tbody>
        {widest && (
          <tfoot>
            <SizerRow cells={widest} showBred={showBred} />
          </tfoot>
        )}
      </table>
      </div>

      {adding && (
        <AnimalFormDialog
          title="Add animal"
          value={adding}
          onClose={() => setAdding(null)}
          onSaved={(animal) => openAnimal(animal.id)}
        />
      )}
    </section>
  );
}

/**
 * The memo compares these four by identity, so a row is skipped only if each is the same value as
 * before.
 */
interface HerdTableRowProps {
  /**
   * The same object as long as herdRows returns its kept rows; rows built anew are drawn again
   * even if their texts are equal.
   */
  row: HerdRow;
  /**
   * Undefined when the animal has no photo or no link is there for it; the tag is then shown in
   * the photo's place.
   */
  link: string | undefined;
  /**
   * Must be the value the heading uses, or the cells would not line up with the columns.
   */
  showBred: boolean;
  onOpen: (id: string) => void;
}

// Rows that did not change are not drawn again when a filter changes.
const HerdTableRow = memo(function HerdTableRow({ row, link, showBred, onOpen }: HerdTableRowProps) {
  const a = row.animal;
  const breed = breedText(a);
  return (
    <tr className="herd-row" onClick={() => onOpen(a.id)}>
      <td className="herd-photo">
        {link ? <PhotoThumb src={link} fallback={`#${a.tag}`} /> : <EmptyThumb>#{a.tag}</EmptyThumb>}
      </td>
      <td data-label="Tag">
        <a
          className="herd-tag"
          href={`#/animal/${encodeURIComponent(a.id)}`}
          // The row's click opens the page; the link is for the keyboard and for opening elsewhere.
          onClick={(e) => e.stopPropagation()}
        >
          <Breakable text={`#${a.tag}`} />
        </a>
      </td>
      <td data-label="Name">
        <Breakable text={a.name} />
      </td>
      <td data-label="Breed">
        <Breakable text={breed} />
      </td>
      <td data-label="Sex">{a.sex}</td>
      <td data-label="Age" className="herd-age">{ageText(a.dob)}</td>
      <td data-label="Location">
        <Breakable text={a.location} />
      </td>
      <td data-label="Weight" className="num">{weightCell(row.latestWeight)}</td>
      <td data-label="Status">
        <StatusBadge status={a.status} />
      </td>
      {showBred && (
        <td data-label="Bred status" className={row.bred ? `bred-${bredStateTone(row.bred.state)}` : undefined}>
          {row.bredBadge}
        </td>
      )}
    </tr>
  );
});

// A row never seen, with each column's longest text: the columns keep the width the whole list needs while
// only some rows are drawn (see widestCells).
function SizerRow({ cells, showBred }: { cells: WidestCells; showBred: boolean }) {
  // The cells follow the order and inner markup of HerdTableRow, so each text takes the width it
  // would have in a drawn row. A column added there needs its cell here too. The row sits in the
  // table's footer, outside the body whose rows the window handles, and aria-hidden keeps it from
  // screen readers. An empty status draws no badge.
  return (
    <tr className="window-sizer" aria-hidden="true">
      <td className="herd-photo">
        <EmptyThumb>{cells.tag}</EmptyThumb>
      </td>
      <td>
        <b className="herd-tag">
          <Breakable text={cells.tag} />
        </b>
      </td>
      <td>
        <Breakable text={cells.name} />
      </td>
      <td>
        <Breakable text={cells.breed} />
      </td>
      <td>{cells.sex}</td>
      <td className="herd-age">{ageText(cells.dob)}</td>
      <td>
        <Breakable text={cells.location} />
      </td>
      <td className="num">{cells.weight}</td>
      <td>{cells.status && <StatusBadge status={cells.status} />}</td>
      {showBred && <td>{cells.bred}</td>}
    </tr>
  );
}
