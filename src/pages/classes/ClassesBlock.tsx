// The herd's classes on the Herd sharing card: who sees the summary, the student's name, the teacher's
// view of the account's e-mail, the parent's OK and stopping.
import { useState } from 'react';
import { formatDate } from '../../model/helpers';
import type { ClassMembership, ClassOperations } from './classes';
import type { RunCardAction } from '../sharing/cardStatus';
import {
  canSaveDetails,
  canShareWithClass,
  classHead,
  classStatusLine,
  classSummaryNote,
  cutStudentName,
  ownerOnlyEmailNote,
  parentOkLabel,
  sharedNowText,
  stopSharingQuestion,
  stoppedSharingText,
} from './classRules';

/**
 * Passed on unchanged to each item; busy is shared, so one running action disables the buttons of
 * all classes.
 */
interface BlockProps {
  memberships: ClassMembership[];
  busy: boolean;
  run: RunCardAction;
  classes: ClassOperations;
  /** Only the herd's owner may let a teacher see the e-mail address: it is the owner's. */
  canShareEmail: boolean;
}

export function ClassesBlock({ memberships, busy, run, classes, canShareEmail }: BlockProps) {
  // Without a class the whole block disappears, heading included.
  if (memberships.length === 0) return null;
  return (
    <section className="classes-block" aria-label="Classes">
      <h3>Classes</h3>
      <p className="muted">{classSummaryNote}</p>
      <ul className="class-list">
        {memberships.map((m) => (
          // Keyed by the stored values too, so the fields follow them whenever they change.
          <ClassItem key={`${m.advisorId}|${m.studentName}|${String(m.shareEmail)}|${String(m.confirmed)}`} membership={m} busy={busy} run={run} classes={classes} canShareEmail={canShareEmail} />
        ))}
      </ul>
    </section>
  );
}

interface ItemProps {
  membership: ClassMembership;
  busy: boolean;
  run: RunCardAction;
  classes: ClassOperations;
  canShareEmail: boolean;
}

/**
 * Holds the edits for one class until they are saved. An unconfirmed membership asks for the
 * parent's OK and offers sharing; a confirmed one offers only Save. Both buttons run the same
 * save.
 */
function ClassItem({ membership: m, busy, run, classes, canShareEmail }: ItemProps) {
  // These states take the stored values on mount only. The key in the list remounts the item when
  // a stored value changes, which is what brings the fields up to date and drops the old edits.
  const [name, setName] = useState(m.studentName);
  const [shareEmail, setShareEmail] = useState(m.shareEmail);
  // Starts unticked on each mount, so an earlier tick is not carried over to changed details.
  const [parentOk, setParentOk] = useState(false);

  const stop = () => {
    // Busy is tested first, so the question does not come up while another action runs. Answering
    // no leaves the membership as it is.
    if (busy || !window.confirm(stopSharingQuestion(m))) return;
    void run(async () => {
      await classes.leaveClass(m);
      return { text: stoppedSharingText(m) };
    });
  };
  // Has no checks of its own; the buttons' disabled conditions decide when it may run. Save needs
  // canSaveDetails, and sharing needs canShareWithClass.
  const save = () =>
    void run(async () => {
      // The last argument is a fixed true: an unconfirmed item gets here only past
      // canShareWithClass, which looks at parentOk, and a confirmed one has no box to tick.
      await classes.setClassDetails(m, name, shareEmail, true);
      // Here m is still the membership from before the save, so a first share gets the sharing
      // text and a later edit reads 'Saved.'
      return { text: m.confirmed ? 'Saved.' : sharedNowText(m) };
    });

  // Element ids combine herd and advisor, so labels and the e-mail note point into their own item
  // when several classes are listed.
  return (
    <li className={m.confirmed ? 'class-item' : 'class-item class-waiting'}>
      <div className="class-head">
        <div>
          <strong>{classHead(m)}</strong>
          <div className="muted">{classStatusLine(m, formatDate)}</div>
        </div>
        <button type="button" className="btn btn-small no-print" disabled={busy} onClick={stop}>
          Stop sharing
        </button>
      </div>
      <label className="field-label" htmlFor={`student-${m.herdId}-${m.advisorId}`}>
        Student's name
      </label>
      <input
        id={`student-${m.herdId}-${m.advisorId}`}
        value={name}
        placeholder="Like Sam T."
        onChange={(e) => setName(cutStudentName(e.target.value))}
      />
      <label className="check-row">
        <input
          type="checkbox"
          checked={shareEmail}
          disabled={!canShareEmail}
          aria-describedby={canShareEmail ? undefined : `share-email-${m.herdId}-${m.advisorId}`}
          onChange={(e) => setShareEmail(e.target.checked)}
        />
        <span>Let the teacher see this account's email address</span>
      </label>
      {canShareEmail ? null : (
        <p className="muted" id={`share-email-${m.herdId}-${m.advisorId}`}>
          {ownerOnlyEmailNote}
        </p>
      )}
      {m.confirmed ? (
        <div className="no-print">
          <button type="button" className="btn" disabled={busy || !canSaveDetails(m, name, shareEmail)} onClick={save}>
            Save
          </button>
        </div>
      ) : (
        <>
          <label className="check-row">
            <input type="checkbox" checked={parentOk} onChange={(e) => setParentOk(e.target.checked)} />
            <span>{parentOkLabel}</span>
          </label>
          <div className="no-print">
            <button type="button" className="btn btn-primary" disabled={busy || !canShareWithClass(name, parentOk)} onClick={save}>
              Share with this class
            </button>
          </div>
        </>
      )}
    </li>
  );
}
