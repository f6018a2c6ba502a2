/*
 * Checks how backend failures are sorted and worded, and how the connection settings are found
 * when neither a build nor a browser window supplies them. The sample errors are shared by the
 * first two tables: one asks which failures mean that a table or function is absent, the other
 * which text a person gets to see. The last group passes a fake fetch into the settings lookup, so
 * no request leaves the test.
 */
import { describe, expect, it } from 'vitest';
import {
  backendMessage,
  isMissingFeature,
  isMissingFunction,
  isMissingTable,
  resolveBackendSettings,
  unreachableMessage,
  unreadableMessage,
} from './backend';

const missingTable = { code: 'PGRST205', message: "Could not find the table 'public.breeding' in the schema cache" };
const missingFn = { code: 'PGRST202', message: 'Could not find the function public.ensure_my_herd without parameters in the schema cache' };
const oldMissingTable = { code: '42P01', message: 'relation "public.breeding" does not exist' };
const undefinedFn = { code: '42883', message: 'function public.x() does not exist' };
const rls = { code: '42501', message: 'new row violates row-level security policy for table "animals"' };

describe('failure tests', () => {
  // The three flags are the expected table, function and feature answers, and the third is true
  // exactly when one of the first two is. Text without a code can match both: the upper-case
  // RELATION row expects true twice, while relation text with code 42P01 counts as a table only.
  it.each([
    ['PGRST205', missingTable, true, false, true],
    ['PGRST202', missingFn, false, true, true],
    ['42P01 relation text', oldMissingTable, true, false, true],
    ['42883', undefinedFn, false, true, true],
    ['code only', { code: 'PGRST205', message: '' }, true, false, true],
    ['PGRST202 code only', { code: 'PGRST202', message: '' }, false, true, true],
    ['42883 code only', { code: '42883', message: '' }, false, true, true],
    ['42P01 code only', { code: '42P01', message: '' }, true, false, true],
    // A missing column is a broken backend, not a feature that is not switched on.
    ['42703 missing column', { code: '42703', message: 'column herds.owner_email does not exist' }, false, false, false],
    ['missing column text only', { message: 'column herds.owner_email does not exist' }, false, false, false],
    ['a code that says otherwise wins over the text', { code: '23505', message: 'function does not exist' }, false, false, false],
    ['relation text, any case', { message: 'RELATION "public.tasks" DOES NOT EXIST' }, true, true, true],
    ['text only, any case', { message: 'COULD NOT FIND THE FUNCTION public.f' }, false, true, true],
    ['row-level security', rls, false, false, false],
    ['network', { code: '', message: 'TypeError: Failed to fetch' }, false, false, false],
    ['nothing', null, false, false, false],
  ])('%s', (_label, error, table, fn, feature) => {
    expect([isMissingTable(error), isMissingFunction(error), isMissingFeature(error)]).toEqual([table, fn, feature]);
  });
});

describe('backendMessage', () => {
  // Order matters in the "auth server down" row: its message '{}' alone would give the unreadable
  // text, but the error name is tested first, so the unreachable text wins.
  it.each([
    ['keeps the backend text', rls, rls.message],
    ['auth text', { name: 'AuthApiError', message: 'Invalid login credentials', status: 400 }, 'Invalid login credentials'],
    ['network failure of a read', { code: '', message: 'TypeError: Failed to fetch', details: '' }, unreachableMessage],
    ['node fetch failure', { message: 'TypeError: fetch failed' }, unreachableMessage],
    ['auth server down', { name: 'AuthRetryableFetchError', message: '{}', status: 502 }, unreachableMessage],
    ['HTML page instead of JSON', { message: '<!doctype html><html><body>Bad gateway</body></html>' }, unreadableMessage],
    ['empty body', { message: '' }, unreadableMessage],
    ['thrown error', new TypeError('Failed to fetch'), unreachableMessage],
  ])('%s', (_label, error, message) => {
    expect(backendMessage(error)).toBe(message);
  });
});

describe('resolveBackendSettings (no build settings, no window)', () => {
  // Builds a fetch that ignores its arguments. Text bodies go out raw, so '<html>' really fails to
  // parse as JSON. Each call makes a new Response, because a body can be read only once.
  const answer = (body: unknown, status = 200) =>
    (async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })) as unknown as typeof fetch;

  it('takes the runtime config of the local server', async () => {
    const found = await resolveBackendSettings(answer({ supabaseUrl: 'https://abc.supabase.co', supabaseAnonKey: 'k' }));
    expect(found).toEqual({ supabaseUrl: 'https://abc.supabase.co', supabaseAnonKey: 'k' });
  });

  // Each row leaves by another way: the 404 before its body is read, garbage through the catch
  // around the JSON parsing, the missing key and the javascript: address inside asSettings, and
  // the rejected fetch through the same catch.
  it.each([
    ['a 404', answer('Not found', 404)],
    ['garbage', answer('<html>')],
    ['a config without a key', answer({ supabaseUrl: 'https://abc.supabase.co' })],
    ['a config naming no web address', answer({ supabaseUrl: 'javascript:alert(1)', supabaseAnonKey: 'k' })],
    ['no server at all', (async () => { throw new TypeError('fetch failed'); }) as unknown as typeof fetch],
  ])('gives none for %s', async (_label, fetchImpl) => {
    // The promise has to resolve to null; a rejection would fail the test too.
    await expect(resolveBackendSettings(fetchImpl)).resolves.toBeNull();
  });
});
