// The record book's member details, remembered on this computer for every animal and herd.
import { localStore } from '../../model/storage';

export interface MemberDetails {
  member: string;
  club: string;
  county: string;
  leader: string;
}

/**
 * A field added to MemberDetails without a key here fails to compile. Renaming a key string would
 * lose sight of details already saved under it.
 */
const keys: Record<keyof MemberDetails, string> = {
  member: 'rb_member',
  club: 'rb_club',
  county: 'rb_county',
  leader: 'rb_leader',
};

export function loadMemberDetails(): MemberDetails {
  const read = (key: string): string => {
    const value = localStore.get(key);
    return typeof value === 'string' ? value : '';
  };
  return { member: read(keys.member), club: read(keys.club), county: read(keys.county), leader: read(keys.leader) };
}

/**
 * Walks the key table and not the argument, so a whole project period can be passed and its dates
 * are not stored. A cleared field overwrites the old value with empty text.
 */
export function saveMemberDetails(period: MemberDetails): void {
  for (const field of Object.keys(keys) as (keyof MemberDetails)[]) {
    const value = period[field];
    localStore.set(keys[field], typeof value === 'string' ? value : '');
  }
}
