/*
 * Runs the real `SessionProvider` against a fake backend and a fake store, and reads the outcome
 * from a small probe component that prints the session's values as text. The fake backend answers
 * procedure calls from a table and lets a test send sign-in events; the fake store hands out
 * planned loads in order, so a test decides what each load returns and when it ends. Most of the
 * tests are about timing: which reload wins, whose records are on show and when they count as
 * loaded. Browser storage is shared state and is cleared after each test.
 */
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeUserSession } from '../../tests/support/fakeSession';
import { HerdStore } from '../model/herdStore';
import type { ChangedRows, HerdTally } from '../model/herdDelta';
import { emptyHerdData, readRow, tableNames, type HerdData, type Row, type TableName } from '../model/records';
import { DEMO_FLAG_KEY } from './demoFlag';
import { ACTIVE_HERD_KEY } from './herdChoice';
import { SessionProvider, useSession, type StartState } from './SessionContext';
import { backendServices, type BuildServices } from './services';

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/** A backend whose procedures answer from a table, and whose session changes the test sends. */
function fakeBackend(session: Session | null, answers: Record<string, () => { data: unknown; error: unknown }>) {
  const listeners: Listener[] = [];
  // A procedure with no entry in the table answers with PostgREST's code for an unknown function,
  // so an empty table behaves like a backend on which the procedures were not installed. The table
  // is read at call time, and the spy records the names asked for.
  const rpc = vi.fn(async (name: string) => (answers[name] ?? (() => ({ data: null, error: { code: 'PGRST202', message: 'Could not find the function' } })))());
  const client = {
    auth: {
      getSession: vi.fn(async () => ({ data: { session }, error: null })),
      onAuthStateChange: vi.fn((fn: Listener) => {
        // Listeners are kept so that `emit` can call them. `emit` does not change what
        // `getSession` answers: a test that starts signed out and then emits a sign-in relies on
        // the event's own session.
        listeners.push(fn);
        return { data: { subscription: { unsubscribe: vi.fn() } } };
      }),
    },
    rpc,
  } as unknown as SupabaseClient;
  return { client, rpc, emit: (event: AuthChangeEvent, s: Session | null) => act(() => listeners.forEach((l) => l(event, s))) };
}

/**
 * Each whole load takes the next entry of `loads`, so the order in which a test pushes them is the
 * order in which the provider must ask. Entries are functions, which lets a load succeed, fail or
 * stay open until the test ends it.
 */
class FakeStore extends HerdStore {
  loads: Array<() => Promise<HerdData>> = [];
  goneListener: (() => void) | null = null;
  /**
   * Keeps the listener so that a test can announce a vanished record itself, and still registers
   * it with the real store.
   */
  override onRecordGone(listener: () => void): () => void {
    this.goneListener = listener;
    return super.onRecordGone(listener);
  }
  override async loadHerdData(): Promise<HerdData> {
    const next = this.loads.shift();
    // A load that the test did not plan fails loudly instead of passing unnoticed as an empty
    // herd.
    if (!next) throw new Error('no load planned');
    return next();
  }
}

/** The session's services with the test's store in place of the real one. */
const withStore = (store: HerdStore): BuildServices => (backend, demo) => ({ ...backendServices(backend, demo), store });

/**
 * Turns the session into text that the tests can wait for. `loaded` joins the id of the herd whose
 * records are held with the flag that says whether they count for the open herd, so `own:false`
 * means that the own herd's records are still held while another herd is open.
 */
function Probe() {
  const s = useSession();
  return (
    <div>
      <p data-testid="herd">{s.herd?.name ?? 'none'}</p>
      <p data-testid="animals">{s.data ? s.data.animals.map((a) => a.tag).join(',') : 'no data'}</p>
      <p data-testid="error">{s.error ?? ''}</p>
      <p data-testid="demo">{String(s.demo)}</p>
      <p data-testid="recovery">{String(s.recovery)}</p>
      <p data-testid="loading">{String(s.loading)}</p>
      <p data-testid="loaded">{`${s.loadedHerdId ?? 'none'}:${String(s.herdLoaded)}`}</p>
      <p data-testid="asked">{`advisor:${String(s.advisor)} operator:${String(s.operator)}`}</p>
      <button type="button" onClick={() => void s.reload()}>
        reload
      </button>
    </div>
  );
}

const start: StartState = { demo: false, openedFromInvite: false, openedFromRecovery: false, linkError: '' };
/**
 * The shared herd stands first on purpose: a provider that simply took the first row would open
 * `shared`, and the tests that expect `own` would fail.
 */
const herdRows = [
  { id: 'shared', name: 'Lee show string', role: 'viewer', owner_email: 'lee@x.org', member_count: 2 },
  { id: 'own', name: 'Sam herd', role: 'owner', owner_email: 'sam@x.org', member_count: 1 },
];
const ok = (data: unknown) => () => ({ data, error: null });
/**
 * Uses the tag as the id too, so `withAnimals('7')` and a later `withAnimals('7', '23')` describe
 * the same animal 7. Rows go through `readRow` to get the same shape as records read from the
 * backend.
 */
const withAnimals = (...tags: string[]) => {
  const data = emptyHerdData();
  data.animals = tags.map((tag) => readRow('animals', { id: tag, tag }));
  return async () => data;
};

// The active herd and the demo flag are kept in browser storage; left behind, they would decide
// which herd the next test opens.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('reload', () => {
  it('opens the own herd when the stored one is gone, and remembers it', async () => {
    // This id matches no row of `herdRows`, so the provider has to choose anew. The test then
    // checks three places that must agree: the screen, the stored choice and the store's open
    // herd.
    localStorage.setItem(ACTIVE_HERD_KEY, 'left-long-ago');
    const { client } = fakeBackend(fakeUserSession(), { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) });
    const store = new FakeStore(() => client);
    store.loads.push(withAnimals('7'));
    render(<SessionProvider backend={client} start={start} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Sam herd'));
    expect(localStorage.getItem(ACTIVE_HERD_KEY)).toBe('own');
    expect(store.openHerdId).toBe('own');
  });

  it('reloads when a save finds its record deleted on another device', async () => {
    const { client } = fakeBackend(fakeUserSession(), { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) });
    const store = new FakeStore(() => client);
    store.loads.push(withAnimals('7', '23'), withAnimals('7'));
    render(<SessionProvider backend={client} start={start} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('7,23'));
    // Calls the captured listener directly, as the store would after a save that finds no record.
    // The second planned load, without animal 23, shows that a reload followed.
    await act(async () => store.goneListener?.());
    // A plain string would match as a substring, and `7` is also found in `7,23`; the anchored
    // pattern passes only once 23 is gone.
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent(/^7$/));
  });

  it('keeps the last records and shows the message when a reload fails; the next good one clears it', async () => {
    const { client } = fakeBackend(fakeUserSession(), { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) });
    const store = new FakeStore(() => client);
    // Three loads in order: the first fills the screen, the button's reload fails, and the reload
    // on window focus succeeds.
    store.loads.push(withAnimals('7', '23'), async () => Promise.reject(new Error('weights: Fieldmark could not reach the cloud backend.')), withAnimals('7'));
    render(<SessionProvider backend={client} start={start} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('7,23'));
    await act(async () => screen.getByRole('button', { name: 'reload' }).click());
    await waitFor(() => expect(screen.getByTestId('error')).toHaveTextContent('weights: Fieldmark could not reach the cloud backend.'));
    expect(screen.getByTestId('animals')).toHaveTextContent('7,23');
    // A failed reload must also lower the loading flag, or the navigation bar would go on saying
    // that it is refreshing.
    expect(screen.getByTestId('loading')).toHaveTextContent('false');
    await act(async () => window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(screen.getByTestId('error')).toHaveTextContent(''));
    expect(screen.getByTestId('animals')).toHaveTextContent(/^7$/);
  });

  it('a slow reload overtaken by a later one (a save\'s reload) changes nothing when it ends', async () => {
    const { client } = fakeBackend(fakeUserSession(), { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) });
    const store = new FakeStore(() => client);
    let finishSlow: (d: HerdData) => void = () => {};
    // A promise runs its function at once, so `finishSlow` already holds the real resolver when
    // the test calls it below.
    const slow = new Promise<HerdData>((resolve) => {
      finishSlow = resolve;
    });
    // The focus reload takes the middle entry, which stays open, and the button's reload takes the
    // last one. The later request therefore ends first with `7,23`.
    store.loads.push(withAnimals('7'), () => slow, withAnimals('7', '23'));
    render(<SessionProvider backend={client} start={start} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent(/^7$/));
    // The window gains focus (a reload that is slow), then a save's reload runs and ends first.
    await act(async () => window.dispatchEvent(new Event('focus')));
    await act(async () => screen.getByRole('button', { name: 'reload' }).click());
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('7,23'));
    const before = (await withAnimals('7')()).animals;
    // The slow load now ends with the older answer, animal 7 alone. If the provider applied
    // answers in order of arrival, 23 would vanish from the screen again.
    await act(async () => finishSlow({ ...emptyHerdData(), animals: before }));
    expect(screen.getByTestId('animals')).toHaveTextContent('7,23');
    expect(screen.getByTestId('loading')).toHaveTextContent('false');
  });

  it('a herd switch during a slow reload owns the store and the records', async () => {
    localStorage.setItem(ACTIVE_HERD_KEY, 'own');
    let finishList: () => void = () => {};
    const listed = new Promise<void>((resolve) => {
      finishList = resolve;
    });
    let calls = 0;
    const { client } = fakeBackend(fakeUserSession(), {
      ensure_my_herd: ok('own'),
      accept_invites: ok(0),
      my_herds: ok(herdRows),
    });
    // The second listing (the slow reload's) waits until after the switch has finished.
    const rpc = client.rpc.bind(client);
    (client as unknown as { rpc: unknown }).rpc = async (name: string) => {
      // The first call belongs to the opening load and passes; the second is the focus reload's
      // and waits for `finishList`. That holds the reload before it has settled on a herd, which
      // leaves room for the switch to run from start to end.
      if (name === 'ensure_my_herd' && ++calls === 2) await listed;
      return rpc(name);
    };
    const store = new FakeStore(() => client);
    // Animal 1 is for the opening load and 2 for the switch. Animal 9 is there for the held
    // reload, should it go on to load after all: its tag on the screen would give that away.
    store.loads.push(withAnimals('1'), withAnimals('2'), withAnimals('9'));
    function Switcher() {
      const s = useSession();
      return (
        <button type="button" onClick={() => void s.switchHerd('shared')}>
          switch
        </button>
      );
    }
    render(
      <SessionProvider backend={client} start={start} buildServices={withStore(store)}>
        <Probe />
        <Switcher />
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Sam herd'));
    await act(async () => window.dispatchEvent(new Event('focus')));
    await act(async () => screen.getByRole('button', { name: 'switch' }).click());
    await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Lee show string'));
    expect(store.openHerdId).toBe('shared');
    await act(async () => finishList());
    // Checked again after the held reload is let go: it began while `own` was open and must not
    // point the store back there, since later reads and saves go by the store's open herd.
    expect(store.openHerdId).toBe('shared');
    expect(screen.getByTestId('herd')).toHaveTextContent('Lee show string');
    expect(screen.getByTestId('animals')).toHaveTextContent(/^2$/);
  });

  it("counts the records as the open herd's only once that herd's load has finished", async () => {
    localStorage.setItem(ACTIVE_HERD_KEY, 'own');
    const { client } = fakeBackend(fakeUserSession(), { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) });
    const store = new FakeStore(() => client);
    let finish: (d: HerdData) => void = () => {};
    // Each run replaces `finish`, so it ends the load started last. With the three loads planned
    // below, the first `finish` ends the opening load and the second one ends the load after the
    // switch.
    const later = () =>
      new Promise<HerdData>((resolve) => {
        finish = resolve;
      });
    store.loads.push(later, withAnimals('7'), later);
    function Switcher() {
      const s = useSession();
      return (
        <button type="button" onClick={() => void s.switchHerd('shared')}>
          switch
        </button>
      );
    }
    render(
      <SessionProvider backend={client} start={start} buildServices={withStore(store)}>
        <Probe />
        <Switcher />
      </SessionProvider>,
    );
    // The herd is chosen, its records are not here yet.
    await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Sam herd'));
    // The herd's name is known before its records are, so a page that went by the name alone would
    // take "not loaded yet" for an empty herd.
    expect(screen.getByTestId('loaded')).toHaveTextContent('none:false');
    const own = (await withAnimals('1')()).animals;
    await act(async () => finish({ ...emptyHerdData(), animals: own }));
    expect(screen.getByTestId('loaded')).toHaveTextContent('own:true');
    // A focus reload of the same herd keeps its records counted while it runs.
    await act(async () => window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent(/^7$/));
    expect(screen.getByTestId('loaded')).toHaveTextContent('own:true');
    // After a switch the old herd's records are still held, but not as the new herd's.
    await act(async () => screen.getByRole('button', { name: 'switch' }).click());
    await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Lee show string'));
    expect(screen.getByTestId('animals')).toHaveTextContent(/^7$/);
    // The two halves disagree on purpose: `own` says whose records are held, and `false` says that
    // they are not those of the herd now open.
    expect(screen.getByTestId('loaded')).toHaveTextContent('own:false');
    await act(async () => finish({ ...emptyHerdData(), animals: (await withAnimals('2')()).animals }));
    expect(screen.getByTestId('loaded')).toHaveTextContent('shared:true');
  });

  it('a failed first load leaves the herd not loaded, with the message', async () => {
    const { client } = fakeBackend(fakeUserSession(), { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) });
    const store = new FakeStore(() => client);
    store.loads.push(async () => Promise.reject(new Error('animals: Fieldmark could not reach the cloud backend.')));
    render(<SessionProvider backend={client} start={start} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('error')).toHaveTextContent('animals: Fieldmark could not reach the cloud backend.'));
    // No herd id is recorded for a load that failed, so the missing records cannot be mistaken for
    // a herd without animals.
    expect(screen.getByTestId('loaded')).toHaveTextContent('none:false');
    expect(screen.getByTestId('loading')).toHaveTextContent('false');
  });

  describe('an account invited into a herd', () => {
    // The own herd's animals, as the one-row question about them answers.
    const withOwnAnimals = (client: SupabaseClient, rows: unknown[]) => {
      const asked: unknown[][] = [];
      const chain = {
        select: (...a: unknown[]) => (asked.push(['select', ...a]), chain),
        eq: (...a: unknown[]) => (asked.push(['eq', ...a]), chain),
        is: (...a: unknown[]) => (asked.push(['is', ...a]), chain),
        limit: async (n: number) => (asked.push(['limit', n]), { data: rows, error: null }),
      };
      (client as unknown as { from: unknown }).from = (table: string) => (asked.push(['from', table]), chain);
      return asked;
    };
    // Two herds share the name "My herd", so the cases have to tell them apart by id. `ann` stands
    // last and is the one expected as the herd joined most recently.
    const rows = [
      { id: 'own', name: 'My herd', role: 'owner', owner_email: 'sam@x.org', member_count: 1 },
      { id: 'older', name: 'Older herd', role: 'editor', owner_email: 'kim@x.org', member_count: 2 },
      { id: 'ann', name: 'My herd', role: 'viewer', owner_email: 'ann@x.org', member_count: 3 },
    ];

    // The whole question in call order: one id from the own herd's animals that are not deleted. A
    // single row is enough, since it only matters whether there are any.
    const oneRowQuestion = [['from', 'animals'], ['select', 'id'], ['eq', 'herd_id', 'own'], ['is', 'deleted_at', null], ['limit', 1]];
    // After the label come the stored herd id, the number of invitations accepted, the own herd's
    // animals, the herd expected and the question expected. In the second case one invitation was
    // accepted and the own herd is empty, so `ann` wins over the stored `own`. In the third, one
    // animal keeps `own` open despite the new invitation. In the fourth, the stored choice stands
    // and no query may be made.
    it.each([
      ['nothing stored, own herd empty: the most recently joined herd', null, 0, [], 'ann', oneRowQuestion],
      ['invitations just accepted, own herd empty: the new herd over the stored one', 'own', 1, [], 'ann', oneRowQuestion],
      ['own herd with animals: the own herd', null, 1, [{ id: 'a1' }], 'own', oneRowQuestion],
      ['a stored choice and nothing accepted: the stored herd, nothing asked', 'older', 0, [], 'older', []],
    ])('%s', async (_label, stored, accepted, animals, chosen, question) => {
      if (stored) localStorage.setItem(ACTIVE_HERD_KEY, stored);
      const { client } = fakeBackend(fakeUserSession(), { ensure_my_herd: ok('own'), accept_invites: ok(accepted), my_herds: ok(rows) });
      const asked = withOwnAnimals(client, animals);
      const store = new FakeStore(() => client);
      store.loads.push(withAnimals());
      render(<SessionProvider backend={client} start={start} buildServices={withStore(store)}><Probe /></SessionProvider>);
      await waitFor(() => expect(screen.getByTestId('loaded')).toHaveTextContent(`${chosen}:true`));
      // The choice must also be stored, so that the next start finds it there.
      expect(localStorage.getItem(ACTIVE_HERD_KEY)).toBe(chosen);
      expect(asked).toEqual(question);
    });
  });

  it('a backend without ensure_my_herd opens no herd and reads without a herd filter', async () => {
    // With an empty table each procedure is reported as missing. The records must still load, with
    // no open herd set on the store, and the list of herds must not be asked for.
    const { client, rpc } = fakeBackend(fakeUserSession(), {});
    const store = new FakeStore(() => client);
    store.loads.push(withAnimals('1'));
    render(<SessionProvider backend={client} start={start} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('1'));
    expect(screen.getByTestId('herd')).toHaveTextContent('none');
    expect(store.openHerdId).toBeNull();
    expect(rpc.mock.calls.map((c) => c[0])).not.toContain('my_herds');
  });
});

describe('after the first load', () => {
  /** A store whose backend tells its tally, so reloads read changes; it notes what it was asked. */
  class ChangingStore extends FakeStore {
    asked: string[] = [];
    changes: ChangedRows[] = [];
    /**
     * The number of live animals that the tally reports. The tests set it to the count expected
     * after the next merge: 2 before animal 12 joins 7, and 3 once 9 is saved.
     */
    live = 1;
    savedListener: ((stored: { herdId: string | null; table: TableName; rows: readonly Row[] | null }) => void) | null = null;
    override async loadHerdData(): Promise<HerdData> {
      this.asked.push('whole');
      return super.loadHerdData();
    }
    override async readHerdChanges(): Promise<ChangedRows> {
      this.asked.push('changes');
      // Unlike a whole load, a change read that was not planned is no error: it answers that
      // nothing has changed.
      return this.changes.shift() ?? {};
    }
    override async readHerdTally(): Promise<HerdTally | null> {
      // Gives each table a count of 0 first, because the tally's type wants an entry for each of
      // them; the animals' count is then laid over it.
      const live = Object.fromEntries(tableNames.map((t) => [t, 0])) as Record<TableName, number>;
      return { clock: Date.now(), live: { ...live, animals: this.live } };
    }
    override onSaved(listener: NonNullable<ChangingStore['savedListener']>): () => void {
      // Kept so that a test can announce a save without sending one through the backend.
      this.savedListener = listener;
      return super.onSaved(listener);
    }
  }

  function Actions() {
    const s = useSession();
    return (
      <>
        <button type="button" onClick={() => void s.refresh()}>
          refresh
        </button>
        <button type="button" onClick={() => void s.switchHerd('shared')}>
          switch
        </button>
      </>
    );
  }

  it('a reload reads the changes and merges them; "Refresh now" and a herd switch load whole; a save shows at once', async () => {
    localStorage.setItem(ACTIVE_HERD_KEY, 'own');
    const { client } = fakeBackend(fakeUserSession(), { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) });
    const store = new ChangingStore(() => client);
    // Only three whole loads are planned: the opening one, "Refresh now" and the switch. A focus
    // reload that loaded whole would take the second entry and show 23 instead of 12.
    store.loads.push(withAnimals('7'), withAnimals('7', '23'), withAnimals('2'));
    render(
      <SessionProvider backend={client} start={start} buildServices={withStore(store)}>
        <Probe />
        <Actions />
      </SessionProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent(/^7$/));
    store.live = 2;
    store.changes.push({ animals: [{ id: '12', tag: '12', updated_at: new Date().toISOString() }] });
    await act(async () => window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('7,12'));
    store.live = 3;
    // Announces a save in the open herd. The row must show without a further read, and in its
    // place: 9 goes between 7 and 12, so the tags are not ordered as plain text, where 12 would
    // come first.
    act(() => store.savedListener?.({ herdId: 'own', table: 'animals', rows: [{ id: '9', tag: '9', updated_at: new Date().toISOString() }] }));
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('7,9,12'));
    await act(async () => screen.getByRole('button', { name: 'refresh' }).click());
    // Animals 9 and 12 are gone because a whole load replaces the records, while a change read
    // merges into them.
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('7,23'));
    await act(async () => screen.getByRole('button', { name: 'switch' }).click());
    await waitFor(() => expect(screen.getByTestId('loaded')).toHaveTextContent('shared:true'));
    expect(screen.getByTestId('animals')).toHaveTextContent(/^2$/);
    // Opening, focus, refresh and switch, in that order; the save between focus and refresh adds
    // no entry.
    expect(store.asked).toEqual(['whole', 'changes', 'whole', 'whole']);
  });

  it('reads the changes beside the herd choice, applies them once it keeps the herd, and throws them away when it opens another', async () => {
    localStorage.setItem(ACTIVE_HERD_KEY, 'own');
    let listed = herdRows;
    // `my_herds` reads `listed` at each call, so the test can take a herd away between two
    // reloads.
    const { client } = fakeBackend(fakeUserSession(), { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: () => ({ data: listed, error: null }) });
    let held: Promise<void> | null = null;
    const rpc = client.rpc.bind(client);
    (client as unknown as { rpc: unknown }).rpc = async (name: string, args?: object) => {
      // Holds up the first step of choosing the herd while `held` is set, so what the provider
      // does in the meantime can be seen.
      if (name === 'ensure_my_herd' && held) await held;
      return rpc(name, args);
    };
    // Returns the function that lets the waiting call go. It clears `held` before opening, so
    // calls made afterwards pass straight through, and a later `hold` starts again with a new
    // promise.
    const hold = () => {
      let open: () => void = () => {};
      held = new Promise<void>((resolve) => (open = resolve));
      return () => {
        held = null;
        open();
      };
    };
    const store = new ChangingStore(() => client);
    store.loads.push(withAnimals('7'), withAnimals('2'));
    render(<SessionProvider backend={client} start={start} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent(/^7$/));

    let release = hold();
    store.live = 2;
    store.changes.push({ animals: [{ id: '12', tag: '12', updated_at: new Date().toISOString() }] });
    await act(async () => window.dispatchEvent(new Event('focus')));
    // The change read has already been made although the herd choice still waits, which shows that
    // the two run side by side. The screen must still show 7 alone, as the choice might yet open
    // another herd.
    await waitFor(() => expect(store.asked).toEqual(['whole', 'changes']));
    expect(screen.getByTestId('animals')).toHaveTextContent(/^7$/);
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('7,12'));

    // Meanwhile the account left the herd it had open: the changes read beside the choice never show.
    listed = herdRows.filter((h) => h.id !== 'own');
    release = hold();
    // Read for `own`, which the next listing no longer contains. Animal 99 must be dropped, since
    // merging it would put one herd's record among those of another.
    store.changes.push({ animals: [{ id: '99', tag: '99', updated_at: new Date().toISOString() }] });
    await act(async () => window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(store.asked).toEqual(['whole', 'changes', 'changes']));
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('loaded')).toHaveTextContent('shared:true'));
    expect(screen.getByTestId('herd')).toHaveTextContent('Lee show string');
    expect(screen.getByTestId('animals')).toHaveTextContent(/^2$/);
    // The last `whole` is the load of `shared`: a newly opened herd has no records yet that
    // changes could be merged into.
    expect(store.asked).toEqual(['whole', 'changes', 'changes', 'whole']);
  });
});

describe("the navigation's two questions", () => {
  const herdAnswers = { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) };
  // Fails with another code than a missing procedure does, so refusal and absence are both
  // covered; each must leave the flag off.
  const failed = () => ({ data: null, error: { code: '42501', message: 'permission denied' } });
  it.each([
    ['a class code and an operator', { my_class_code: ok('STILL-7K2Q'), is_operator: ok(true) }, 'advisor:true operator:true'],
    ['an empty code and a no', { my_class_code: ok(''), is_operator: ok(false) }, 'advisor:false operator:false'],
    ['missing procedures', {}, 'advisor:false operator:false'],
    ['failures', { my_class_code: failed, is_operator: failed }, 'advisor:false operator:false'],
  ])('%s', async (_label, answers, shown) => {
    const { client } = fakeBackend(fakeUserSession(), { ...herdAnswers, ...answers });
    const store = new FakeStore(() => client);
    store.loads.push(withAnimals('1'));
    render(<SessionProvider backend={client} start={start} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Sam herd'));
    // Waited for separately, because the herd can appear before these two questions are answered.
    await waitFor(() => expect(screen.getByTestId('asked')).toHaveTextContent(shown));
  });

  it('are not asked in demo mode', async () => {
    // Both procedures would say yes here, so the two flags can be false only because the questions
    // were not asked or their answers not used; the spy then confirms the former.
    const { client, rpc } = fakeBackend(fakeUserSession(), { my_class_code: ok('STILL-7K2Q'), is_operator: ok(true) });
    render(<SessionProvider backend={client} start={{ ...start, demo: true }} buildServices={withStore(new FakeStore(() => client))}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Demo show string'));
    expect(screen.getByTestId('asked')).toHaveTextContent('advisor:false operator:false');
    expect(rpc).not.toHaveBeenCalled();
  });
});

describe('demo mode', () => {
  it('builds the demo herd and asks the backend nothing', async () => {
    const { client, rpc } = fakeBackend(null, {});
    const store = new FakeStore(() => client);
    render(<SessionProvider backend={client} start={{ ...start, demo: true }} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Demo show string'));
    expect(screen.getByTestId('animals').textContent).not.toBe('');
    expect(store.demoMode).toBe(true);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('a sign-in while the demo flag is stored ends the demo', async () => {
    // The flag is stored as well as passed in `start`, so the test can see that signing in removes
    // it; left there, it could bring the demo back on a later start.
    sessionStorage.setItem(DEMO_FLAG_KEY, '1');
    const { client, emit } = fakeBackend(null, { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) });
    const store = new FakeStore(() => client);
    store.loads.push(withAnimals('5'));
    render(<SessionProvider backend={client} start={{ ...start, demo: true }} buildServices={withStore(store)}><Probe /></SessionProvider>);
    await waitFor(() => expect(screen.getByTestId('demo')).toHaveTextContent('true'));
    await emit('SIGNED_IN', fakeUserSession());
    await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Sam herd'));
    expect(screen.getByTestId('demo')).toHaveTextContent('false');
    expect(sessionStorage.getItem(DEMO_FLAG_KEY)).toBeNull();
    // The store has to leave demo mode together with the screen, otherwise the account's saves
    // could still be treated as demo changes.
    expect(store.demoMode).toBe(false);
  });
});

it('builds the services once per account and once for the demo, never on a reload', async () => {
  sessionStorage.setItem(DEMO_FLAG_KEY, '1');
  const { client, emit } = fakeBackend(null, { ensure_my_herd: ok('own'), accept_invites: ok(0), my_herds: ok(herdRows) });
  const store = new FakeStore(() => client);
  // The demo takes none of these: the first account uses two, for its opening load and the reload,
  // and the second account uses the last.
  store.loads.push(withAnimals('5'), withAnimals('5'), withAnimals('6'));
  const build = vi.fn(withStore(store));
  render(<SessionProvider backend={client} start={{ ...start, demo: true }} buildServices={build}><Probe /></SessionProvider>);
  await waitFor(() => expect(screen.getByTestId('herd')).toHaveTextContent('Demo show string'));
  await emit('SIGNED_IN', fakeUserSession());
  await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('5'));
  await act(async () => screen.getByRole('button', { name: 'reload' }).click());
  // Both of the first account's loads show animal 5, so the screen cannot tell whether the reload
  // ran. The queue can: two of three entries used leaves one.
  await waitFor(() => expect(store.loads).toHaveLength(1));
  const other = fakeUserSession('lee@x.org');
  // The event is the same as before; the different user id is what makes this another account, for
  // which new services are built.
  await emit('SIGNED_IN', { ...other, user: { ...other.user, id: 'u2' } });
  await waitFor(() => expect(screen.getByTestId('animals')).toHaveTextContent('6'));
  // One call for the demo and one for each account. The reload in between must not add a fourth,
  // since new services would lose whatever state the old ones held.
  expect(build.mock.calls.map(([, demo]) => demo)).toEqual([true, false, false]);
});

it('shows "Loading…" until the backend has said whether a session exists', async () => {
  const { client } = fakeBackend(null, {});
  let answer: (v: unknown) => void = () => {};
  // Replaces `getSession` with one that stays open until the test calls `answer`, so the state
  // before the answer can be looked at.
  (client.auth as unknown as { getSession: unknown }).getSession = () =>
    new Promise((resolve) => {
      answer = resolve;
    });
  render(<SessionProvider backend={client} start={start}><Probe /></SessionProvider>);
  expect(screen.getByRole('status')).toHaveTextContent('Loading…');
  // The children are not rendered at all yet, so nothing inside can act on "no session" before
  // that is known to be true.
  expect(screen.queryByTestId('herd')).toBeNull();
  await act(async () => answer({ data: { session: null }, error: null }));
  expect(screen.queryByText('Loading…')).toBeNull();
  expect(screen.getByTestId('herd')).toHaveTextContent('none');
});

it('a password-recovery sign-in opens the password screen', async () => {
  const { client, emit } = fakeBackend(null, {});
  render(<SessionProvider backend={client} start={start} buildServices={withStore(new FakeStore(() => client))}><Probe /></SessionProvider>);
  await waitFor(() => expect(screen.getByTestId('recovery')).toHaveTextContent('false'));
  // The event carries a full session, so being signed in is not enough to tell a recovery from an
  // ordinary sign-in; the event's name has to set the flag that `Frame` checks first.
  await emit('PASSWORD_RECOVERY', fakeUserSession());
  expect(screen.getByTestId('recovery')).toHaveTextContent('true');
});
