// The animal page's cards. They only draw: every value comes worked out from `animalView`.
import { useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import { formatDate, formatMoney, formatTime12, ordinal } from '../../model/helpers';
import type { Animal, BreedingRecord, Contact, Feeding, HealthRecord, Interest, Recipe, ShowResult, Transaction, WeighIn } from '../../model/records';
import { FieldRow } from '../common/FieldRow';
import { StatusBadge } from '../common/StatusBadge';
import { useWriteLock } from '../common/useAction';
import { usePrinting } from '../common/usePrinting';
import { WeightSparkline } from '../common/WeightSparkline';
import { scheduleKind, scheduleLabel } from '../feeding/schedule';
import { ageText } from '../herd/ageText';
import { birthWordsFor, breedingNewestFirst, expectedDue, gestationFor, pregCheckText, type BredStatus } from '../herd/breeding';
import {
  adgText,
  amountText,
  contactName,
  healthDetail,
  healthDue,
  joinParts,
  newestFirst,
  poundsText,
  rationName,
  showResultDetail,
  type MoneyFigures,
} from './animalView';

/**
 * Lets a table row act as a button: callers spread the result on a tr, so a click anywhere in the
 * row, or Enter while it has focus, runs open. Events from a button inside a cell bubble up to
 * these handlers, so such a button has to stop its own clicks and key presses, as the ones in
 * FeedCard and BreedingCard do.
 */
function rowKeys(open: () => void) {
  // A tr takes no keyboard focus by itself; a tabIndex of 0 puts it in the normal tab order, and
  // without it the row could not be reached with the Tab key.
  return {
    tabIndex: 0,
    onClick: open,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter') open();
    },
  };
}

interface CardProps {
  title: string;
  button?: { label: string; onClick: () => void };
  className?: string;
  children: ReactNode;
}

/**
 * The frame for cards with at most one button. The title serves as the visible heading and as the
 * section's accessible name. The button is disabled under viewOnly, so a card that passes one
 * needs no check for it; buttons drawn among the children must read the lock themselves.
 */
function Card({ title, button, className, children }: CardProps) {
  const { viewOnly } = useWriteLock();
  return (
    <section className={`card animal-card${className ? ` ${className}` : ''}`} aria-label={title}>
      <div className="animal-card-head">
        <h2>{title}</h2>
        {button && (
          <button type="button" className="btn btn-small" disabled={viewOnly} onClick={button.onClick}>
            {button.label}
          </button>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * The sale price is compared with null rather than tested for truth, so a price of 0 is still
 * formatted as money and only a missing one becomes an empty string.
 */
export function IdentityCard({ animal }: { animal: Animal }) {
  return (
    <Card title="Identity" className="animal-facts">
      <FieldRow label="Ear tag" value={animal.tag} />
      <FieldRow label="Name" value={animal.name} />
      <FieldRow label="Species" value={animal.species} />
      <FieldRow label="Breed" value={animal.breed} />
      <FieldRow label="Sex" value={animal.sex} />
      <FieldRow label="Color" value={animal.color} />
      <FieldRow label="Location" value={animal.location} />
      <FieldRow label="Status" value={animal.status} />
      <FieldRow label="Sale price" value={animal.salePrice === null ? '' : formatMoney(animal.salePrice)} />
    </Card>
  );
}

/**
 * The birth date is formatted only when there is one, while ageText takes the stored value as it
 * is, empty or not. The genetics text gets a paragraph instead of a field row, and an empty one
 * draws nothing.
 */
export function GeneticsCard({ animal }: { animal: Animal }) {
  return (
    <Card title="Age & genetics" className="animal-facts">
      <FieldRow label="Date of birth" value={animal.dob ? formatDate(animal.dob) : ''} />
      <FieldRow label="Age" value={ageText(animal.dob)} />
      <FieldRow label="Sire" value={animal.sire} />
      <FieldRow label="Dam" value={animal.dam} />
      <FieldRow label="Registration #" value={animal.registration} />
      {animal.genetics && <p className="animal-lines">{animal.genetics}</p>}
    </Card>
  );
}

interface WeightsCardProps {
  animal: Animal;
  weights: readonly WeighIn[];
  latest: number | null;
  adg: number | null;
  /**
   * Text ready to draw; null or an empty string leaves the line out.
   */
  projection: string | null;
  onAdd: () => void;
  onOpen: (w: WeighIn) => void;
}

/** The weigh-ins as a small growth line, oldest first. */
function GrowthLine({ weights }: { weights: readonly WeighIn[] }) {
  // Sorting works in place, so the spread copies the caller's list first. Dates are compared as
  // text, which gives time order for year-first dates of fixed width. Two weigh-ins on one date
  // compare as 0 and keep their given order, since the sort is stable.
  const points = useMemo(
    () => [...weights].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).map((w) => ({ date: w.date, weight: w.weight })),
    [weights],
  );
  return (
    <div className="animal-growth">
      <WeightSparkline points={points} />
    </div>
  );
}

/** Weigh-ins drawn on screen until "Show all"; paper always gets every one. */
const screenWeighIns = 20;

/**
 * The growth line needs at least two weigh-ins and the table at least one, so a single weigh-in
 * shows as a row without a line. The line gets the whole list even while the table is cut, so
 * "Show all" changes the rows and not the curve.
 */
export function WeightsCard({ animal, weights, latest, adg, projection, onAdd, onOpen }: WeightsCardProps) {
  const [showAll, setShowAll] = useState(false);
  const printing = usePrinting();
  const ordered = useMemo(() => newestFirst(weights), [weights]);
  // All three conditions must hold for the list to be cut. With 25 weigh-ins the screen shows 20
  // rows and a note giving 20 of 25; with exactly 20 the test 20 > 20 fails, so no row is hidden
  // and no note appears. Printing lifts the cut without touching showAll, so the screen goes back
  // to 20 rows afterwards.
  const cut = !showAll && !printing && ordered.length > screenWeighIns;
  const drawn = cut ? ordered.slice(0, screenWeighIns) : ordered;
  return (
    <Card title="Weights" button={{ label: '+ Weigh-in', onClick: onAdd }}>
      <FieldRow label="Birth" value={poundsText(animal.birthWeight)} />
      <FieldRow label="Weaning" value={poundsText(animal.weaningWeight)} />
      <FieldRow label="Current" value={poundsText(latest)} />
      <FieldRow label="ADG overall" value={adgText(adg)} />
      {projection && <p className="muted animal-projection">{projection}</p>}
      {weights.length >= 2 && <GrowthLine weights={weights} />}
      {weights.length > 0 && (
        <table className="data-table animal-table">
          <tbody>
            {drawn.map((w) => (
              <tr key={w.id} className="animal-row" {...rowKeys(() => onOpen(w))}>
                {/* The note on a line of its own under the date, so a long one never pushes the weight out. */}
                <td>
                  <span className="animal-date">{formatDate(w.date)}</span>
                  {w.note && <div className="muted">{w.note}</div>}
                </td>
                <td className="num">
                  <b>{w.weight} lb</b>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {cut && (
        <p className="muted no-print">
          Showing the latest {screenWeighIns} of {ordered.length} weigh-ins.{' '}
          <button type="button" className="btn" onClick={() => setShowAll(true)}>
            Show all
          </button>
        </p>
      )}
    </Card>
  );
}

interface FeedCardProps {
  feedings: readonly Feeding[];
  recipes: readonly Recipe[];
  /**
   * Text that is already worded, not a number; an empty string is drawn as a dash.
   */
  todayTotal: string;
  onAdd: () => void;
  onOpen: (f: Feeding) => void;
  onChangeFrom: (f: Feeding) => void;
}

/**
 * Rows keep the order of the feedings prop, so the caller decides it. The "Change from…" button
 * appears where scheduleKind is not once, and it reads viewOnly here because Card disables just
 * the button in its own head. The total is drawn even when the list is empty.
 */
export function FeedCard({ feedings, recipes, todayTotal, onAdd, onOpen, onChangeFrom }: FeedCardProps) {
  const { viewOnly } = useWriteLock();
  return (
    <Card title="Feed schedule" button={{ label: '+ Add feeding', onClick: onAdd }}>
      {feedings.length === 0 ? (
        <p className="muted">No feedings scheduled.</p>
      ) : (
        <table className="data-table animal-table">
          <tbody>
            {feedings.map((f) => (
              <tr key={f.id} className="animal-row" {...rowKeys(() => onOpen(f))}>
                <td>
                  <b>{formatTime12(f.time)}</b>
                  <div className="muted">{scheduleLabel(f, formatDate)}</div>
                </td>
                <td>
                  {rationName(recipes, f.recipeId)}
                  {f.notes && <div className="muted">{f.notes}</div>}
                </td>
                <td className="num">
                  {amountText(f)}
                  {scheduleKind(f) !== 'once' && (
                    <div>
                      <button
                        type="button"
                        className="link-button no-print"
                        disabled={viewOnly}
                        title="End this feeding and start a new one on a date"
                        onClick={(e) => {
                          // Without this the click would bubble to the row and call onOpen for the
                          // same feeding right after onChangeFrom. The key handler below does the
                          // same for Enter; the button still works from the keyboard, because only
                          // the bubbling is stopped and not the browser's default action.
                          e.stopPropagation();
                          onChangeFrom(f);
                        }}
                        onKeyDown={(e) => e.stopPropagation()}
                      >
                        Change from…
                      </button>
                    </div>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div className="animal-total">
        <span>Today&apos;s total</span>
        <b>{todayTotal || '—'}</b>
      </div>
    </Card>
  );
}

/**
 * Without a placing the right-hand cell stays empty, even if the number of entries is known. With
 * placing 3 and entries 12 it holds the ordinal of 3 followed by "of 12"; with entries null the
 * ordinal stands alone. A show without a name is headed "Show", so its row still has a heading.
 */
export function ShowCard({ shows, onAdd, onOpen }: { shows: readonly ShowResult[]; onAdd: () => void; onOpen: (s: ShowResult) => void }) {
  return (
    <Card title="Show record" button={{ label: '+ Add show', onClick: onAdd }}>
      {shows.length === 0 ? (
        <p className="muted">No shows recorded.</p>
      ) : (
        <table className="data-table animal-table">
          <tbody>
            {newestFirst(shows).map((s) => (
              <tr key={s.id} className="animal-row" {...rowKeys(() => onOpen(s))}>
                <td>
                  <b>{s.showName || 'Show'}</b>
                  <div className="muted">{showResultDetail(s)}</div>
                </td>
                <td className="num">
                  {s.placing !== null && (
                    <b className={s.placing === 1 ? 'first-place' : undefined}>
                      {ordinal(s.placing)}
                      {s.entries !== null ? ` of ${s.entries}` : ''}
                    </b>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Card>
  );
}

interface HealthCardProps {
  health: readonly HealthRecord[];
  /**
   * Passed in rather than read from the clock, so every row is judged against the same day.
   */
  today: string;
  warningsFor: (h: HealthRecord) => readonly string[];
  onAdd: () => void;
  onOpen: (h: HealthRecord) => void;
}

/**
 * The due text on the right and the warning lines under the details come from separate calls, so a
 * record can show both, either or neither. The notice at the foot lies outside the empty-list test
 * and is drawn in both cases.
 */
export function HealthCard({ health, today, warningsFor, onAdd, onOpen }: HealthCardProps) {
  return (
    <Card title="Health" button={{ label: '+ Add record', onClick: onAdd }}>
      {health.length === 0 ? (
        <p className="muted">No health records.</p>
      ) : (
        <table className="data-table animal-table">
          <tbody>
            {newestFirst(health).map((h) => {
              const due = healthDue(h, today);
              const warnings = warningsFor(h);
              return (
                <tr key={h.id} className="animal-row" {...rowKeys(() => onOpen(h))}>
                  <td>
                    <b>
                      {h.type}
                      {h.product ? ` · ${h.product}` : ''}
                    </b>
                    <div className="muted">{healthDetail(h)}</div>
                    {warnings.map((line, i) => (
                      // Two shows may share a name.
                      <div key={`${i}:${line}`} className="overdue animal-withdrawal">
                        {line}
                      </div>
                    ))}
                  </td>
                  <td className="num">{due && <span className={due.overdue ? 'overdue' : 'muted'}>{due.text}</span>}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      <p className="muted animal-small">
        Fieldmark keeps records and reminders. It is not veterinary advice. Follow the product label and your veterinarian for doses and
        withdrawal times.
      </p>
    </Card>
  );
}

/**
 * Being a Record over every state, this stops compiling when BredStatus gains a state without an
 * entry here. The birthed entry is an empty string, so its line keeps just the base class.
 */
const bredTone: Record<BredStatus['state'], string> = {
  bred: 'bred',
  'due-soon': 'due-soon',
  overdue: 'overdue',
  open: 'muted',
  none: 'muted',
  birthed: '',
};

interface BreedingCardProps {
  animal: Animal;
  records: readonly BreedingRecord[];
  /**
   * Supplied for the animal as a whole and drawn as the headline; the rows below are worked out
   * from their own records and do not feed into it.
   */
  status: BredStatus;
  onAdd: () => void;
  onOpen: (r: BreedingRecord) => void;
  onNewborn: (r: BreedingRecord) => void;
}

/**
 * The right-hand cell takes the first case that fits: a birth date, then a pregnancy result of
 * Open, then an expected date, then nothing. The order matters because expectedDue is asked for
 * every record, so a birth has to win over a date that can still be computed. A null bornAlive
 * hides the counts but 0 does not: 8 alive and 2 dead reads "8 alive, 2 lost", and with 0 dead
 * just "8 alive".
 */
export function BreedingCard({ animal, records, status, onAdd, onOpen, onNewborn }: BreedingCardProps) {
  const { viewOnly } = useWriteLock();
  const words = birthWordsFor(animal.species);
  return (
    <Card title="Breeding" button={{ label: '+ Add breeding', onClick: onAdd }}>
      <p className={`animal-bred ${bredTone[status.state]}`}>{status.label}</p>
      {records.length === 0 ? (
        <p className="muted">
          No breeding records yet. Add how and when she was bred, and Fieldmark works out the expected {words.noun.toLowerCase()} date (
          {gestationFor(animal.species)}-day average).
        </p>
      ) : (
        <table className="data-table animal-table">
          <tbody>
            {breedingNewestFirst(records).map((r) => {
              // The end date is drawn only together with due, as the far end of a range.
              const { due, dueEnd } = expectedDue(r, animal.species);
              const bred = `Bred ${formatDate(r.bredDate)}${r.exposureEnd ? ` to ${formatDate(r.exposureEnd)}` : ''}`;
              return (
                <tr key={r.id} className="animal-row" {...rowKeys(() => onOpen(r))}>
                  <td>
                    <b>
                      {r.method}
                      {r.sire ? ` · ${r.sire}` : ''}
                    </b>
                    <div className="muted">{joinParts([bred, pregCheckText(r, formatDate)])}</div>
                  </td>
                  <td className="num">
                    {r.birthDate ? (
                      <>
                        <b>
                          {words.past} {formatDate(r.birthDate)}
                        </b>
                        {r.bornAlive !== null && (
                          <div>
                            {r.bornAlive} alive{r.bornDead ? `, ${r.bornDead} lost` : ''}
                          </div>
                        )}
                        <button
                          type="button"
                          className="btn btn-small"
                          disabled={viewOnly}
                          onClick={(e) => {
                            // Keeps the click from also opening the breeding record through the
                            // row's handler.
                            e.stopPropagation();
                            onNewborn(r);
                          }}
                          onKeyDown={(e) => e.stopPropagation()}
                        >
                          + Add {words.young}
                        </button>
                      </>
                    ) : r.pregResult === 'Open' ? (
                      <span className="muted">Open</span>
                    ) : due ? (
                      <span className="muted">
                        Due {formatDate(due)}
                        {dueEnd ? ` to ${formatDate(dueEnd)}` : ''}
                      </span>
                    ) : null}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </Card>
  );
}

interface BuyersCardProps {
  interests: readonly Interest[];
  contacts: readonly Contact[];
  onAdd: () => void;
  onOpen: (i: Interest) => void;
}

/**
 * Rows keep the order of the interests prop. The offer is tested against null, so an offer of 0 is
 * drawn as money while a missing one leaves the cell empty.
 */
export function BuyersCard({ interests, contacts, onAdd, onOpen }: BuyersCardProps) {
  return (
    <Card title="Potential buyers" button={{ label: '+ Add buyer', onClick: onAdd }}>
      {interests.length === 0 ? (
        <p className="muted">No potential buyers yet.</p>
      ) : (
        <table className="data-table animal-table">
          <tbody>
            {interests.map((i) => {
              // Only an interest that is still Interested or Offered shows its follow-up date;
              // once it is Declined or Sold, a stored date is left out. The separator is part of
              // this text, so it goes away together with the date.
              const follow = i.followUp && (i.status === 'Interested' || i.status === 'Offered') ? ` · follow up ${formatDate(i.followUp)}` : '';
              return (
                <tr key={i.id} className="animal-row" {...rowKeys(() => onOpen(i))}>
                  <td>
                    <b>{contactName(contacts, i.contactId)}</b>
                    <div className="muted">
                      {i.date ? formatDate(i.date) : ''}
                      {follow}
                    </div>
                  </td>
                  <td>
                    <StatusBadge status={i.status} />
                  </td>
                  <td className="num">{i.offer !== null && <b>{formatMoney(i.offer)}</b>}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </Card>
  );
}

interface MoneyCardProps {
  transactions: readonly Transaction[];
  /**
   * Drawn as given and not summed from the transactions here, so the caller must work out both
   * from the same data.
   */
  figures: MoneyFigures;
  onExpense: () => void;
  onIncome: () => void;
  /**
   * Stays enabled under viewOnly, unlike the two buttons that add a transaction.
   */
  onRecordBook: () => void;
  onOpen: (t: Transaction) => void;
}

/**
 * Draws its own section in place of Card, whose head takes one button, and so applies viewOnly
 * itself. A net of exactly 0 takes the positive tone. A null cost per pound becomes a dash, while
 * 0 is formatted as money. In the rows the sign comes from the kind and not from the amount: an
 * expense of 40 is a minus followed by formatMoney(40), and any other kind gets a plus.
 */
export function MoneyCard({ transactions, figures, onExpense, onIncome, onRecordBook, onOpen }: MoneyCardProps) {
  const { viewOnly } = useWriteLock();
  return (
    <section className="card animal-card animal-money" aria-label="Expenses & income">
      <div className="animal-card-head">
        <h2>Expenses &amp; income</h2>
        <span className="animal-card-buttons">
          <button type="button" className="btn btn-small" disabled={viewOnly} onClick={onExpense}>
            + Expense
          </button>
          <button type="button" className="btn btn-small" disabled={viewOnly} onClick={onIncome}>
            + Income
          </button>
          <button type="button" className="link-button" onClick={onRecordBook}>
            4-H / FFA record book
          </button>
        </span>
      </div>
      <div className="animal-figures">
        <Figure value={formatMoney(figures.expenses)} caption="expenses" />
        <Figure value={formatMoney(figures.income)} caption="income" />
        <Figure value={formatMoney(figures.net)} caption="net" tone={figures.net >= 0 ? 'positive' : 'negative'} />
        <Figure value={figures.costPerLb === null ? '—' : formatMoney(figures.costPerLb)} caption="cost per lb of gain (project)" />
      </div>
      {transactions.length === 0 ? (
        <p className="muted">No expenses or income yet — feed, vet, entry fees, sale.</p>
      ) : (
        <table className="data-table animal-table">
          <tbody>
            {newestFirst(transactions).map((t) => (
              <tr key={t.id} className="animal-row" {...rowKeys(() => onOpen(t))}>
                <td>
                  <b>
                    {t.category}
                    {t.party ? ` · ${t.party}` : ''}
                  </b>
                  <div className="muted">{joinParts([t.date ? formatDate(t.date) : '', t.note])}</div>
                </td>
                <td className="num">
                  <b className={t.kind === 'expense' ? 'expense' : 'income'}>
                    {t.kind === 'expense' ? '−' : '+'}
                    {formatMoney(t.amount)}
                  </b>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Without a tone the value gets no class; only the net figure passes one.
 */
function Figure({ value, caption, tone }: { value: string; caption: string; tone?: string }) {
  return (
    <div className="animal-figure">
      <b className={tone}>{value}</b>
      <span className="muted">{caption}</span>
    </div>
  );
}
