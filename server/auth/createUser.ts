// Creating an account, as sign-up, invitations, generated links and the admin routes do.
import type { AppContext } from '../context';
import { emailExists } from './failures';
import { storable } from './input';
import { hashPassword, insertUser, type UserRow } from './users';

interface NewAccount {
  email: string;
  password?: string;
  userMeta: Record<string, unknown>;
  appMeta?: Record<string, unknown>;
  confirmed: boolean;
  invited?: boolean;
}

export async function createUser(ctx: AppContext, f: NewAccount): Promise<UserRow> {
  // Only undefined means "no password", and such an account is inserted with a null hash; an empty
  // string would still be hashed.
  const hash = f.password === undefined ? null : await hashPassword(f.password);
  try {
    return await insertUser(ctx.db, {
      email: f.email,
      hash,
      confirmed: f.confirmed,
      invited: f.invited === true,
      appMeta: storable({ provider: 'email', providers: ['email'], ...(f.appMeta ?? {}) }, 'app'),
      userMeta: f.userMeta,
    });
  } catch (e) {
    // 23505 is PostgreSQL's unique violation. Leaving the decision to the insert also covers two
    // requests creating the same address at once, which a lookup beforehand would miss.
    if ((e as { code?: string }).code === '23505') throw emailExists();
    throw e;
  }
}
