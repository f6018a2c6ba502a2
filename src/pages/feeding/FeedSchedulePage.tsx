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

// A long range is drawn in steps so the window stays responsive; the next step follows when the end of
// the sheet scrolls into view, and printing always draws every row.
const ROW_STEP = 100;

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
  const [drawn, setDrawn] = useState({ key: '', rows: ROW_STEP });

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

  // One write at a time; the row shows its new state once the herd is loaded again. A failure is told
  // at the row and reloads nothing, so the row keeps its previous state.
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
      openEditor: (key, text) => setEditor({ key, text }),
      typeAmount: (text) => setEditor((e) => (e ? { ...e, text } : e)),
      cancelEditor: () => setEditor(null),
      showError: (row, message) => setError({ message, rowKey: row.key }),
    }),
    [],
  );

  const drawKey = `${range.from}|${range.to}|${layout}`;
  const rowBudget = printing ? Number.POSITIVE_INFINITY : drawn.key === drawKey ? drawn.rows : ROW_STEP;
  let left = rowBudget;
  const shown = [];
  for (const card of cards) {
    if (left <= 0) break;
    shown.push({ card, rows: card.rows.length > left ? card.rows.slice(0, left) : card.rows });
    left -= Math.max(card.rows.length, 1);
  }
  const shownRows = shown.reduce((n, s) => n + s.rows.length, 0);
  const more = shown.length < cards.length || shownRows < sheet.rows.length;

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
        <p className="feed-summary">{summaryLine(sheet)}</p>
      </PageHeader>

      {sheet.capped && <p className="notice no-print">{cappedNotice}</p>}

      <div className="no-print">
        <ErrorLine message={error && error.rowKey === null ? error.message : null} />
      </div>

      {sheet.rows.length === 0 ? (
        <div className="card feed-empty">{emptySheetText(sheet.single)}</div>
      ) : (
        <div className="feed-cards">
          {shown.map(({ card, rows }, i) => (
            <SheetCardView
              key={card.key}
              card={card}
              rows={rows}
              single={sheet.single}
              layout={layout}
              canCheck={card.day <= today && !printing}
              breakBefore={!sheet.single && i > 0}
              busy={locked}
              editor={editor}
              error={error?.rowKey ? error : null}
              checkOffs={checkOffs}
            />
          ))}
          {more && <MoreRows shown={shownRows} total={sheet.rows.length} onMore={() => setDrawn({ key: drawKey, rows: rowBudget + ROW_STEP })} />}
        </div>
      )}
      {question}
    </section>
  );
}

function MoreRows({ shown, total, onMore }: { shown: number; total: number; onMore: () => void }) {
  const box = useRef<HTMLParagraphElement>(null);
  const onMoreRef = useRef(onMore);
  useEffect(() => {
    onMoreRef.current = onMore;
  });
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) onMoreRef.current();
    }, { rootMargin: '600px 0px' });
    watch.observe(el);
    return () => watch.disconnect();
  }, [shown]);
  return (
    <p className="feed-more no-print muted" ref={box}>
      Showing {shown} of {total} feedings.{' '}
      <button type="button" className="btn" onClick={onMore}>
        Show more
      </button>
    </p>
  );
}
