// The only module that reads and writes herd records in the cloud backend. No local copy: a page
// writes here, waits, then asks the session to reload.
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendMessage, noBackendMessage } from './backend';
import { failureCodes, failureParts, isMissingFunction, isMissingTable, isRefusal, missingTableName } from './failures';
import { orderHerdData } from './herdOrder';
import { readAllRows, type Row, type RowQuery } from './pagedRead';
import {
  asText,
  collectionTables,
  emptyHerdData,
  readRow,
  writeRow,
  type Activity,
  type Animal,
  type BarnTask,
  type BreedingRecord,
  type CollectionKey,
  type Contact,
  type Feeding,
  type FeedLogEntry,
  type HealthRecord,
  type HerdData,
  type Interest,
  type Recipe,
  type ShowEvent,
  type ShowResult,
  type TableName,
  type Transaction,
  type WeighIn,
} from './records';
import { readHerdRole, type HerdRole } from './vocab';

export { compareTags } from './tagOrder';
export { orderHerdData } from './herdOrder';

export const demoMessage =
  "This is the demo herd, so changes aren't saved. Create a free Fieldmark account to keep your own.";
export const viewOnlyMessage = 'You have view-only access to this herd, so that change was not saved.';
const notSignedInMessage = 'Not signed in.';
export const accountDeletionMissingMessage =
  'Account deletion is not set up on the server yet — run supabase/migrations/2026-09-07-delete-account.sql.';
export const ownerOnlyMessage = "Only the herd's owner can change that, so it was not saved.";
export const inviteEmailFailedMessage = 'The invitation email could not be sent right now.';
export const inviteGoneMessage = 'That invitation is no longer open.';
export const memberGoneMessage = 'That member is no longer in this herd.';
const herdStillLoadingMessage = 'Your herd is still loading, so that change was not saved. Try again in a moment.';

/** How long a change made during the first load waits for the herd to be chosen. */
const HERD_CHOICE_WAIT_MS = 30_000;

const PHOTO_BUCKET = 'photos';
const SIGNED_LINK_SECONDS = 3600;
const LIST_LIMIT = 1000;
const REMOVE_BATCH = 100;

export interface HerdMember {
  userId: string;
  email: string;
  role: HerdRole;
  addedAt: string;
}

export interface HerdInvite {
  id: string;
  email: string;
  role: HerdRole;
  createdAt: string;
}

/** A file to upload: a browser File, or any Blob with a name. */
export type PhotoFile = Blob & { name?: string };

/** The column each table is read in order of (then `id`), so pages are stable; none reads by `id` only. */
export const orderColumns: { readonly [T in TableName]: string | null } = {
  animals: null,
  contacts: 'name',
  recipes: 'name',
  interests: null,
  activities: 'at',
  shows: 'date',
  health: 'date',
  weights: 'date',
  feedings: 'time',
  transactions: 'date',
  show_events: 'start_date',
  tasks: null,
  feed_log: 'date',
  breeding: 'bred_date',
};

/** A failed write's message for the person who made it. */
export function writeFailureMessage(table: TableName, error: unknown): string {
  if (isRefusal(error)) return viewOnlyMessage;
  if (isMissingTable(error)) {
    return `The cloud project is missing the "${missingTableName(error) ?? table}" table — run the SQL in supabase/migrations first.`;
  }
  return `${table}: ${backendMessage(error)}`;
}

/** A failed deletion procedure: its text names the table that failed, else the record's own table. */
function cascadeFailureMessage(table: TableName, error: unknown): string {
  if (isRefusal(error) || isMissingTable(error)) return writeFailureMessage(table, error);
  const message = backendMessage(error);
  return /^[a-z_]+: /.test(message) ? message : `${table}: ${message}`;
}

/** Any character but letters, digits, ".", "_" and "-" becomes "_". */
export function cleanFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

export const photoTypeMessage = 'Photos must be PNG, JPEG, GIF, WebP or HEIC images.';

// The photos bucket allows the same types; a file is judged by both its type and its name, so an SVG
// (which can carry script) never gets in under an image name or an image type.
const photoTypesByExtension: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The type to store a photo under, or null when the file is not one of the allowed images. */
export function photoContentType(file: PhotoFile): string | null {
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  const byName = dot < 0 ? null : photoTypesByExtension[name.slice(dot + 1).toLowerCase()] ?? null;
  if (name !== '' && !byName) return null;
  const type = file.type.split(';')[0].trim().toLowerCase();
  if (type === '') return 'image/jpeg';
  return Object.values(photoTypesByExtension).includes(type) ? type : null;
}

/** Membership changes: the backend's message, except a refusal by the access rules, said plainly. */
function membershipFailure(error: unknown): string {
  return isRefusal(error) ? ownerOnlyMessage : backendMessage(error);
}

async function errorText(error: unknown, data: unknown): Promise<string> {
  const context = error !== null && typeof error === 'object' ? (error as { context?: unknown }).context : undefined;
  if (context instanceof Response) {
    try {
      const body: unknown = await context.clone().json();
      const text = body !== null && typeof body === 'object' ? asText((body as { error?: unknown }).error) : '';
      if (text) return text;
    } catch {
      // Not JSON: fall through to the answer or the fixed message.
    }
  }
  if (data !== null && typeof data === 'object') {
    const text = asText((data as { error?: unknown }).error);
    if (text) return text;
  }
  return '';
}

export class HerdStore {
  private demo = false;
  private herdId: string | null = null;
  private choosing: { done: Promise<string | null>; settle: (failure: string | null) => void } | null = null;

  constructor(private readonly client: () => SupabaseClient | null) {}

  /** Set only by the session's reload. */
  setMode(demo: boolean, herdId: string | null): void {
    this.demo = demo;
    this.herdId = demo ? null : herdId;
    this.endHerdChoice(null);
  }

  /**
   * Called by the session while it first chooses the signed-in account's herd. A page can already be drawn
   * (empty) then; a change made in that moment waits for the herd instead of going out without one.
   */
  beginHerdChoice(): void {
    if (this.demo || this.herdId !== null || this.choosing) return;
    let settle: (failure: string | null) => void = () => undefined;
    const done = new Promise<string | null>((resolve) => {
      settle = resolve;
    });
    this.choosing = { done, settle };
  }

  /** Ends the wait: with the load's failure message, waiting changes fail with it. */
  endHerdChoice(failure: string | null): void {
    const choosing = this.choosing;
    this.choosing = null;
    choosing?.settle(failure);
  }

  private async herdChosen(): Promise<void> {
    const choosing = this.choosing;
    if (!choosing) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(herdStillLoadingMessage), HERD_CHOICE_WAIT_MS);
    });
    try {
      const failure = await Promise.race([choosing.done, timeout]);
      if (failure) throw new Error(failure);
    } finally {
      clearTimeout(timer);
    }
  }

  get demoMode(): boolean {
    return this.demo;
  }

  get openHerdId(): string | null {
    return this.herdId;
  }

  private backend(): SupabaseClient {
    const c = this.client();
    if (!c) throw new Error(noBackendMessage);
    return c;
  }

  private refuseInDemo(): void {
    if (this.demo) throw new Error(demoMessage);
  }

  private inOpenHerd(query: RowQuery): RowQuery {
    return this.herdId === null ? query : query.eq('herd_id', this.herdId);
  }

  // ---- Reading ----

  private async readTable<T extends TableName>(table: T): Promise<Row[]> {
    const { rows, error } = await readAllRows(this.backend(), {
      table,
      where: (q) => this.inOpenHerd(q.is('deleted_at', null)),
      orderBy: orderColumns[table] ?? undefined,
    });
    if (error) {
      if (isMissingTable(error)) return [];
      throw new Error(`${table}: ${backendMessage(error)}`);
    }
    return rows;
  }

  /** Reads all fourteen tables at once; fails as a whole when one table fails. */
  async loadHerdData(): Promise<HerdData> {
    const keys = Object.keys(collectionTables) as CollectionKey[];
    const lists = await Promise.all(
      keys.map(async (key) => {
        const table = collectionTables[key];
        const rows = await this.readTable(table);
        return [key, rows.map((row) => readRow(table, row))] as const;
      }),
    );
    const data = emptyHerdData() as unknown as Record<CollectionKey, unknown[]>;
    for (const [key, list] of lists) data[key] = list;
    return orderHerdData(data as unknown as HerdData);
  }

  // ---- Writing ----

  async saveRecord(table: TableName, row: Row): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    const sent = this.herdId === null ? { ...row } : { ...row, herd_id: this.herdId };
    let error: unknown;
    try {
      ({ error } = await this.backend().from(table).upsert(sent, { onConflict: 'id' }));
    } catch (e) {
      error = e;
    }
    if (error) throw new Error(writeFailureMessage(table, error));
  }

  saveAnimal = (r: Animal) => this.saveRecord('animals', writeRow('animals', r));
  saveContact = (r: Contact) => this.saveRecord('contacts', writeRow('contacts', r));
  saveRecipe = (r: Recipe) => this.saveRecord('recipes', writeRow('recipes', r));
  saveInterest = (r: Interest) => this.saveRecord('interests', writeRow('interests', r));
  saveActivity = (r: Activity) => this.saveRecord('activities', writeRow('activities', r));
  saveShowResult = (r: ShowResult) => this.saveRecord('shows', writeRow('shows', r));
  saveHealthRecord = (r: HealthRecord) => this.saveRecord('health', writeRow('health', r));
  saveWeighIn = (r: WeighIn) => this.saveRecord('weights', writeRow('weights', r));
  saveBreedingRecord = (r: BreedingRecord) => this.saveRecord('breeding', writeRow('breeding', r));
  saveFeeding = (r: Feeding) => this.saveRecord('feedings', writeRow('feedings', r));
  saveFeedLogEntry = (r: FeedLogEntry) => this.saveRecord('feed_log', writeRow('feed_log', r));
  saveTransaction = (r: Transaction) => this.saveRecord('transactions', writeRow('transactions', r));
  saveShowEvent = (r: ShowEvent) => this.saveRecord('show_events', writeRow('show_events', r));
  saveBarnTask = (r: BarnTask) => this.saveRecord('tasks', writeRow('tasks', r));

  /**
   * Checks a feeding off on a day and leaves one live entry for that feeding and day. Two people
   * ticking the same feeding at once each write an entry; each then keeps the latest written and
   * soft-deletes the others, so the log never counts that feed twice.
   */
  async saveFeedCheckOff(entry: FeedLogEntry): Promise<void> {
    await this.saveFeedLogEntry(entry);
    if (entry.feedingId === null) return;
    const db = this.backend();
    let liveQuery = db.from('feed_log').select('id, updated_at').eq('feeding_id', entry.feedingId).eq('date', entry.date).is('deleted_at', null);
    if (this.herdId !== null) liveQuery = liveQuery.eq('herd_id', this.herdId);
    const live = await liveQuery;
    if (live.error) throw new Error(writeFailureMessage('feed_log', live.error));
    const found = (Array.isArray(live.data) ? (live.data as Row[]) : []).map((r) => ({ id: asText(r.id), at: asText(r.updated_at) }));
    if (found.length < 2) return;
    const latest = found.reduce((a, b) => (b.at > a.at || (b.at === a.at && b.id > a.id) ? b : a));
    const others = found.filter((r) => r.id !== latest.id).map((r) => r.id);
    const { error } = await db.from('feed_log').update({ deleted_at: new Date().toISOString() }).in('id', others).is('deleted_at', null);
    if (error) throw new Error(writeFailureMessage('feed_log', error));
  }

  /** Undoes a check-off: soft-deletes every live entry of that feeding on that day. */
  async deleteFeedCheckOffs(feedingId: string, date: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    const db = this.backend();
    let query = db.from('feed_log').update({ deleted_at: new Date().toISOString() }).eq('feeding_id', feedingId).eq('date', date).is('deleted_at', null);
    if (this.herdId !== null) query = query.eq('herd_id', this.herdId);
    const { data, error } = await query.select('id');
    if (error) throw new Error(writeFailureMessage('feed_log', error));
    if (Array.isArray(data) && data.length > 0) return;
    // Nothing changed: either nothing was left to undo, or the access rules skipped rows this account only reads.
    let seenQuery = db.from('feed_log').select('id').eq('feeding_id', feedingId).eq('date', date).is('deleted_at', null);
    if (this.herdId !== null) seenQuery = seenQuery.eq('herd_id', this.herdId);
    const seen = await seenQuery.limit(1);
    if (seen.error) throw new Error(writeFailureMessage('feed_log', seen.error));
    if (Array.isArray(seen.data) && seen.data.length > 0) throw new Error(viewOnlyMessage);
  }

  async softDelete(table: TableName, id: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    await this.markDeleted(table, id, new Date().toISOString());
  }

  /**
   * The access rules skip rows a viewer may not change without an error, so a change that reached
   * no row is checked: a row the account can see but not change is the view-only case.
   */
  private async markDeleted(table: TableName, id: string, at: string): Promise<void> {
    const db = this.backend();
    const { data, error } = await db.from(table).update({ deleted_at: at }).eq('id', id).select('id');
    if (error) throw new Error(writeFailureMessage(table, error));
    if (Array.isArray(data) && data.length > 0) return;
    const seen = await db.from(table).select('id').eq('id', id).is('deleted_at', null).limit(1);
    if (seen.error) throw new Error(writeFailureMessage(table, seen.error));
    if (Array.isArray(seen.data) && seen.data.length > 0) throw new Error(viewOnlyMessage);
  }

  /** Sets values on every row of a table matched by one column, in the open herd. */
  private async setWhere(table: TableName, column: string, value: string, values: Row, liveOnly: boolean) {
    let query = this.backend().from(table).update(values).eq(column, value);
    if (this.herdId !== null) query = query.eq('herd_id', this.herdId);
    if (liveOnly) query = query.is('deleted_at', null);
    const { error } = await query;
    return error;
  }

  /**
   * Runs a deletion procedure, which does the whole cascade in one transaction. False when the
   * backend lacks the procedure (an older schema): the caller then takes the steps one by one.
   */
  private async cascade(table: TableName, procedure: string, args: Row): Promise<boolean> {
    if (this.herdId === null) return false;
    let error: unknown;
    try {
      ({ error } = await this.backend().rpc(procedure, { h: this.herdId, ...args }));
    } catch (e) {
      error = e;
    }
    if (!error) return true;
    // Only a procedure that is not there falls back; a refusal or any other failure is the answer.
    if ((failureCodes.missingFunction as readonly string[]).includes(failureParts(error).code)) return false;
    throw new Error(cascadeFailureMessage(table, error));
  }

  async deleteAnimal(animalId: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    if (await this.cascade('animals', 'delete_animal', { animal: animalId })) return;
    const at = new Date().toISOString();
    for (const table of ['shows', 'health', 'weights', 'interests', 'feedings', 'feed_log', 'breeding'] as const) {
      const error = await this.setWhere(table, 'animal_id', animalId, { deleted_at: at }, true);
      // Mapped, so a viewer's refusal reads as the view-only message rather than the policy's text.
      if (error && !isMissingTable(error)) throw new Error(writeFailureMessage(table, error));
    }
    // Its money stays in the books as herd-wide entries.
    const error = await this.setWhere('transactions', 'animal_id', animalId, { animal_id: null }, false);
    if (error && !isMissingTable(error)) throw new Error(writeFailureMessage('transactions', error));
    await this.markDeleted('animals', animalId, at);
  }

  async deleteContact(contactId: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    if (await this.cascade('contacts', 'delete_contact', { contact: contactId })) return;
    const at = new Date().toISOString();
    for (const table of ['interests', 'activities'] as const) {
      const error = await this.setWhere(table, 'contact_id', contactId, { deleted_at: at }, true);
      if (error) throw new Error(writeFailureMessage(table, error));
    }
    await this.markDeleted('contacts', contactId, at);
  }

  async deleteShowEvent(eventId: string): Promise<void> {
    this.refuseInDemo();
    await this.herdChosen();
    if (await this.cascade('show_events', 'delete_show_event', { event: eventId })) return;
    // The results stay as results of their own.
    const error = await this.setWhere('shows', 'event_id', eventId, { event_id: null }, false);
    if (error) throw new Error(writeFailureMessage('shows', error));
    await this.markDeleted('show_events', eventId, new Date().toISOString());
  }

  // ---- Photos ----

  /** Signed links for all the paths in one request; a failure gives no links (pages show placeholders). */
  async photoLinks(paths: string[]): Promise<Record<string, string>> {
    const links: Record<string, string> = {};
    if (paths.length === 0) return links;
    try {
      const { data, error } = await this.backend().storage.from(PHOTO_BUCKET).createSignedUrls(paths, SIGNED_LINK_SECONDS);
      if (error || !Array.isArray(data)) return links;
      for (const entry of data) {
        if (entry && entry.path && entry.signedUrl) links[entry.path] = entry.signedUrl;
      }
    } catch {
      // No links: the placeholder shows.
    }
    return links;
  }

  private async signedInUserId(): Promise<string | null> {
    const { data, error } = await this.backend().auth.getUser();
    if (error) {
      // No session at all is "not signed in"; anything else is a failure worth telling.
      if (error.name === 'AuthSessionMissingError') return null;
      throw new Error(backendMessage(error));
    }
    return data.user?.id ?? null;
  }

  async uploadPhoto(animalId: string, file: PhotoFile): Promise<string> {
    this.refuseInDemo();
    await this.herdChosen();
    const contentType = photoContentType(file);
    if (!contentType) throw new Error(photoTypeMessage);
    const userId = await this.signedInUserId();
    if (!userId) throw new Error(notSignedInMessage);
    const path = `${userId}/${animalId}/${Date.now()}-${cleanFileName(file.name || 'photo.jpg')}`;
    // supabase-js sends a Blob as a form part whose own type is what gets stored, not `contentType`.
    const body = file.type === contentType ? file : new Blob([file], { type: contentType });
    const { error } = await this.backend().storage.from(PHOTO_BUCKET).upload(path, body, { upsert: true, contentType });
    if (error) throw new Error(backendMessage(error));
    return path;
  }

  /** Its outcome is not reported: a file left behind costs nothing the user sees. */
  async removePhoto(path: string): Promise<void> {
    if (this.demo) return;
    try {
      await this.backend().storage.from(PHOTO_BUCKET).remove([path]);
    } catch {
      // Ignored on purpose.
    }
  }

  async removeAllMyPhotos(): Promise<number> {
    this.refuseInDemo();
    const userId = await this.signedInUserId();
    if (!userId) return 0;
    const bucket = this.backend().storage.from(PHOTO_BUCKET);
    const listed = async (prefix: string) => {
      const { data, error } = await bucket.list(prefix, { limit: LIST_LIMIT });
      if (error) throw new Error(backendMessage(error));
      return data ?? [];
    };
    const paths: string[] = [];
    for (const entry of await listed(userId)) {
      if (entry.id === null) {
        for (const inner of await listed(`${userId}/${entry.name}`)) {
          paths.push(`${userId}/${entry.name}/${inner.name}`);
        }
      } else {
        paths.push(`${userId}/${entry.name}`);
      }
    }
    for (let i = 0; i < paths.length; i += REMOVE_BATCH) {
      const { error } = await bucket.remove(paths.slice(i, i + REMOVE_BATCH));
      if (error) throw new Error(backendMessage(error));
    }
    return paths.length;
  }

  async deleteMyAccount(): Promise<void> {
    this.refuseInDemo();
    await this.removeAllMyPhotos();
    const { error } = await this.backend().rpc('delete_my_account');
    if (error) {
      if (isMissingFunction(error)) throw new Error(accountDeletionMissingMessage);
      throw new Error(backendMessage(error));
    }
    const out = await this.backend().auth.signOut();
    if (out.error) throw new Error(backendMessage(out.error));
  }

  // ---- Herd membership ----

  async listHerdMembers(herdId: string): Promise<HerdMember[]> {
    if (this.demo) return [];
    const { data, error } = await this.backend()
      .from('herd_members')
      .select('*')
      .eq('herd_id', herdId)
      .order('added_at', { ascending: true });
    if (error) throw new Error(backendMessage(error));
    return (Array.isArray(data) ? (data as Row[]) : []).map((r) => ({
      userId: asText(r.user_id),
      email: asText(r.email),
      role: readHerdRole(r.role),
      addedAt: asText(r.added_at),
    }));
  }

  async listHerdInvites(herdId: string): Promise<HerdInvite[]> {
    if (this.demo) return [];
    const { data, error } = await this.backend()
      .from('herd_invites')
      .select('*')
      .eq('herd_id', herdId)
      .order('created_at', { ascending: true });
    if (error) throw new Error(backendMessage(error));
    return (Array.isArray(data) ? (data as Row[]) : []).map((r) => ({
      id: asText(r.id),
      email: asText(r.email),
      role: readHerdRole(r.role),
      createdAt: asText(r.created_at),
    }));
  }

  async inviteToHerd(herdId: string, email: string, role: HerdRole): Promise<'added' | 'invited'> {
    this.refuseInDemo();
    const { data, error } = await this.backend().rpc('invite_to_herd', { h: herdId, invitee: email, r: role });
    if (error) throw new Error(backendMessage(error));
    return data === 'added' ? 'added' : 'invited';
  }

  // The access rules refuse a role change or a removal with an error, so a change that matched no row
  // found no such member: someone else removed them, or they left.
  async setMemberRole(herdId: string, userId: string, role: HerdRole): Promise<void> {
    this.refuseInDemo();
    const { data, error } = await this.backend()
      .from('herd_members')
      .update({ role })
      .eq('herd_id', herdId)
      .eq('user_id', userId)
      .select('user_id');
    if (error) throw new Error(membershipFailure(error));
    if (Array.isArray(data) && data.length === 0) throw new Error(memberGoneMessage);
  }

  async removeHerdMember(herdId: string, userId: string): Promise<void> {
    this.refuseInDemo();
    const { data, error } = await this.backend()
      .from('herd_members')
      .delete()
      .eq('herd_id', herdId)
      .eq('user_id', userId)
      .select('user_id');
    if (error) throw new Error(membershipFailure(error));
    if (Array.isArray(data) && data.length === 0) throw new Error(memberGoneMessage);
  }

  async cancelHerdInvite(inviteId: string): Promise<void> {
    this.refuseInDemo();
    const db = this.backend();
    const { data, error } = await db.from('herd_invites').delete().eq('id', inviteId).select('id');
    if (error) throw new Error(membershipFailure(error));
    if (!Array.isArray(data) || data.length > 0) return;
    // Only owners see and cancel invitations, and the rules skip anyone else's cancel without an
    // error: tell a member who is not the owner so, and the owner that the invitation is gone.
    if (!(await this.ownsOpenHerd())) throw new Error(ownerOnlyMessage);
    throw new Error(inviteGoneMessage);
  }

  private async ownsOpenHerd(): Promise<boolean> {
    if (this.herdId === null) return true;
    const db = this.backend();
    const { data: auth } = await db.auth.getSession();
    const userId = auth.session?.user.id;
    const { data, error } = await db.from('herds').select('owner').eq('id', this.herdId);
    if (error) throw new Error(backendMessage(error));
    const owner = Array.isArray(data) && data.length > 0 ? asText((data[0] as Row).owner) : '';
    return userId !== undefined && owner === userId;
  }

  async renameHerd(herdId: string, name: string): Promise<void> {
    this.refuseInDemo();
    const { data, error } = await this.backend()
      .from('herds')
      .update({ name: name.trim() || 'My herd' })
      .eq('id', herdId)
      .select('id');
    if (error) throw new Error(membershipFailure(error));
    if (Array.isArray(data) && data.length === 0) throw new Error(ownerOnlyMessage);
  }

  /** `from`: the address the service sent from, when it says (older services do not): empty otherwise. */
  async sendHerdInviteEmail(herdId: string, email: string): Promise<{ from: string }> {
    this.refuseInDemo();
    let data: unknown;
    let error: unknown;
    try {
      ({ data, error } = await this.backend().functions.invoke('send-herd-invite', {
        body: { herdId, email: email.trim() },
      }));
    } catch (e) {
      error = e;
    }
    const answer = data !== null && typeof data === 'object' ? (data as { ok?: unknown; from?: unknown }) : {};
    if (!error && answer.ok === true) return { from: typeof answer.from === 'string' ? answer.from.trim() : '' };
    throw new Error((await errorText(error, data)) || inviteEmailFailedMessage);
  }
}
