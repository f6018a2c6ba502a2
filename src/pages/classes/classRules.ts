// What the Classes block and the class join form say and allow.
import type { ClassMembership } from './classes';

const STUDENT_NAME_MAX = 60;

export const classSummaryNote =
  'A class sees a project summary only: animals, weigh-ins, gain, record-book progress, and upcoming shows. Never money, buyers, contacts, health details, photos, or notes.';

export const parentOkLabel =
  "I'm the parent or guardian, or my parent says it's OK to share a project summary with this class.";

export const ownerOnlyEmailNote = "Only the herd's owner can share the owner's email address.";

export const cutStudentName = (text: string) => text.slice(0, STUDENT_NAME_MAX);

/** The classes of the open herd, in the order the backend lists them. */
export const classesOfHerd = (classes: ClassMembership[], herdId: string) => classes.filter((c) => c.herdId === herdId);

const teacherOf = (m: Pick<ClassMembership, 'teacher'>) => m.teacher.trim() || 'Your advisor';

/** "{teacher}" or "{teacher} · {program}". */
export function classHead(m: Pick<ClassMembership, 'teacher' | 'program'>): string {
  return m.program.trim() ? `${teacherOf(m)} · ${m.program.trim()}` : teacherOf(m);
}

export function classStatusLine(
  m: Pick<ClassMembership, 'joinedAt' | 'confirmed' | 'lastViewedAt'>,
  formatDate: (date: string) => string,
): string {
  const day = (timestamp: string) => formatDate(timestamp.slice(0, 10));
  const state = !m.confirmed
    ? 'Waiting for a parent to OK'
    : m.lastViewedAt
      ? `Teacher last looked ${day(m.lastViewedAt)}`
      : "Teacher hasn't looked yet";
  return `Joined ${day(m.joinedAt)} · ${state}`;
}

export const stopSharingQuestion = (m: Pick<ClassMembership, 'teacher' | 'program'>) =>
  `Stop sharing with ${classHead(m)}? They lose the summary right away. You can rejoin later with the class code.`;

export const stoppedSharingText = (m: Pick<ClassMembership, 'teacher'>) => `Stopped sharing with ${teacherOf(m)}.`;

export const sharedNowText = (m: Pick<ClassMembership, 'teacher'>) => `${teacherOf(m)} can now see this herd's project summary.`;

export const joinedClassText = (teacher: string) =>
  `${teacher} now sees a project summary for this herd: animals, weigh-ins, gain, record-book progress, and upcoming shows. Never money, buyers, contacts, or health details. Stop sharing here any time.`;

/** Save (confirmed classes): only when the name or the e-mail choice differs from what is stored. */
export function canSaveDetails(m: Pick<ClassMembership, 'studentName' | 'shareEmail'>, name: string, shareEmail: boolean): boolean {
  return name.trim() !== m.studentName || shareEmail !== m.shareEmail;
}

/** Share with this class (waiting classes): a name and the parent's OK. */
export const canShareWithClass = (name: string, parentOk: boolean) => parentOk && name.trim() !== '';
