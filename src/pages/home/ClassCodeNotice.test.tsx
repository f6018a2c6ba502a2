/*
 * Checks when the notice asks the classes service and what it then shows. Each test draws the
 * component inside a fake session whose `listMyClasses` is a mock, so both the number of calls and
 * the resulting text can be checked. What must be remembered between visits is tested by
 * unmounting and drawing again, which drops the component's own state and leaves only what was
 * stored. Storage is therefore cleared before each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import { fakeSessionValue, fakeUserSession, WithSession } from '../../../tests/support/fakeSession';
import type { HerdSummary } from '../../app/SessionContext';
import { readClassMembership, type ClassMembership } from '../classes/classes';
import type { SessionValue } from '../../app/SessionContext';
import { ClassCodeNotice } from './ClassCodeNotice';
import { classCodeNotWorking } from './classCodeNotice';

const herd: HerdSummary = { id: 'h', name: 'Herd', role: 'owner', ownerEmail: '', memberCount: 1 };
const joined = readClassMembership({ herd_id: 'h', advisor_id: 'a', teacher: 'Ms. Rivera', code: 'STILL-7K2Q' });

function signedUp(meta: Record<string, unknown>): Session {
  const s = fakeUserSession();
  return { ...s, user: { ...s.user, user_metadata: meta } };
}

/** A session value whose classes service answers `list`. */
function withClasses(list: () => Promise<ClassMembership[]>, over: Partial<SessionValue>): SessionValue {
  // `over` is applied first and `list` afterwards, so `list` wins while the other class calls of
  // the fake session stay in place.
  const value = fakeSessionValue(over);
  return { ...value, classes: { ...value.classes, listMyClasses: list } };
}

/**
 * The defaults describe the case that does ask: a loaded herd and a sign-up with a code. Keys in
 * `over` replace them, and an explicit `herd: null` counts as a replacement too.
 */
function draw(list: () => Promise<ClassMembership[]>, over: { session?: Session; loading?: boolean; demo?: boolean; herd?: HerdSummary | null } = {}) {
  const value = withClasses(list, { session: signedUp({ class_code: 'STILL-7K2Q', class_student_name: 'Sam T.' }), herd, ...over });
  return render(
    <WithSession value={value}>
      <ClassCodeNotice />
    </WithSession>,
  );
}

beforeEach(() => localStorage.clear());

describe('the class code given at sign-up', () => {
  it('that joined no class is reported once after the first load, and never again on this computer', async () => {
    const list = vi.fn(async () => [] as ClassMembership[]);
    // While loading with no herd, the effect returns before it notes the user as asked, so the
    // rerender below can still make the call on the same mounted component.
    const first = draw(list, { loading: true, herd: null });
    expect(list).not.toHaveBeenCalled();
    first.rerender(
      <WithSession value={withClasses(list, { session: signedUp({ class_code: 'STILL-7K2Q' }), herd })}>
        <ClassCodeNotice />
      </WithSession>,
    );
    expect(await screen.findByRole('status')).toHaveTextContent(classCodeNotWorking);
    first.unmount();
    // A fresh mount starts with an empty `asked` ref, so only the stored mark can keep the total
    // at one call.
    draw(list);
    await Promise.resolve();
    expect(screen.queryByText(classCodeNotWorking)).toBeNull();
    expect(list).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of calls. A joined class is only known after asking,
  // hence 1; with no code or in the demo the service must not be asked, hence 0.
  it.each([
    ['a class was joined', { list: async () => [joined] }, 1],
    ['the sign-up carried no code', { session: signedUp({ farm_location: '50010' }) }, 0],
    ['the demo herd is open', { demo: true }, 0],
  ])('says nothing when %s', async (_case, over: { list?: () => Promise<ClassMembership[]>; session?: Session; demo?: boolean }, calls) => {
    const list = vi.fn(over.list ?? (async () => [] as ClassMembership[]));
    draw(list, over);
    await waitFor(() => expect(list).toHaveBeenCalledTimes(calls));
    // The call count can be right before the answer has been handled, so pending promise callbacks
    // get a turn before the text is checked.
    await Promise.resolve();
    expect(screen.queryByText(classCodeNotWorking)).toBeNull();
  });

  it('shows why the classes could not be read, and asks again next time', async () => {
    const list = vi.fn(async (): Promise<ClassMembership[]> => {
      throw new Error('The server could not be reached. Check your connection and try again.');
    });
    const view = draw(list);
    expect(await screen.findByRole('alert')).toHaveTextContent('The server could not be reached.');
    view.unmount();
    // Replaces the throwing mock for the next call only. The failed first call left no mark, so
    // the new mount asks again and gets an empty list.
    list.mockResolvedValueOnce([]);
    draw(list);
    expect(await screen.findByRole('status')).toHaveTextContent(classCodeNotWorking);
  });
});
