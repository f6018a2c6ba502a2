// Expenses and income for one calendar year: figures, by category, by animal, and every entry.
import { useMemo, useState } from 'react';
import { useSession } from '../../app/SessionContext';
import { formatDate, formatMoney, todayLocal } from '../../model/helpers';
import type { TransactionKind } from '../../model/records';
import { openOnEnter } from '../common/clickableRow';
import { Figures } from '../common/Figures';
import { PageHeader } from '../common/PageHeader';
import { FormDialog } from '../common/FormDialog';
import { useAction, useWriteLock } from '../common/useAction';
import { newTransaction, transactionError, transactionFields, transactionTitle, transactionToSave, type TransactionDraft } from '../common/transactionForm';
import {
  animalsById,
  byAnimal,
  byCategory,
  entryAnimalLabel,
  moneyReport,
  moneyTotals,
  moneyYears,
  signedAmount,
  yearEntries,
} from './money';
import './money.css';
import { Breakable } from '../../reports/Breakable';

/**
 * What the dialog is working on. The kind it was opened as is kept apart from the entry, because
 * the user may change the entry's kind in the form while title, categories and party label stay
 * put. The stored flag tells an existing entry from a new one, and decides whether Delete is
 * offered and whether a previous version goes along with the save.
 */
interface OpenEntry {
  entry: TransactionDraft;
  openedAs: TransactionKind;
  stored: boolean;
}

/**
 * Break-even is positive: 0 and 10 share a tone, -0.01 gets the other.
 */
const netTone = (net: number) => (net >= 0 ? 'positive' : 'negative');

/**
 * Derives everything on screen from the session's data, the chosen year and today's date; the only
 * local state is the year and the open dialog. Writes go to the store and never touch the lists
 * here, so a change shows up once the session's data has been reloaded.
 */
export function MoneyPage() {
  const { dataOrEmpty: data, store } = useSession();
  const { run, busy } = useAction();
  // Disables both add buttons while a write is running, among the cases the hook locks for.
  const { locked } = useWriteLock(busy);
  // Read again on every draw, so the offered years, the date of a new entry and the printed date
  // follow the clock.
  const today = todayLocal();
  const years = moneyYears(today);
  // The initial value counts on the first draw only, so the choice can outlive the list. With 2024
  // picked during 2026, the list in 2027 is 2027, 2026, 2025 and no longer holds it.
  const [chosen, setYear] = useState(years[0]);
  // A window left open over New Year offers the new three years; an old choice falls back to this year.
  const year = years.includes(chosen) ? chosen : years[0];
  // Null means no dialog; setting it back to null is how cancel, save and delete all close it.
  const [open, setOpen] = useState<OpenEntry | null>(null);

  // Rebuilt only when the animals array is a new one. Both the animal lines and the entry rows
  // look up their labels here.
  const byId = useMemo(() => animalsById(data.animals), [data.animals]);
  // Narrow to the year first: totals, categories and animal lines are all computed from this list,
  // so they agree with the entries table. The report is handed the full list together with the
  // year instead.
  const entries = yearEntries(data.transactions, year);
  const totals = moneyTotals(entries);
  const categories = byCategory(entries);
  const animalLines = byAnimal(entries, byId);
  // Built from the kind the dialog was opened as, not from the kind now selected. An expense
  // switched to income therefore keeps "Vet" among its categories and does not gain "Sale".
  const fields = useMemo(
    () => (open ? transactionFields({ openedAs: open.openedAs, animals: data.animals }) : []),
    [open, data.animals],
  );

  // Opens a blank entry dated today. Marked as not stored, it gets no Delete button and is saved
  // with no previous version.
  function add(kind: TransactionKind) {
    setOpen({ entry: newTransaction(kind, null, today), openedAs: kind, stored: false });
  }

  // Write, close, reload; a failure stays in the dialog.
  const inDialog = { failure: 'dialog', close: () => setOpen(null) } as const;
  // Checks first, writes second. A problem is thrown rather than returned, and its message appears
  // as the dialog's alert with the typed values intact; nothing has been sent to the store by
  // then.
  const save = async (value: TransactionDraft) => {
    const problem = transactionError(value);
    if (problem) throw new Error(problem);
    // The open entry still holds the values from before the edit, since the dialog passes its
    // changes in as a separate value. Both go through the same conversion, so old and new have the
    // same shape. A new entry passes null for the old one.
    await run(() => store.saveTransaction(transactionToSave(value), open?.stored ? transactionToSave(open.entry) : null), inDialog);
  };
  // Shares the options of a save, so the dialog closes on success and stays open with the message
  // on failure.
  const remove = (id: string) => run(() => store.softDelete('transactions', id), inDialog);

  return (
    <section className="page money-page">
      <PageHeader
        title="Expenses & income"
        classes={{ actions: 'money-actions', printed: 'money-print-head' }}
        report={moneyReport({ year, entries: data.transactions, animals: data.animals, today })}
        actions={
          <>
            <button type="button" className="btn" disabled={locked} onClick={() => add('expense')}>
              + Expense
            </button>
            <button type="button" className="btn btn-primary" disabled={locked} onClick={() => add('income')}>
              + Income
            </button>
          </>
        }
        printed={
          <>
            <p>
              <b>Fieldmark · Expenses &amp; income — {year}</b>
            </p>
            <p className="muted">printed {formatDate(today)}</p>
          </>
        }
      >
        <div className="chip-group no-print money-years" role="group" aria-label="Year">
          {years.map((y) => (
            <button key={y} type="button" className={`chip${y === year ? ' active' : ''}`} aria-pressed={y === year} onClick={() => setYear(y)}>
              {y}
            </button>
          ))}
        </div>
      </PageHeader>

      <Figures
        label="Totals"
        items={[
          { value: formatMoney(totals.income), caption: 'income', tone: 'positive' },
          { value: formatMoney(totals.expenses), caption: 'expenses', tone: 'negative' },
          { value: formatMoney(totals.net), caption: 'net', tone: netTone(totals.net) },
          { value: entries.length, caption: `entries in ${year}` },
        ]}
      />

      <div className="money-grid">
        <div className="card money-categories">
          <h2>By category</h2>
          {categories.length === 0 ? (
            <p className="muted">Nothing recorded for {year}.</p>
          ) : (
            <ul className="money-lines">
              {categories.map((l) => (
                <li key={`${l.kind}\u0000${l.category}`}>
                  <span>
                    <b><Breakable text={l.category} /></b> <span className="muted">{l.kind}</span>
                  </span>
                  <span className={l.kind === 'income' ? 'income' : 'expense'}>{formatMoney(l.total)}</span>
                </li>
              ))}
            </ul>
          )}
        </div>

        <div className="card money-animals">
          <h2>By animal</h2>
          {animalLines.length === 0 ? (
            <p className="muted">No entries yet.</p>
          ) : (
            <div className="table-scroll">
              <table className="data-table">
                <thead>
                  <tr>
                    <th>Animal</th>
                    <th className="num">In</th>
                    <th className="num">Out</th>
                    <th className="num">Net</th>
                  </tr>
                </thead>
                <tbody>
                  {animalLines.map((l) => (
                    <tr key={l.animalId ?? ''}>
                      <td>{l.animalId ? <a href={`#/animal/${encodeURIComponent(l.animalId)}`}><Breakable text={l.label} /></a> : <Breakable text={l.label} />}</td>
                      <td className="num">{formatMoney(l.income)}</td>
                      <td className="num">{formatMoney(l.expenses)}</td>
                      <td className={`num ${netTone(l.net)}`}>
                        <b>{formatMoney(l.net)}</b>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </div>
      </div>

      <div className="card money-entries">
        <h2>Entries</h2>
        {entries.length === 0 ? (
          <p className="muted">Add expenses and income here or from any animal&apos;s page.</p>
        ) : (
          <div className="table-scroll">
            <table className="data-table row-cards">
              <thead>
                <tr>
                  <th>Date</th>
                  <th>Animal</th>
                  <th>Category</th>
                  <th>Party</th>
                  <th>Note</th>
                  <th className="num">Amount</th>
                </tr>
              </thead>
              <tbody>
                {entries.map((t) => {
                  // Opens the row under its own stored kind, so an income entry gets the income
                  // title and categories. Marking it stored brings up Delete and sends this
                  // version along as the previous one when saving.
                  const edit = () => setOpen({ entry: t, openedAs: t.kind, stored: true });
                  // A table row takes no focus by itself; the tab index and key handler let the
                  // keyboard open an entry as a click does.
                  return (
                    <tr key={t.id} className="clickable-row" tabIndex={0} onClick={edit} onKeyDown={openOnEnter(edit)}>
                      <td data-label="Date" className="nowrap">{formatDate(t.date)}</td>
                      <td data-label="Animal"><Breakable text={entryAnimalLabel(t.animalId, byId)} /></td>
                      <td data-label="Category"><Breakable text={t.category} /></td>
                      <td data-label="Party"><Breakable text={t.party} /></td>
                      <td data-label="Note" className="money-note"><Breakable text={t.note} /></td>
                      <td data-label="Amount" className={`num nowrap ${t.kind === 'income' ? 'income' : 'expense'}`}>{signedAmount(t)}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </div>

      {open && (
        <FormDialog
          title={transactionTitle(open.openedAs)}
          value={open.entry}
          fields={fields}
          onSave={save}
          onCancel={() => setOpen(null)}
          onDelete={open.stored ? () => remove(open.entry.id) : undefined}
        />
      )}
    </section>
  );
}
