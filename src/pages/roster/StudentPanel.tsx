// One student's project at a glance, opened from the roster; its one action opens a shared herd or takes a
// class student out of the class.
import { useEffect, useId, useRef } from 'react';
import { formatDate } from '../../model/helpers';
import { WeightSparkline } from '../common/WeightSparkline';
import { RecordBookBar } from './RecordBookBar';
import { NeedTags } from './RosterTable';
import { adgText, panelLine, weightText } from './rosterView';
import type { StudentSummary } from './studentSummary';

/**
 * The panel keeps no state of its own: needs and target are handed in rather than worked out from
 * the student, and every action goes back through a callback.
 */
interface Props {
  student: StudentSummary;
  needs: string[];
  target: number;
  demo: boolean;
  busy: boolean;
  onClose: () => void;
  onOpenHerd: () => void;
  onRemove: () => void;
}

export function StudentPanel({ student: s, needs, target, demo, busy, onClose, onOpenHerd, onRemove }: Props) {
  // Ties the dialog to its heading, so that a screen reader announces the student's name when the
  // panel opens.
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // The effect runs again whenever onClose changes identity, which also moves the focus back to
  // the first button, so the caller should pass a stable function.
  useEffect(() => {
    // The first button in the panel is Close, so the keyboard starts inside the dialog instead of
    // on the page behind it.
    box.current?.querySelector<HTMLElement>('button')?.focus();
    // Listening on the document lets Escape work wherever the focus is. The cleanup has to remove
    // this same function, or a closed panel would go on answering the key.
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', key);
    return () => document.removeEventListener('keydown', key);
  }, [onClose]);

  // Only a shared herd can be opened; class and waiting students get the remove button instead.
  // Busy disables either action, while demo disables removal alone. The weight line tests for
  // null, so a weight of 0 would still be shown, and the gain is added only when there is one.
  return (
    <div
      className="dialog-backdrop student-panel-backdrop no-print"
      onMouseDown={(e) => {
        // Presses inside the dialog bubble up here too, but with another target, so only a press
        // on the backdrop itself closes. Using the press rather than the click means that dragging
        // a text selection out of the dialog doesn't close it.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={box} className="dialog student-panel" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="student-panel-head">
          <h2 id={titleId} className="dialog-title">
            {s.herdName}
          </h2>
          <button type="button" className="btn btn-small" onClick={onClose}>
            Close
          </button>
        </div>
        <p className="muted">{panelLine(s)}</p>
        <NeedTags needs={needs} />
        {s.kind === 'waiting' ? (
          <p>Nothing shows until a parent OKs sharing with your class. They do that in Fieldmark under Settings → Herd sharing.</p>
        ) : null}
        {s.animals.map((a) => (
          <section key={a.id} className="panel-animal">
            <h3>{a.label}</h3>
            <p className="muted">
              {a.species} · {a.status}
            </p>
            <WeightSparkline points={a.weighIns} />
            {a.latestWeight !== null ? (
              <p>
                Latest {weightText(a.latestWeight)}
                {a.latestWeighIn ? ` on ${formatDate(a.latestWeighIn)}` : ''}
                {a.adg !== null ? ` · ${adgText(a.adg)} over ${a.gainDays} days` : ''}
              </p>
            ) : null}
            <RecordBookBar percent={a.bookPct} target={target} />
            {a.checks.length > 0 ? (
              <ul className="panel-checks">
                {a.checks.map((c) => (
                  <li key={c}>{c}</li>
                ))}
              </ul>
            ) : (
              <p className="on-track">Record book ready to print</p>
            )}
          </section>
        ))}
        {s.upcomingShows.length > 0 ? (
          <section className="panel-shows">
            <h3>Upcoming shows</h3>
            {s.upcomingShows.map((e) => (
              <p key={`${e.startDate}|${e.name}`}>
                {e.name}, {formatDate(e.startDate)}
              </p>
            ))}
          </section>
        ) : null}
        <div className="dialog-actions">
          {s.kind === 'shared' ? (
            <button type="button" className="btn btn-primary" onClick={onOpenHerd} disabled={busy}>
              Open herd
            </button>
          ) : (
            <button type="button" className="btn btn-danger" onClick={onRemove} disabled={demo || busy}>
              Remove from class
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
