// The Herd sharing card: the herd's name, its members and invitations, inviting, role switches,
// removing and leaving, the herd's classes, and the other herds the user belongs to.
import { useCallback, useState, type FormEvent } from 'react';
import { useSession } from '../../app/SessionContext';
import { herdLabel, type HerdSummary } from '../../app/herdChoice';
import type { ClassMembership, ClassOperations } from '../classes/classes';
import type { HerdInvite, HerdMember } from '../../model/herdStore';
import { roleLabels, type HerdRole } from '../../model/vocab';
import { ClassesBlock } from '../classes/ClassesBlock';
import { ClassJoinForm } from '../classes/ClassJoinForm';
import { classesOfHerd } from '../classes/classRules';
import { ErrorLine } from '../common/ErrorLine';
import { useAction } from '../common/useAction';
import { useLoad } from '../common/useLoad';
import type { CardStatus, RunCardAction } from './cardStatus';
import { invitationLetter } from './invitationLetter';
import {
  canSaveName,
  cardAbilities,
  introLine,
  invitationEmailedText,
  invitationFallbackText,
  inviteResultSentence,
  inviteRowText,
  leaveQuestion,
  memberHasActions,
  memberLabel,
  otherHerdLine,
  otherHerds,
  removeQuestion,
  resendFallbackText,
  resentText,
  roleSwitch,
} from './sharingRules';
import './sharing.css';

const somethingWrong = 'Something went wrong. Try again.';
/**
 * Falls back to the general sentence when the thrown value is not an Error, or is an Error with an
 * empty message.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : somethingWrong);

/** Shown to a signed-in user with an open herd, never in demo mode. */
export function HerdSharingCard() {
  // The check sits in its own component so that SharingCard's hooks run only when a herd is there;
  // an early return placed above those hooks would break React's rule of a fixed hook order. No
  // key is given, so switching herds keeps the same SharingCard with its typed address, chosen
  // role and status.
  const { herd, session, demo, classes } = useSession();
  if (demo || !session || !herd) return null;
  return <SharingCard herd={herd} classes={classes} />;
}

/**
 * Draws the card and owns its form fields and status line. Handlers hand their work to run, which
 * reports the result and fetches the lists again, while the herd itself changes only through the
 * session. What the user may do comes from cardAbilities(herd.role), so the sections shown follow
 * the role.
 */
function SharingCard({ herd, classes }: { herd: HerdSummary; classes: ClassOperations }) {
  const { herds, session, switchHerd, store, reloadCount } = useSession();
  const userId = session?.user.id ?? null;
  // Used as the sender's name in the prepared letter; with an empty string the letter ends in a
  // plain "Thanks".
  const myEmail = session?.user.email ?? '';
  const can = cardAbilities(herd.role);

  const [nameField, setNameField] = useState(herd.name);
  const [address, setAddress] = useState('');
  const [inviteRole, setInviteRole] = useState<HerdRole>('editor');
  const [status, setStatus] = useState<CardStatus | null>(null);

  /**
   * The card's lists for the open herd, loaded again when the herd, its name or the user's role changes,
   * and after every finished session reload ("Refresh now", a return to the window): an invitation
   * accepted elsewhere must not stay listed as open.
   */
  const { id: herdId, name: herdName, role: herdRole } = herd;
  // The callback's identity is what signals that a new load is due, so whatever should cause a
  // fetch has to be in the dependency list. reloadCount is not needed for the result and is there
  // for that purpose alone.
  const fetchLists = useCallback(async () => {
    void reloadCount; // each finished session reload makes a new fetch
    const abilities = cardAbilities(herdRole);
    // The requests run side by side, and lists the role may not see resolve to an empty array
    // without a call. A failure of members or invitations fails the whole load. A failure of the
    // classes is turned into an empty list, so the rest of the card still shows.
    const [members, invites, classList] = await Promise.all([
      store.listHerdMembers(herdId),
      abilities.manageInvites ? store.listHerdInvites(herdId) : Promise.resolve([]),
      abilities.seeClasses ? classes.listMyClasses().catch(() => []) : Promise.resolve([]),
    ]);
    // The name travels with the lists so that a new answer can also reset the name box, even when
    // the name itself did not change.
    return { members, invites, memberships: classesOfHerd(classList, herdId), name: herdName };
  }, [store, classes, herdId, herdName, herdRole, reloadCount]);
  const lists = useLoad(fetchLists, somethingWrong);
  // Until the first answer arrives there is no data, and the card draws with empty lists.
  const members: HerdMember[] = lists.data?.members ?? [];
  const invites: HerdInvite[] = lists.data?.invites ?? [];
  const memberships: ClassMembership[] = lists.data?.memberships ?? [];
  // Each answer puts the herd's stored name back in the box.
  const [namedFrom, setNamedFrom] = useState(lists.data);
  // State is set during render on purpose: React renders again at once, before the old name is
  // painted. The comparison is by object identity, and namedFrom must be updated here or the
  // condition would stay true and loop. A new answer also replaces a name that was typed but not
  // saved.
  if (lists.data !== namedFrom) {
    setNamedFrom(lists.data);
    if (lists.data) setNameField(lists.data.name);
  }
  const reloadLists = lists.load;

  // Every action: clears the status, acts, reloads the session, loads the card again, then reports. A
  // failed action is told in the status line and reloads nothing, so the card keeps what it showed.
  const { busy, run: act } = useAction();
  // Wraps useAction for this card and is also handed to the class blocks, so their actions share
  // the same busy flag and status line as the card's own.
  const run = useCallback<RunCardAction>(
    async (action) => {
      await act(
        async () => {
          // Clearing happens inside the wrapped function, so a click that useAction does not start
          // leaves the current message alone.
          setStatus(null);
          return action();
        },
        {
          failure: (text) => setStatus({ kind: 'error', text }),
          fallback: somethingWrong,
          // A load failure after a successful action takes the place of the success text. An
          // action that returns null leaves the line empty, and the refreshed lists are then the
          // only sign that it worked.
          then: async (outcome) => {
            const failure = await reloadLists();
            if (failure) setStatus({ kind: 'error', text: failure });
            else if (outcome) setStatus({ kind: 'ok', ...outcome });
          },
        },
      );
    },
    [act, reloadLists],
  );
  // An action's own message comes before a load error, which shows only while there is no action
  // status.
  const shownStatus: CardStatus | null = status ?? (lists.error ? { kind: 'error', text: lists.error } : null);

  const rename = (e: FormEvent) => {
    e.preventDefault();
    // Checked again here because pressing Enter in the box can submit the form even while the Save
    // button is not drawn.
    if (!canSaveName(nameField, herd.name)) return;
    void run(async () => {
      await store.renameHerd(herd.id, nameField);
      return { text: 'Herd renamed.' };
    });
  };

  const invite = (e: FormEvent) => {
    e.preventDefault();
    const to = address.trim();
    // An address of spaces only trims to '' and stops here, the same test that disables the
    // button.
    if (busy || to === '') return;
    const role = inviteRole;
    void run(async () => {
      // The invitation is stored before the email is sent. If storing fails, the error leaves this
      // function and run shows it as a failure, with no email attempted.
      const result = await store.inviteToHerd(herd.id, to, role);
      const sentence = inviteResultSentence(to, result);
      // Cleared only after the invitation is stored, so a refused address stays in the box to be
      // corrected. The code below uses the copy in to, which this does not change.
      setAddress('');
      try {
        const { from } = await store.sendHerdInviteEmail(herd.id, to);
        return { text: invitationEmailedText(sentence, from) };
      } catch (failure) {
        // The invitation already exists at this point, so a failed email is returned as a normal
        // outcome: the session reloads, the status is 'ok', and the link lets the user send the
        // letter from their own mail program. A result of 'added' selects the letter for someone
        // who already has an account.
        return {
          text: invitationFallbackText(sentence, messageOf(failure)),
          mailLink: invitationLetter(herd.name, to, role, result === 'added', myEmail).mailLink,
        };
      }
    });
  };

  const resend = (inv: HerdInvite) =>
    void run(async () => {
      // As with a new invitation, a failed email becomes an 'ok' status with a mail link instead
      // of an error.
      try {
        await store.sendHerdInviteEmail(herd.id, inv.email);
        return { text: resentText(inv.email) };
      } catch (failure) {
        // The role comes from the invitation, not from the select in the form. Passing false picks
        // the letter that explains how to create an account.
        return {
          text: resendFallbackText(messageOf(failure)),
          mailLink: invitationLetter(herd.name, inv.email, inv.role, false, myEmail).mailLink,
        };
      }
    });

  const cancelInvite = (inv: HerdInvite) =>
    void run(async () => {
      await store.cancelHerdInvite(inv.id);
      return null;
    });

  const switchRole = (m: HerdMember) =>
    void run(async () => {
      // roleSwitch supplies both the button's label and the role sent here, so the two cannot
      // disagree. For an editor the label is "Make view-only".
      await store.setMemberRole(herd.id, m.userId, roleSwitch(m.role).to);
      return null;
    });

  const remove = (m: HerdMember) => {
    // The busy test comes first, so no question pops up while another action is running. A member
    // without an address is named "No email" in the question.
    if (busy || !window.confirm(removeQuestion(m.email || 'No email', herd.name))) return;
    void run(async () => {
      await store.removeHerdMember(herd.id, m.userId);
      return null;
    });
  };

  const leave = () => {
    // Without a user id there is no membership to remove, so the handler stops before asking; the
    // button is disabled in that case too.
    if (busy || !userId || !window.confirm(leaveQuestion(herd.name))) return;
    void run(async () => {
      // Leaving uses the same store call as removing a member, with the user's own id. It runs
      // before the switch, so if it fails the user stays in this herd and sees the error.
      await store.removeHerdMember(herd.id, userId);
      // Moves on to the first herd in the list that the user owns. With no such herd, nothing is
      // switched here and the session reload that follows decides what is open.
      const own = herds.find((h) => h.role === 'owner');
      if (own) await switchHerd(own.id);
      return null;
    });
  };

  const open = (h: HerdSummary) =>
    void run(async () => {
      // The new herd comes back through the session as a changed herd prop. Its id is a dependency
      // of fetchLists, which leads to a load for that herd.
      await switchHerd(h.id);
      return null;
    });

  const others = otherHerds(herds, herd.id);

  // Sections appear according to the abilities computed above, and buttons that start an action
  // are disabled while busy. The access select turns its string value into one of two roles, so
  // 'owner' can never be chosen for an invitation. An 'ok' status is drawn here with its optional
  // mail link; errors, and the case of no status at all, go to ErrorLine.
  return (
    <section className="card sharing-card" aria-labelledby="herd-sharing-heading">
      <h2 id="herd-sharing-heading">Herd sharing</h2>
      <p className="muted">{introLine(herd)}</p>

      {can.renameHerd ? <h3 className="print-only">{herd.name}</h3> : null}
      {can.renameHerd ? (
        <form className="sharing-row no-print" onSubmit={rename}>
          <input value={nameField} placeholder="Herd name" aria-label="Herd name" onChange={(e) => setNameField(e.target.value)} />
          {canSaveName(nameField, herd.name) ? (
            <button type="submit" className="btn" disabled={busy}>
              Save name
            </button>
          ) : null}
        </form>
      ) : (
        <h3>{herdLabel(herd, herds)}</h3>
      )}

      <table className="data-table sharing-table">
        <thead>
          <tr>
            <th scope="col">Member</th>
            <th scope="col">Access</th>
            <th scope="col" className="no-print">
              <span className="sharing-hidden-label">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {members.map((m) => (
            <tr key={m.userId}>
              <td className="sharing-email">{memberLabel(m, userId)}</td>
              <td>{roleLabels[m.role]}</td>
              <td className="no-print">
                {memberHasActions(m, herd.role) ? (
                  <div className="sharing-actions">
                    <button type="button" className="btn btn-small" disabled={busy} onClick={() => switchRole(m)}>
                      {roleSwitch(m.role).label}
                    </button>
                    <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={() => remove(m)}>
                      Remove
                    </button>
                  </div>
                ) : null}
              </td>
            </tr>
          ))}
          {can.manageInvites
            ? invites.map((inv) => (
                <tr key={inv.id} className="sharing-invite">
                  <td className="sharing-email">{inv.email}</td>
                  <td>{inviteRowText(inv.role)}</td>
                  <td className="no-print">
                    <div className="sharing-actions">
                      <button type="button" className="btn btn-small" disabled={busy} onClick={() => resend(inv)}>
                        Resend invitation
                      </button>
                      <button type="button" className="btn btn-small" disabled={busy} onClick={() => cancelInvite(inv)}>
                        Cancel
                      </button>
                    </div>
                  </td>
                </tr>
              ))
            : null}
        </tbody>
      </table>

      {can.invite ? (
        <form className="sharing-row sharing-invite-form no-print" aria-label="Invite by email" onSubmit={invite}>
          <input
            type="email"
            value={address}
            placeholder="Their email address"
            aria-label="Their email address"
            autoComplete="off"
            onChange={(e) => setAddress(e.target.value)}
          />
          <select value={inviteRole} aria-label="Access" onChange={(e) => setInviteRole(e.target.value === 'viewer' ? 'viewer' : 'editor')}>
            <option value="editor">{roleLabels.editor}</option>
            <option value="viewer">{roleLabels.viewer}</option>
          </select>
          <button type="submit" className="btn btn-primary" disabled={busy || address.trim() === ''}>
            Add to herd
          </button>
        </form>
      ) : null}

      {can.seeClasses ? <ClassesBlock memberships={memberships} busy={busy} run={run} classes={classes} canShareEmail={can.shareOwnerEmail} /> : null}
      {can.joinClass ? <ClassJoinForm busy={busy} run={run} classes={classes} /> : null}

      {can.leaveHerd ? (
        <div className="no-print">
          <button type="button" className="btn btn-danger" disabled={busy || !userId} onClick={leave}>
            Leave this herd
          </button>
        </div>
      ) : null}

      {others.length > 0 ? (
        <div className="sharing-others">
          <h3>Other herds you belong to</h3>
          <ul>
            {others.map((h) => (
              <li key={h.id}>
                <div>
                  <strong>{herdLabel(h, herds)}</strong>
                  <div className="muted">{otherHerdLine(h)}</div>
                </div>
                <button type="button" className="btn btn-small no-print" disabled={busy} onClick={() => open(h)}>
                  Open
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}

      {shownStatus?.kind === 'ok' ? (
        <div className="sharing-status" role="status">
          <p className="ok-line">{shownStatus.text}</p>
          {shownStatus.mailLink ? (
            <p className="no-print">
              <a className="btn" href={shownStatus.mailLink}>
                Email the invitation
              </a>{' '}
              <span className="muted">Opens your email with the message written for you.</span>
            </p>
          ) : null}
        </div>
      ) : (
        <ErrorLine message={shownStatus?.text} />
      )}
    </section>
  );
}
