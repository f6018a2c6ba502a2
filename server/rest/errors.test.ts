// The HTTP status of each Postgres error, as PostgREST gives it.
import { describe, expect, it } from 'vitest';
import { statusForSqlState } from './errors';

// The role matters only for 42501: 401 for anon, 403 for a signed-in caller. PT codes pass their
// number on only from 200 to 599, so PT100 and PTXYZ both become 500.
describe('statusForSqlState', () => {
  it.each([
    ['PT429', 'anon', 429],
    ['PT402', 'authenticated', 402],
    ['PT404', 'anon', 404],
    ['PTXYZ', 'anon', 500],
    ['PT100', 'anon', 500],
    ['P0001', 'anon', 400],
    ['P0002', 'anon', 500],
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['23505', 'anon', 409],
    ['23514', 'anon', 400],
    ['57014', 'authenticated', 500],
    ['53300', 'anon', 503],
  ])('%s for %s is %i', (code, role, status) => {
    expect(statusForSqlState(code, role)).toBe(status);
  });
});
