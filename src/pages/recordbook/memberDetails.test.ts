// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadMemberDetails, saveMemberDetails } from './memberDetails';
import type { ProjectPeriod } from './recordBook';

// The spies are undone first, then storage is emptied. A throwing getItem or setItem left in place
// would break later tests, and leftover keys would spoil the test that lists what is stored.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('member details on this computer', () => {
  it('are kept under their four keys and read back', () => {
    saveMemberDetails({ member: 'Jo Lee', club: 'Clover Kids', county: 'Story', leader: 'Pat Ames' });
    const stored = ['rb_member', 'rb_club', 'rb_county', 'rb_leader'].map((key) => localStorage.getItem(key));
    expect(stored).toEqual(['Jo Lee', 'Clover Kids', 'Story', 'Pat Ames']);
    expect(loadMemberDetails()).toEqual({ member: 'Jo Lee', club: 'Clover Kids', county: 'Story', leader: 'Pat Ames' });
  });

  it('save only the member fields of a project period', () => {
    const period: ProjectPeriod = { start: '2026-01-01', end: '2026-02-01', year: '2026', member: 'Jo', club: '', county: '', leader: '' };
    saveMemberDetails(period);
    // Start, end and year must leave no keys behind. The names are sorted because storage promises
    // no order.
    expect(Object.keys(localStorage).sort()).toEqual(['rb_club', 'rb_county', 'rb_leader', 'rb_member']);
  });

  it('read as empty text when missing', () => {
    localStorage.setItem('rb_club', 'Clover Kids');
    expect(loadMemberDetails()).toEqual({ member: '', club: 'Clover Kids', county: '', leader: '' });
  });

  it('read as empty text, and writes are dropped, when storage refuses', () => {
    // A real value is stored first, so an empty member below proves the refused read was handled
    // and not that nothing was there.
    localStorage.setItem('rb_member', 'Jo');
    // The spy goes on the prototype, where localStorage's methods live; setting a property on
    // localStorage itself would store an item instead.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(loadMemberDetails()).toEqual({ member: '', club: '', county: '', leader: '' });
    expect(() => saveMemberDetails({ member: 'Al', club: '', county: '', leader: '' })).not.toThrow();
  });
});
