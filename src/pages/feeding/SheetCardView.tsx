// One card of the feed sheet: its heading, the table of its feedings and each row's check-off.
import { memo, useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { formatDate, formatTime12 } from '../../model/helpers';
import { Breakable } from '../../reports/Breakable';
import { ErrorLine } from '../common/ErrorLine';
import { GapRow } from '../common/useRowWindow';
import {
  amountCell,
  amountMessage,
  animalLabel,
  checkState,
  checkText,
  editorStartText,
  emptyDayText,
  parseFedAmount,
  sheetColumns,
  widestRows,
  type FeedLayout,
  type SheetCard,
  type SheetColumn,
  type SheetRow,
} from './feedSheet';
import { scheduleLabel } from './schedule';

/** What a row can do; the page keeps this object the same between draws so unchanged rows are not drawn again. */
export interface CheckOffs {
  fed: (row: SheetRow) => void;
  skip: (row: SheetRow) => void;
  undo: (row: SheetRow) => void;
  openEditor: (key: string, text: string) => void;
  typeAmount: (text: string) => void;
  cancelEditor: () => void;
  saveAmount: (row: SheetRow, amount: number) => void;
  showError: (row: SheetRow, message: string) => void;
  /** True once for the row whose amount editor was just opened: it takes the focus. */
  claimFocus: (key: string) => boolean;
}

interface CardProps {
  card: SheetCard;
  /** The rows drawn (all of them, unless only some of a long sheet are in view). */
  rows: readonly SheetRow[];
  /** Only some of the card's rows are drawn, in a window that scrolls. */
  windowed: boolean;
  /** Heights of the card's rows not drawn, above and below the drawn ones. */
  gapBefore: number;
  gapAfter: number;
  single: boolean;
  layout: FeedLayout;
  /** The card's day is today or earlier, so it can be checked off. */
  canCheck: boolean;
  breakBefore: boolean;
  /** A write is under way: every check-off control is disabled. */
  busy: boolean;
  /** The open amount editor, wherever it is. */
  editor: { key: string; text: string } | null;
  /** The latest failed check-off and the row it belongs to. */
  error: { message: string; rowKey: string | null } | null;
  checkOffs: CheckOffs;
}

export const SheetCardView = memo(function SheetCardView({ card, rows, windowed, gapBefore, gapAfter, single, layout, canCheck, breakBefore, busy, editor, error, checkOffs }: CardProps) {
  const columns = sheetColumns(single, layout);
  const width = columns.length + (canCheck ? 2 : 1);
  // Only some rows drawn: unseen rows with the longest texts keep the columns from changing width as it scrolls.
  const sizers = useMemo(() => (windowed ? widestRows(card.rows, columns) : []), [windowed, card, columns]);
  return (
    <article className={`card feed-card${breakBefore ? ' print-break-before' : ''}`} aria-label={card.heading}>
      <header className="feed-card-head">
        <div>
          <h2>{card.heading}</h2>
          {card.sub && <p className="muted feed-card-sub">{card.sub}</p>}
        </div>
        {card.totals && <b className="feed-card-totals">{card.totals}</b>}
      </header>
      {card.size === 0 ? (
        <p className="muted">{emptyDayText}</p>
      ) : (
        <div className="feed-table-wrap">
          <table className="data-table feed-table row-cards">
            <thead>
              <tr>
                <th className="print-only feed-tick-col" aria-hidden="true" />
                {columns.map((c) => (
                  <th key={c} className={c === 'Amount' ? 'num' : undefined}>
                    {c}
                  </th>
                ))}
                {canCheck && <th className="no-print">Fed?</th>}
              </tr>
            </thead>
            <tbody>
              <GapRow height={gapBefore} columns={width} />
              {/* A card holds one day, so the feeding names its row; moving to another day then updates
                  the rows in place instead of building them again. */}
              {rows.map((row) => (
                <SheetRowView
                  key={row.feeding.id}
                  row={row}
                  columns={columns}
                  canCheck={canCheck}
                  busy={busy}
                  editorText={editor?.key === row.key ? editor.text : null}
                  errorText={error?.rowKey === row.key ? error.message : null}
                  checkOffs={checkOffs}
                />
              ))}
              <GapRow height={gapAfter} columns={width} />
            </tbody>
            {sizers.length > 0 && (
              <tfoot>
                {sizers.map((row) => (
                  <SheetRowView key={row.key} sizer row={row} columns={columns} canCheck={canCheck} busy={busy} editorText={null} errorText={null} checkOffs={checkOffs} />
                ))}
              </tfoot>
            )}
          </table>
        </div>
      )}
    </article>
  );
});

function Cell({ column, row }: { column: SheetColumn; row: SheetRow }) {
  const f = row.feeding;
  switch (column) {
    case 'Time':
      return (
        <td data-label="Time">
          <b>{formatTime12(f.time)}</b>
        </td>
      );
    case 'Animal':
      return (
        <td data-label="Animal">
          <a className="feed-animal" href={`#/animal/${encodeURIComponent(row.animal.id)}`}>
            <b>
              <Breakable text={animalLabel(row.animal)} />
            </b>
          </a>
        </td>
      );
    case 'Location':
      return (
        <td data-label="Location">
          <Breakable text={row.animal.location} />
        </td>
      );
    case 'Ration':
      return (
        <td data-label="Ration">
          <Breakable text={row.ration} />
          <div className="muted feed-when">{scheduleLabel(f, formatDate)}</div>
          {f.notes && (
            <div className="muted feed-notes">
              <Breakable text={f.notes} />
            </div>
          )}
        </td>
      );
    case 'Amount':
      return (
        <td data-label="Amount" className="num">
          <b className={checkState(row) === 'skipped' ? 'feed-struck' : undefined}>{amountCell(row)}</b>
        </td>
      );
  }
}

interface RowProps {
  row: SheetRow;
  /** Drawn unseen, only to give the columns their width. */
  sizer?: boolean;
  columns: readonly SheetColumn[];
  canCheck: boolean;
  busy: boolean;
  /** The amount editor's text when it is open on this row. */
  editorText: string | null;
  /** Why this row's latest check-off failed. */
  errorText: string | null;
  checkOffs: CheckOffs;
}

// Rows are redrawn only when their own state changes, not when another row's editor opens.
const SheetRowView = memo(function SheetRowView({ row, sizer = false, columns, canCheck, busy, editorText, errorText, checkOffs }: RowProps) {
  const state = checkState(row);
  if (sizer) {
    return (
      <tr className="window-sizer" aria-hidden="true">
        <td className="print-only feed-tick-col" />
        {columns.map((c) => (
          <Cell key={c} column={c} row={row} />
        ))}
        {canCheck && (
          <td className="no-print feed-check">
            <CheckOff row={row} busy checkOffs={checkOffs} />
          </td>
        )}
      </tr>
    );
  }
  return (
    <tr className={`feed-row${state === 'fed' ? ' feed-row-fed' : state === 'skipped' ? ' feed-row-skipped' : ''}`}>
      <td className="print-only feed-tick-col">
        <span className="feed-tick" aria-hidden="true" />
      </td>
      {columns.map((c) => (
        <Cell key={c} column={c} row={row} />
      ))}
      {canCheck && (
        <td className="no-print feed-check">
          {editorText !== null ? (
            <AmountEditorView row={row} text={editorText} busy={busy} checkOffs={checkOffs} />
          ) : (
            <CheckOff row={row} busy={busy} checkOffs={checkOffs} />
          )}
          <ErrorLine message={errorText} />
        </td>
      )}
    </tr>
  );
}, sameRow);

// A reload makes new row objects; a row whose records did not change is the same row.
function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.row.feeding === b.row.feeding &&
    a.row.entry === b.row.entry &&
    a.row.animal === b.row.animal &&
    a.row.ration === b.row.ration &&
    a.row.key === b.row.key &&
    a.sizer === b.sizer &&
    a.columns.join() === b.columns.join() &&
    a.canCheck === b.canCheck &&
    a.busy === b.busy &&
    a.editorText === b.editorText &&
    a.errorText === b.errorText &&
    a.checkOffs === b.checkOffs
  );
}

function CheckOff({ row, busy, checkOffs: c }: { row: SheetRow; busy: boolean; checkOffs: CheckOffs }) {
  const state = checkState(row);
  return (
    <div className="feed-check-line">
      <span className="feed-state">{checkText(row)}</span>
      {state === 'none' ? (
        <>
          <button type="button" className="btn btn-primary btn-small" disabled={busy} onClick={() => c.fed(row)}>
            ✓ Fed
          </button>
          <button type="button" className="btn btn-small" disabled={busy} onClick={() => c.openEditor(row.key, editorStartText(row))}>
            Other amount
          </button>
          <button type="button" className="btn btn-small" disabled={busy} onClick={() => c.skip(row)}>
            Skip
          </button>
        </>
      ) : (
        <>
          <button type="button" className="btn btn-small" disabled={busy} onClick={() => c.openEditor(row.key, editorStartText(row))}>
            Change
          </button>
          <button type="button" className="btn btn-small" disabled={busy} onClick={() => c.undo(row)}>
            Undo
          </button>
        </>
      )}
    </div>
  );
}

function AmountEditorView({ row, text, busy, checkOffs: c }: { row: SheetRow; text: string; busy: boolean; checkOffs: CheckOffs }) {
  const box = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (c.claimFocus(row.key)) box.current?.focus();
  }, [c, row.key]);

  function save() {
    if (busy) return;
    const amount = parseFedAmount(text);
    if (amount === null) c.showError(row, amountMessage(row.feeding.unit));
    else c.saveAmount(row, amount);
  }

  function keyDown(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === 'Enter') {
      e.preventDefault();
      save();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      c.cancelEditor();
    }
  }

  return (
    <div className="feed-check-line">
      {/* A text box: a number box turns a typed "2,5" into 25 before the page sees it. */}
      <input
        ref={box}
        type="text"
        inputMode="decimal"
        className="feed-amount"
        aria-label="Amount fed"
        value={text}
        onChange={(e) => c.typeAmount(e.target.value)}
        onKeyDown={keyDown}
      />
      <span>{row.feeding.unit}</span>
      <button type="button" className="btn btn-primary btn-small" disabled={busy} onClick={save}>
        Save
      </button>
      <button type="button" className="btn btn-small" onClick={c.cancelEditor}>
        Cancel
      </button>
    </div>
  );
}
