// What the Herd sharing card shows each role, and its sentences.
import type { HerdSummary } from '../../app/herdChoice';
import type { HerdMember } from '../../model/herdStore';
import { roleLabels, type HerdRole } from '../../model/vocab';

interface CardAbilities {
  renameHerd: boolean;
  /** See, resend and cancel invitations (they are loaded only then). */
  manageInvites: boolean;
  invite: boolean;
  /** Switch members between Can edit and View only, and remove them. */
  manageMembers: boolean;
  seeClasses: boolean;
  joinClass: boolean;
  /** Let a class's teacher see the owner's e-mail address. */
  shareOwnerEmail: boolean;
  leaveHerd: boolean;
}

export function cardAbilities(role: HerdRole): CardAbilities {
  const owner = role === 'owner';
  return {
    renameHerd: owner,
    manageInvites: owner,
    invite: owner,
    manageMembers: owner,
    seeClasses: role !== 'viewer',
    joinClass: owner,
    shareOwnerEmail: owner,
    leaveHerd: !owner,
  };
}

const ownerIntro =
  'Share this herd with family, a hired hand, or a 4-H leader. Everyone sees the same animals on their own phone or PC.';

export function introLine(herd: Pick<HerdSummary, 'role' | 'ownerEmail'>): string {
  if (herd.role === 'owner') return ownerIntro;
  const role = roleLabels[herd.role].toLowerCase();
  return herd.ownerEmail ? `You're in ${herd.ownerEmail}'s herd as ${role}.` : `You're in a shared herd as ${role}.`;
}

export function memberLabel(member: HerdMember, userId: string | null): string {
  return `${member.email || 'No email'}${member.userId === userId ? ' (you)' : ''}`;
}

/** The member row's buttons are for the owner, on everyone but the owner. */
export function memberHasActions(member: HerdMember, viewerRole: HerdRole): boolean {
  return viewerRole === 'owner' && member.role !== 'owner';
}

export const roleSwitch = (role: HerdRole): { label: string; to: HerdRole } =>
  role === 'viewer' ? { label: 'Allow edits', to: 'editor' } : { label: 'Make view-only', to: 'viewer' };

export const inviteRowText = (role: HerdRole) => `Invited · ${roleLabels[role]} · joins when they sign up`;

/** Offered only for a real change: not empty, not the current name. */
export const canSaveName = (text: string, current: string) => text.trim() !== '' && text.trim() !== current;

export const removeQuestion = (email: string, herdName: string) => `Remove ${email} from "${herdName}"?`;
export const leaveQuestion = (herdName: string) => `Leave "${herdName}"? Your own herd stays yours.`;

export function inviteResultSentence(address: string, result: 'added' | 'invited'): string {
  return result === 'added'
    ? `${address} already has a Fieldmark account and is in this herd now.`
    : `${address} joins when they create a Fieldmark account with that email.`;
}

/** Names the sender only when the mail service said which address it sent from. */
export const invitationEmailedText = (sentence: string, from: string) =>
  from ? `${sentence} An invitation was emailed to them from ${from}.` : `${sentence} An invitation was emailed to them.`;

export const invitationFallbackText = (sentence: string, error: string) =>
  `${sentence} The invitation email didn't go out (${error}), so send it from your own email.`;

export const resentText = (email: string) => `Invitation emailed to ${email}.`;

export const resendFallbackText = (error: string) =>
  `The invitation email didn't go out (${error}), so send it from your own email.`;

/** The herds to offer besides the open one. */
export const otherHerds = (herds: HerdSummary[], openId: string) => herds.filter((h) => h.id !== openId);

export function otherHerdLine(herd: HerdSummary): string {
  const whose = herd.role === 'owner' ? 'Your own herd' : `${herd.ownerEmail} · ${roleLabels[herd.role]}`;
  return `${whose} · ${herd.memberCount} ${herd.memberCount === 1 ? 'member' : 'members'}`;
}
