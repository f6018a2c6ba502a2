// The open herd's records as the session holds them: loaded whole, then kept up to date by reads of what
// changed and by the rows each save stored, all applied in the order they were started.
import { deltaSince, incompleteTables, mergeChanges, nextCursor, withTable, type ChangedRows, type HerdTally } from '../model/herdDelta';
import type { HerdStore } from '../model/herdStore';
import type { HerdData, Row, TableName } from '../model/records';

/** The records shown, whose account (`key`) and herd ('' for a backend without herds) they are. */
export interface ShownHerd {
  key: string;
  herdId: string;
  data: HerdData;
}

/** The store's part: reading the herd whole, one table, its changes with the backend's tally, and the tally alone. */
type HerdReads = Pick<HerdStore, 'loadHerdData' | 'loadHerdTable' | 'readHerdDelta' | 'readHerdTally'>;

interface Step {
  seq: number;
  key: string;
  herdId: string;
  /** Settles when every step started before this one is applied or thrown away (a whole load waits for none). */
  turn: Promise<void>;
  /** Ends the step; a whole load that was applied lets later steps skip the ones it replaced. */
  end: (appliedWhole: boolean) => void;
}

/** A moment of the backend's clock no later than when a read that began `since` (client time) ran. */
function clockAtRead(tally: HerdTally, since: number): number {
  // The tally answered at most `now - since` after the read began, on a clock that runs at the same rate.
  return tally.clock - Math.max(0, performance.now() - since);
}

/** Whether the promise settles with true; a failure counts as no. */
function settledTrue(promise: Promise<boolean>): Promise<boolean> {
  return promise.then(
    (value) => value,
    () => false,
  );
}

function stampsOf(changes: ChangedRows): unknown[] {
  return Object.values(changes).flatMap((rows) => (rows ?? []).map((row) => row.updated_at));
}

function stampsOfData(data: HerdData): unknown[] {
  return Object.values(data).flatMap((list: { updatedAt: string }[]) => list.map((record) => record.updatedAt));
}

/**
 * Whole loads, reads of changes and saved rows for the open herd, applied in the order they were
 * started: a later read waits for the earlier ones, so none is lost; a whole load applied makes the
 * steps started before it needless, so they are thrown away. A step started for another account or
 * another herd than the one aimed at now is thrown away when its turn comes.
 */
export class HerdLoads {
  private seq = 0;
  /** Steps numbered below this are thrown away. */
  private floor = 0;
  private tail: Promise<void> = Promise.resolve();
  private shown: ShownHerd | null = null;
  private aimed: { key: string; herdId: string } | null = null;
  /** Where the next read of changes starts from: none before a whole load with a tally (ever, on a backend without one). */
  private cursor: { key: string; herdId: string; at: string } | null = null;
  private whole: { key: string; herdId: string; done: Promise<void> } | null = null;

  private readonly listeners = new Set<(shown: ShownHerd) => void>();

  constructor(private readonly store: HerdReads) {}

  /** Called with the records each time a step is applied. */
  onShow(listener: (shown: ShownHerd) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The herd chosen last: steps for any other are thrown away. A new account forgets everything. */
  aim(key: string, herdId: string): void {
    if (this.aimed?.key !== key) this.forget();
    this.aimed = { key, herdId };
  }

  /** Signed out, another account or the demo: nothing started before counts any more. */
  forget(): void {
    this.seq += 1;
    this.floor = this.seq;
    this.shown = null;
    this.aimed = null;
    this.cursor = null;
    this.whole = null;
  }

  /** The herd's records have been loaded whole once and can be read by their changes. */
  canReadChanges(key: string, herdId: string): boolean {
    return this.cursor !== null && this.cursor.key === key && this.cursor.herdId === herdId;
  }

  private begin(key: string, herdId: string, whole: boolean): Step {
    this.seq += 1;
    const seq = this.seq;
    const before = this.tail;
    let finish: (appliedWhole: boolean) => void = () => undefined;
    const done = new Promise<boolean>((resolve) => (finish = resolve));
    // After an applied whole load the steps before it are thrown away, so a later step need not wait for them.
    this.tail = whole ? done.then((applied) => (applied ? undefined : before)) : before.then(() => done.then(() => undefined));
    return { seq, key, herdId, turn: whole ? Promise.resolve() : before, end: finish };
  }

  private current(step: Step): boolean {
    return step.seq >= this.floor && this.aimed?.key === step.key && this.aimed.herdId === step.herdId;
  }

  private apply(step: Step, data: HerdData): void {
    const shown = { key: step.key, herdId: step.herdId, data };
    this.shown = shown;
    for (const listener of [...this.listeners]) listener(shown);
  }

  /** Loads the herd whole (sign-in, a herd switch, "Refresh now", a backend that cannot tell changes). */
  async loadWhole(key: string, herdId: string): Promise<boolean> {
    const step = this.begin(key, herdId, true);
    let applied = false;
    const done = (async () => {
      const since = performance.now();
      const data = await this.store.loadHerdData();
      // Without a tally the next reload loads whole again; a tally that fails costs only that.
      const tally = await this.store.readHerdTally().catch(() => null);
      if (!this.current(step)) return;
      this.floor = Math.max(this.floor, step.seq);
      this.cursor = null;
      if (tally) {
        const at = nextCursor(null, stampsOfData(data), clockAtRead(tally, since));
        // A herd without one stamped row yet starts from the backend's clock at the read.
        this.cursor = { key, herdId, at: at ?? new Date(clockAtRead(tally, since)).toISOString() };
      }
      this.apply(step, data);
      applied = true;
    })();
    this.whole = { key, herdId, done: done.then(() => undefined, () => undefined) };
    try {
      await done;
    } finally {
      step.end(applied);
    }
    return applied;
  }

  /**
   * Reads what changed since the last read and merges it; loads whole when the herd has not been
   * loaded whole yet, or the backend cannot tell changes. While the herd's first whole load runs, a
   * reload waits for it rather than read the herd whole a second time beside it. `confirmed`, when
   * given, settles once it is known whether the herd is still the one to show (the session's herd
   * choice, run beside the read): the read is applied only after it, and thrown away unless it is true.
   */
  async loadChanges(key: string, herdId: string, confirmed?: Promise<boolean>): Promise<boolean> {
    const running = this.whole;
    const first = !(this.shown && this.shown.key === key && this.shown.herdId === herdId);
    if (first && running && running.key === key && running.herdId === herdId) await running.done;
    const cursor = this.cursor;
    if (!cursor || cursor.key !== key || cursor.herdId !== herdId) {
      if (confirmed && !(await settledTrue(confirmed))) return false;
      return this.loadWhole(key, herdId);
    }
    const step = this.begin(key, herdId, false);
    try {
      const read = this.store.readHerdDelta(deltaSince(cursor.at));
      const still = confirmed ? settledTrue(confirmed) : Promise.resolve(true);
      // Its turn comes whether the read succeeds or not, so the steps after it keep their order.
      await Promise.allSettled([read, step.turn, still]);
      if (!(await still)) return false;
      const { rows: changes, tally } = await read;
      if (!this.current(step) || !this.isShown(step)) return false;
      let data = mergeChanges((this.shown as ShownHerd).data, changes);
      if (!tally) {
        // The backend no longer tells its tally: the herd as it stands, whole, and whole from now on.
        data = await this.store.loadHerdData();
      } else {
        const incomplete = incompleteTables(data, tally);
        const lists = await Promise.all(incomplete.map(async (table) => ({ table, list: await this.store.loadHerdTable(table) })));
        for (const { table, list } of lists) data = withTable(data, table, list);
      }
      if (!this.current(step)) return false;
      // Only a read that is applied moves the cursor; the later of it and where it stands stays.
      const now = this.cursor;
      if (!tally) this.cursor = null;
      else if (now && now.key === key && now.herdId === herdId) {
        this.cursor = { key, herdId, at: nextCursor(now.at, stampsOf(changes), tally.clock) ?? now.at };
      }
      this.apply(step, data);
      return true;
    } finally {
      step.end(false);
    }
  }

  private isShown(step: Step): boolean {
    return this.shown !== null && this.shown.key === step.key && this.shown.herdId === step.herdId;
  }

  /** Merges the rows a save stored into the shown herd, in turn after the reads started before it. */
  async mergeSaved(key: string, herdId: string, table: TableName, rows: readonly Row[]): Promise<boolean> {
    const step = this.begin(key, herdId, false);
    try {
      await step.turn;
      if (!this.current(step) || !this.isShown(step)) return false;
      const data = mergeChanges((this.shown as ShownHerd).data, { [table]: rows });
      if (data !== (this.shown as ShownHerd).data) this.apply(step, data);
      return true;
    } finally {
      step.end(false);
    }
  }
}

/**
 * The saves made while an action runs, for the action hook: each either merged its record's row (a
 * promise that settles once it is shown) or changed several rows (none: only a read of the changes
 * shows them).
 */
export class SaveLedger {
  private notes: (Promise<boolean> | null)[] = [];
  /** Saves noted before the first kept in `notes`. */
  private dropped = 0;
  private watching = 0;

  note(merged: Promise<boolean> | null): void {
    if (this.watching > 0) this.notes.push(merged);
  }

  /**
   * Starts watching; the function returned ends it and tells how the saves since are shown: a promise
   * settling once the row is merged when they were one save of one record, or none when they touched
   * several records (as "Change from…" does), changed several rows, or saved nothing. Saves of other
   * actions running at the same time count too, which only makes it wait for the reload.
   */
  watch(): () => Promise<void> | null {
    this.watching += 1;
    const from = this.dropped + this.notes.length;
    let ended = false;
    return () => {
      const mine = this.notes.slice(from - this.dropped);
      if (!ended) {
        ended = true;
        this.watching -= 1;
        if (this.watching === 0) {
          this.dropped += this.notes.length;
          this.notes = [];
        }
      }
      const [one] = mine;
      return mine.length === 1 && one !== null ? one.then(() => undefined) : null;
    };
  }
}
