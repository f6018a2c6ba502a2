// A family's classes: joining an advisor's class with its code, the herd's memberships, naming the
// student, the parent's OK and stopping. Every call goes to the backend's class procedures, which
// attach only the caller's own herd and let only the family change its place in a class.
import type { SupabaseClient } from '@supabase/supabase-js';
import { normalizeClassCode, studentNameMessage, validateClassJoin } from './classCode';
import { backendMessage, isMissingFeature, isMissingFunction, noBackendMessage } from '../../model/backend';
import { asText } from '../../model/records';
import { readWholeList } from '../../model/wholeList';

/**
 * Shown by `joinClass` when the backend lacks the feature; the list and the advisor's own code
 * treat a missing function as nothing there instead.
 */
export const classesMissingMessage =
  'Class codes are not switched on yet. Invite your advisor by email under Herd sharing instead.';

/** One herd's place in one advisor's class, as `my_classes` lists it. */
export interface ClassMembership {
  /**
   * Together with `advisorId` this names the membership in `set_class_details` and `leave_class`.
   */
  herdId: string;
  herdName: string;
  advisorId: string;
  teacher: string;
  program: string;
  code: string;
  studentName: string;
  /**
   * While false, the status line says it is waiting for a parent, even if a viewing time is set.
   */
  confirmed: boolean;
  shareEmail: boolean;
  joinedAt: string;
  /** None while the teacher has not opened the roster. */
  lastViewedAt: string | null;
}

/** A `my_classes` row; only a boolean yes counts as yes. */
export function readClassMembership(row: unknown): ClassMembership {
  // A row that is not an object reads as an empty record, so the result still has all its fields
  // and neither yes is set.
  const r = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {};
  const lastViewed = asText(r.last_viewed_at);
  return {
    herdId: asText(r.herd_id),
    herdName: asText(r.herd_name),
    advisorId: asText(r.advisor_id),
    teacher: asText(r.teacher),
    program: asText(r.program),
    code: asText(r.code),
    studentName: asText(r.student_name),
    confirmed: r.confirmed === true,
    shareEmail: r.share_email === true,
    joinedAt: asText(r.joined_at),
    lastViewedAt: lastViewed === '' ? null : lastViewed,
  };
}

/**
 * Failures reach the caller as rejected promises whose message is meant for display.
 */
export interface ClassOperations {
  /**
   * Resolves to the trimmed text the backend answers with, or 'your advisor' when that is empty.
   */
  joinClass(code: string, studentName: string, parentOk: boolean): Promise<string>;
  listMyClasses(): Promise<ClassMembership[]>;
  setClassDetails(membership: ClassMembership, studentName: string, shareEmail: boolean, parentOk: boolean): Promise<void>;
  leaveClass(membership: ClassMembership): Promise<void>;
  /**
   * Null covers both a backend without this function and an empty code.
   */
  myClassCode(): Promise<string | null>;
}

export function classOperations(client: () => SupabaseClient | null): ClassOperations {
  // Asks for the client at the time of each call, so one that becomes available later is picked
  // up. The throw happens inside async methods and therefore arrives as a rejection.
  const backend = () => {
    const c = client();
    if (!c) throw new Error(noBackendMessage);
    return c;
  };
  return {
    async joinClass(code, studentName, parentOk) {
      // Runs before the backend is touched. Because it refuses a join without the parent's OK,
      // `parent_ok` can be sent as a constant true below.
      const messages = validateClassJoin(code, studentName, parentOk);
      if (messages.length > 0) throw new Error(messages.join(' '));
      const { data, error } = await backend().rpc('join_class', {
        c: normalizeClassCode(code),
        student_name: studentName.trim(),
        parent_ok: true,
      });
      if (error) throw new Error(isMissingFeature(error) ? classesMissingMessage : backendMessage(error));
      return asText(data).trim() || 'your advisor';
    },

    async listMyClasses() {
      const { data, error } = await readWholeList(backend(), 'my_classes');
      if (error) {
        // A backend without `my_classes` means no classes, so a page can list nothing instead of
        // showing an error.
        if (isMissingFunction(error)) return [];
        throw new Error(backendMessage(error));
      }
      return (Array.isArray(data) ? (data as unknown[]) : []).map(readClassMembership);
    },

    async setClassDetails(membership, studentName, shareEmail, parentOk) {
      // Just the name is checked here; `parentOk` is passed on as given, also when it is false.
      if (studentName.trim() === '') throw new Error(studentNameMessage);
      const { error } = await backend().rpc('set_class_details', {
        h: membership.herdId,
        adv: membership.advisorId,
        student_name: studentName.trim(),
        share_email: shareEmail,
        parent_ok: parentOk,
      });
      if (error) throw new Error(backendMessage(error));
    },

    async leaveClass(membership) {
      const { error } = await backend().rpc('leave_class', { h: membership.herdId, adv: membership.advisorId });
      if (error) throw new Error(backendMessage(error));
    },

    async myClassCode() {
      const { data, error } = await backend().rpc('my_class_code');
      if (error) {
        if (isMissingFunction(error)) return null;
        throw new Error(backendMessage(error));
      }
      // Spaces alone count as no code.
      const code = asText(data).trim();
      return code === '' ? null : code;
    },
  };
}

