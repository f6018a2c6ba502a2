// The cards under the roster table: record-book progress, the class's show calendar and the advisor's
// thresholds.
import { useId, type FormEvent } from 'react';
import { formatDate } from '../../model/helpers';
import { openOnEnter } from '../common/clickableRow';
import { countText, daysUntil, progressRows, showCalendar, whenText } from './rosterView';
import type { ClassSettings, StudentSummary } from './studentSummary';

/**
 * Draws one bar per row from progressRows, with the target as a line across it. A percent equal to
 * the target is not low. Bar and line are held between 0 and 100 so they stay on the track, while
 * the text shows the percent as given. The row is a div acting as a button, so it needs tabIndex
 * and the key handler to work without a mouse.
 */
export function ProgressCard({ students, target, onOpen }: { students: readonly StudentSummary[]; target: number; onOpen: (s: StudentSummary) => void }) {
  // The empty message depends on these rows and not on students, so it can also appear for a class
  // that has students.
  const rows = progressRows(students);
  return (
    <div className="card roster-progress">
      <h2>Record book progress</h2>
      {rows.length === 0 ? (
        <p className="muted">No record books started yet.</p>
      ) : (
        <>
          <ul className="progress-rows">
            {rows.map((s) => (
              <li key={s.herdId}>
                <div
                  role="button"
                  tabIndex={0}
                  className={`progress-row${s.bookPct < target ? ' low' : ''}`}
                  title={`${s.herdName}: ${s.bookPct}%`}
                  onClick={() => onOpen(s)}
                  onKeyDown={openOnEnter(() => onOpen(s))}
                >
                  <span className="progress-name">{s.herdName}</span>
                  <span className="progress-track" aria-hidden="true">
                    <span className="progress-fill" style={{ width: `${Math.max(0, Math.min(100, s.bookPct))}%` }} />
                    <span className="progress-target" style={{ left: `${Math.max(0, Math.min(100, target))}%` }} />
                  </span>
                  <span className="progress-pct">{s.bookPct}%</span>
                </div>
              </li>
            ))}
          </ul>
          <p className="muted roster-legend">The line marks your {target}% target. Each bar averages the student&apos;s active animals.</p>
        </>
      )}
    </div>
  );
}

/**
 * The list and the "when" text both use the today handed in, so they agree on the day. Each item's
 * key is date plus name, so showCalendar must give at most one entry per pair; a show of the same
 * name on another date is a separate item.
 */
export function ShowCalendarCard({ students, today }: { students: readonly StudentSummary[]; today: string }) {
  const shows = showCalendar(students, today);
  return (
    <div className="card roster-calendar">
      <h2>Show calendar</h2>
      {shows.length === 0 ? (
        <p className="muted">No upcoming shows on students&apos; calendars.</p>
      ) : (
        <ul className="calendar-rows">
          {shows.map((show) => (
            <li key={`${show.date}|${show.name}`}>
              <div>
                <b>{formatDate(show.date)}</b> <span className="muted">{whenText(daysUntil(today, show.date))}</span>
              </div>
              <div>{show.name}</div>
              <div className="muted">
                {countText(show.students.length, 'student')}: {show.students.join(', ')}
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * settings holds the thresholds in force, while daysText and pctText hold what is in the inputs.
 * They are kept as text so that a field can be empty or half typed while the advisor edits it.
 */
interface SettingsCardProps {
  settings: ClassSettings;
  daysText: string;
  pctText: string;
  saving: boolean;
  onDays: (text: string) => void;
  onPct: (text: string) => void;
  onSave: () => void;
}

/**
 * Keeps no values of its own: each keystroke goes up through onDays or onPct and comes back as a
 * prop.
 */
export function SettingsCard({ settings, daysText, pctText, saving, onDays, onPct, onSave }: SettingsCardProps) {
  // Generated ids tie each label to its input without clashing with other ids on the page.
  const daysId = useId();
  const pctId = useId();
  // Compared as text after trimming, so " 14 " equals a stored 14 but "014" counts as a change.
  // While nothing differs, Save is disabled, and Enter in a field submits nothing either.
  const unchanged = daysText.trim() === String(settings.weighInDays) && pctText.trim() === String(settings.bookPct);
  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSave();
  }
  // noValidate keeps the browser's own min, max and step checks from stopping the submit, so
  // onSave runs with whatever was typed.
  return (
    <form className="card roster-settings no-print" onSubmit={submit} noValidate>
      <h2>When a student counts as behind</h2>
      <div className="settings-line">
        <label htmlFor={daysId}>No weigh-in for more than</label>{' '}
        <input id={daysId} type="number" min={1} max={120} step={1} value={daysText} onChange={(e) => onDays(e.target.value)} />
        <span> days</span>
      </div>
      <div className="settings-line">
        <label htmlFor={pctId}>Record book under</label>{' '}
        <input id={pctId} type="number" min={0} max={100} step={1} value={pctText} onChange={(e) => onPct(e.target.value)} />
        <span> %</span>
      </div>
      <button type="submit" className="btn btn-primary" disabled={unchanged || saving}>
        Save
      </button>
      <p className="muted">
        A student is also behind when an animal has no expenses logged in its project period. Sold and deceased animals don&apos;t count.
      </p>
    </form>
  );
}
