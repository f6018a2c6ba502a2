import { useEffect, useMemo, useRef, useState } from 'react';
import { useRoute } from '../../app/router';
import { useSession } from '../../app/SessionContext';
import { formatDate, newId, todayLocal } from '../../model/helpers';
import { ErrorLine } from '../common/ErrorLine';
import { useQuestion } from '../common/QuestionDialog';
import { useAction, useWriteLock } from '../common/useAction';
import { PageHeader } from '../common/PageHeader';
import { feedReport, longSheetQuestion } from './feedReport';
import {
  buildSheet,
  cappedNotice,
  chipActive,
  addressRange,
  chipRange,
  dayChips,
  emptySheetText,
  feedLayouts,
  groupLogByDate,
  headingRange,
  layoutLabels,
  printLine,
  readLayout,
  sheetCards,
  summaryLine,
  withFrom,
  withTo,
  type DayChip,
  type DayRange,
  type FeedLayout,
  type SheetRow,
} from './feedSheet';
import { SheetCardView, type CheckOffs } from './SheetCardView';
import { feedLogEntryFor } from './schedule';
import './feeding.css';
import { usePrinting } from '../common/usePrinting';
import { useRowWindow, type WindowSource } from '../common/useRowWindow';

// A long sheet draws only the cards and rows in view plus a margin, so the window keeps up; paper gets every
// row. Heights to start from: a card's heading and a row, in the table and as a phone's cards.
const sheetHeights = { wide: { head: 120, row: 62 }, narrow: { head: 100, row: 280 } };

interface AmountEditor {
  key: string;
  text: string;
}

export function FeedSchedulePage() {
  const { dataOrEmpty: data, store } = useSession();
  const { query } = useRoute();
  const addressLayout = readLayout(query.get('layout'));
  const today = todayLocal();
  const addressDay = query.get('day');
  const [layout, setLayout] = useState<FeedLayout>(addressLayout);
  const [seenAddressLayout, setSeenAddressLayout] = useState(addressLayout);
  const [seenAddressDay, setSeenAddressDay] = useState(addressDay);
  const [range, setRange] = useState<DayRange>(() => addressRange(addressDay, today));
  const [fromText, setFromText] = useState(() => range.from);
  const [toText, setToText] = useState(() => range.to);
  const [editor, setEditor] = useState<AmountEditor | null>(null);
  const { busy, run } = useAction();
  const { locked } = useWriteLock(busy);
  // A failed check-off is told at its own row, where the user is looking, however far down the sheet.
  const [error, setError] = useState<{ message: string; rowKey: string | null } | null>(null);
  const printing = usePrinting();
  const cardsBox = useRef<HTMLDivElement>(null);
  // The row whose amount editor was just opened takes the focus once, not each time scrolling draws it again.
  const focusKey = useRef<string | null>(null);

  // A link to this page with another layout (Home's "by location") switches it even while the page is open.
  if (addressLayout !== seenAddressLayout) {
    setSeenAddressLayout(addressLayout);
    setLayout(addressLayout);
  }
  // The same for the day (the tour's "tomorrow" while the sheet is already open).
  if (addressDay !== seenAddressDay) {
    setSeenAddressDay(addressDay);
    const next = addressRange(addressDay, today);
    setRange(next);
    setFromText(next.from);
    setToText(next.to);
  }

  const logByDate = useMemo(() => groupLogByDate(data.feedLog), [data.feedLog]);
  const sheet = useMemo(() => buildSheet(data, range, today, logByDate), [data, range, today, logByDate]);
  const cards = useMemo(() => sheetCards(sheet, layout), [sheet, layout]);
  // Adding up thousands of feedings is kept from one draw to the next (scrolling draws the page often).
  const summary = useMemo(() => summaryLine(sheet), [sheet]);
  // Thousands of feedings make thousands of pages: Print and Email ask first.
  const { ask, dialog: question } = useQuestion();
  const longQuestion = useMemo(() => longSheetQuestion(sheet), [sheet]);
  const confirmLong = longQuestion
    ? async () => (await ask({ title: 'A long feed sheet', text: longQuestion, okLabel: 'Print', cancelLabel: 'Choose a shorter range' })) === true
    : undefined;
  const todayText = formatDate(today);

  function showRange(next: DayRange) {
    setRange(next);
    setFromText(next.from);
    setToText(next.to);
  }

  function pickChip(chip: DayChip) {
    setEditor(null);
    showRange(chipRange(chip, today));
  }

  function typeFrom(text: string) {
    setFromText(text);
    const next = withFrom(range, text);
    if (next !== range) showRange(next);
  }

  function typeTo(text: string) {
    setToText(text);
    const next = withTo(range, text);
    if (next !== range) showRange(next);
  }

  // One write at a time; the row shows its new state once its stored entry is merged (an undo, once the
  // read of changes lands). A failure is told at the row and reloads nothing, so the row keeps its state.
  function write(rowKey: string, action: () => Promise<void>): Promise<boolean> {
    return run(
      async () => {
        setError(null);
        await action();
      },
      { failure: (message) => setError({ message, rowKey }) },
    );
  }

  function log(row: SheetRow, status: 'fed' | 'skipped', amount: number | null) {
    return write(row.key, () => store.saveFeedCheckOff(feedLogEntryFor(row.feeding, row.day, status, amount, row.entry, newId)));
  }

  // The rows keep one handler object for the page's life; it calls the latest of these.
  const actions = {
    fed: (row: SheetRow) => void log(row, 'fed', row.feeding.amount),
    skip: (row: SheetRow) => void log(row, 'skipped', row.feeding.amount),
    undo: (row: SheetRow) => {
      if (row.entry) void write(row.key, () => store.deleteFeedCheckOffs(row.feeding.id, row.day));
    },
    saveAmount: (row: SheetRow, amount: number) => {
      void log(row, 'fed', amount).then((ok) => {
        if (ok) setEditor((e) => (e?.key === row.key ? null : e));
      });
    },
  };
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const checkOffs = useMemo<CheckOffs>(
    () => ({
      fed: (row) => latest.current.fed(row),
      skip: (row) => latest.current.skip(row),
      undo: (row) => latest.current.undo(row),
      saveAmount: (row, amount) => latest.current.saveAmount(row, amount),
      openEditor: (key, text) => {
        focusKey.current = key;
        setEditor({ key, text });
      },
      claimFocus: (key) => {
        if (focusKey.current !== key) return false;
        focusKey.current = null;
        return true;
      },
      typeAmount: (text) => setEditor((e) => (e ? { ...e, text } : e)),
      cancelEditor: () => setEditor(null),
      showError: (row, message) => setError({ message, rowKey: row.key }),
    }),
    [],
  );

  // Single-day layouts have different columns, so their rows' heights are kept apart.
  const source = useMemo<WindowSource>(() => {
    const prefix = sheet.single ? layout : 'range';
    const keys = new Map<number, string[]>();
    const rowKeys = (g: number) => {
      let list = keys.get(g);
      if (!list) keys.set(g, (list = cards[g].rows.map((r) => `${prefix}|${r.key}`)));
      return list;
    };
    return {
      groups: { counts: cards.map((c) => c.size), heads: true },
      headKey: (g) => `${prefix}|${cards[g].key}`,
      rowKeys: (g, need) => (need || cards[g].ordered ? rowKeys(g) : null),
    };
  }, [cards, sheet.single, layout]);
  const plan = useRowWindow({ name: 'feed', source, estimate: sheetHeights, all: printing, box: cardsBox, selector: '.feed-card, .feed-row' });
  const shown = plan
    ? plan.parts.map((p) => {
        const card = cards[p.group];
        const whole = p.from === 0 && p.to === card.size;
        // Without layout (the first rows only) column widths mean nothing, so no card is marked as windowed.
        return { group: p.group, card, rows: whole ? card.rows : card.rows.slice(p.from, p.to), before: p.before, after: p.after, windowed: plan.laidOut && !whole };
      })
    : cards.map((card, group) => ({ group, card, rows: card.rows, before: 0, after: 0, windowed: false }));

  return (
    <section className="page feed-page">
      <PageHeader
        title={
          <>
            Feed schedule <span className="muted feed-range">{headingRange(sheet, formatDate)}</span>
          </>
        }
        classes={{ actions: 'feed-toolbar' }}
        tools={
          <>
            <div className="chip-group" role="group" aria-label="Days">
              {dayChips.map((chip) => {
                const active = chipActive(chip, range, today);
                return (
                  <button key={chip} type="button" className={`chip${active ? ' active' : ''}`} aria-pressed={active} onClick={() => pickChip(chip)}>
                    {chip}
                  </button>
                );
              })}
            </div>
            <label className="feed-date">
              From <input type="date" value={fromText} onChange={(e) => typeFrom(e.target.value)} />
            </label>
            <label className="feed-date">
              To <input type="date" value={toText} min={range.from} onChange={(e) => typeTo(e.target.value)} />
            </label>
            <div className="chip-group" role="group" aria-label="Layout">
              {feedLayouts.map((l) => (
                <button key={l} type="button" className={`chip${layout === l ? ' active' : ''}`} aria-pressed={layout === l} onClick={() => setLayout(l)}>
                  {layoutLabels[l]}
                </button>
              ))}
            </div>
          </>
        }
        report={feedReport({ sheet, cards, layout, today, fmt: formatDate })}
        confirm={confirmLong}
        printed={
          <p className="feed-print-line">
            <b>{printLine(sheet)}</b> · printed {todayText}
          </p>
        }
      >
        <p className="feed-summary">{summary}</p>
      </PageHeader>

      {sheet.capped && <p className="notice no-print">{cappedNotice}</p>}

      <div className="no-print">
        <ErrorLine message={error && error.rowKey === null ? error.message : null} />
      </div>

      {sheet.rows.length === 0 ? (
        <div className="card feed-empty">{emptySheetText(sheet.single)}</div>
      ) : (
        <div className="feed-cards" ref={cardsBox} style={plan ? { paddingTop: plan.before, paddingBottom: plan.after } : undefined}>
          {shown.map(({ group, card, rows, before, after, windowed }) => (
            <SheetCardView
              key={card.key}
              card={card}
              rows={rows}
              windowed={windowed}
              gapBefore={before}
              gapAfter={after}
              single={sheet.single}
              layout={layout}
              canCheck={card.day <= today && !printing}
              breakBefore={!sheet.single && group > 0}
              busy={locked}
              editor={editor}
              error={error?.rowKey ? error : null}
              checkOffs={checkOffs}
            />
          ))}
        </div>
      )}
      {question}
    </section>
  );
}
