// What every route of one running server shares.
import type { Database } from './db/database';
import type { Keys } from './keys';
import type { Mailer } from './mail/outbox';
import type { Catalog } from './rest/catalog';

interface RateLimits {
  /** Failed sign-ins per address and client address per window. */
  signIn: number;
  recovery: number;
  windowMs: number;
  /** Sign-ups per client address per sign-up window (an hour unless set). */
  signUp: number;
  signUpWindowMs: number;
  /** Website advisor sign-ups (`submit_advisor_lead`) per client address per window (an hour unless set). */
  advisorLead: number;
  advisorLeadWindowMs: number;
  /** Failed `join_class` calls per account and per client address per window (10 minutes unless set). */
  classCode: number;
  classCodeWindowMs: number;
}

/** Statement time limits per API role in milliseconds, as hosted projects set them (0: none). */
interface StatementTimeouts {
  anon: number;
  authenticated: number;
}

export interface AppContext {
  db: Database;
  keys: Keys;
  /** The server's own address (no trailing slash); known once it listens. */
  url: string;
  /** Where e-mailed links lead by default; the server's own address unless set. */
  siteUrl?: string;
  dataDir: string;
  confirmations: boolean;
  rateLimit: RateLimits;
  /** Password hashes one client address may have running at once; more from it wait their turn. */
  hashesPerClient: number;
  maxRows: number;
  statementTimeouts: StatementTimeouts;
  maxBodyBytes: number;
  maxUploadBytes: number;
  /** Most bytes all uploads running at once may still bring in; more wait. */
  maxUploadBytesInFlight: number;
  jwtExpiry: number;
  /** How long a just-swapped refresh token may be swapped again (parallel refreshes), in seconds. */
  refreshReuseSeconds: number;
  mailer: Mailer;
  catalog: Catalog;
  functionsDir: string;
  staticDir?: string;
  /** Settings handed to server functions. */
  functionSettings: Record<string, string | undefined>;
  /** The address the server listens on. */
  bindHost: string;
  /** Host names this server is known by besides loopback ones (from its site address). */
  hostNames: string[];
  /** Needed in the mailbox's address when set; without it the mailbox answers only on a loopback bind. */
  mailboxKey?: string;
  /** Extra origins e-mailed links may lead back to. */
  redirectOrigins: string[];
  /** Service addresses added to the interface's runtime config (only those set). */
  interfaceServices?: { zipServiceUrl?: string; weatherServiceUrl?: string };
}

export const siteUrlOf = (ctx: AppContext) => (ctx.siteUrl ?? ctx.url).replace(/\/+$/, '');
