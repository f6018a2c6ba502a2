// Command-line flags and environment variables of the server, read into startServer options.
import type { ServerOptions } from './index';

/**
 * `flag` is the name without its dashes. `value` is just the placeholder shown in the help; the
 * parser takes a value for every entry whatever it says.
 */
interface Setting {
  flag: string;
  env?: string;
  value?: string;
  help: string;
}

/**
 * One table drives the reading of variables, the recognition of flags and the help text. A new
 * entry is accepted and listed at once, but reaches the server only when parseArgs also copies it
 * into the options.
 */
export const SETTINGS: Setting[] = [
  { flag: 'port', env: 'PORT', value: 'N', help: 'Port to listen on (default 54321; 0 picks a free port and prints it).' },
  { flag: 'host', env: 'FIELDMARK_HOST', value: 'ADDRESS', help: 'Address to listen on (default 127.0.0.1; 0.0.0.0 for every network).' },
  { flag: 'data', env: 'FIELDMARK_DATA', value: 'DIR', help: 'Data folder: database, files, outbox, JWT secret (default ./.fieldmark-data).' },
  { flag: 'database-url', env: 'DATABASE_URL', value: 'URL', help: 'Use this PostgreSQL server instead of the embedded database.' },
  { flag: 'jwt-secret', env: 'JWT_SECRET', value: 'SECRET', help: 'JWT secret, 32+ characters (default: created at random in the data folder). Prefer the variable: flags show in process lists.' },
  { flag: 'site-url', env: 'SITE_URL', value: 'URL', help: "Where e-mailed links lead (default: this server's own address)." },
  {
    flag: 'confirmations',
    env: 'FIELDMARK_CONFIRMATIONS',
    value: 'on|off',
    help: 'New accounts must confirm their e-mail address first (default off). While off, anyone who can reach the server can sign up under any address, an invited one too: turn confirmations on when others can reach this server.',
  },
  { flag: 'signin-limit', env: 'FIELDMARK_SIGNIN_LIMIT', value: 'N', help: 'Failed sign-ins per address and client address per window (default 30).' },
  { flag: 'signup-limit', env: 'FIELDMARK_SIGNUP_LIMIT', value: 'N', help: 'Sign-ups per client address per hour (default 30).' },
  {
    flag: 'advisor-lead-limit',
    env: 'FIELDMARK_ADVISOR_LEAD_LIMIT',
    value: 'N',
    help: "Website advisor sign-ups (submit_advisor_lead) per client address per hour (default 20).",
  },
  {
    flag: 'class-code-limit',
    env: 'FIELDMARK_CLASS_CODE_LIMIT',
    value: 'N',
    help: 'Failed class codes (join_class) per account and per client address per 10 minutes (default 10); past it the code is not even tried.',
  },
  {
    flag: 'hashes-per-client',
    env: 'FIELDMARK_HASHES_PER_CLIENT',
    value: 'N',
    help: "Password hashes (sign-ins, sign-ups) one client address may have running at once; more from it wait behind each other, not ahead of other addresses' (default 2).",
  },
  {
    flag: 'mailbox-key',
    env: 'FIELDMARK_MAILBOX_KEY',
    value: 'KEY',
    help: 'Key the mailbox asks for in its address (/mailbox?key=KEY). Needed to open the mailbox when --host is not a loopback address.',
  },
  { flag: 'recovery-limit', env: 'FIELDMARK_RECOVERY_LIMIT', value: 'N', help: 'Password-reset mails per address per window (default 5).' },
  { flag: 'rate-window', env: 'FIELDMARK_RATE_WINDOW', value: 'SECONDS', help: 'Length of the rate-limit window (default 300).' },
  { flag: 'max-rows', env: 'FIELDMARK_MAX_ROWS', value: 'N', help: 'Most rows one REST response carries (default 1000, as hosted).' },
  { flag: 'smtp-url', env: 'SMTP_URL', value: 'URL', help: 'Send mail through this SMTP server (smtp[s]://user:pass@host:port) instead of the outbox.' },
  { flag: 'mail-from', env: 'MAIL_FROM', value: 'ADDRESS', help: 'From address of every mail (default Fieldmark <no-reply@fieldmark.local>).' },
  { flag: 'static', env: 'FIELDMARK_STATIC', value: 'DIR', help: 'Built interface to serve (default dist/ when present).' },
  { flag: 'migrations', env: 'FIELDMARK_MIGRATIONS', value: 'DIR', help: 'Migrations folder (default supabase/migrations).' },
  { flag: 'functions', env: 'FIELDMARK_FUNCTIONS', value: 'DIR', help: 'Server functions folder (default supabase/functions).' },
  { flag: 'zip-service-url', env: 'FIELDMARK_ZIP_SERVICE_URL', value: 'URL', help: "ZIP-code service the interface asks for the farm's place (default: the build's, https://api.zippopotam.us)." },
  { flag: 'weather-service-url', env: 'FIELDMARK_WEATHER_SERVICE_URL', value: 'URL', help: "Weather service the interface asks for the forecast (default: the build's, https://api.weather.gov)." },
];

/**
 * Problems are collected in `errors` instead of thrown, so one run can report several. The options
 * may then be incomplete: check `errors` before using them.
 */
interface ParsedArgs {
  command: 'start' | 'migrate' | 'help';
  options: ServerOptions;
  /** migrate: the database to migrate (a connection string); none means the embedded one. */
  dbUrl?: string;
  /** migrate: create the platform schemas even when the database has some. */
  bootstrap?: boolean;
  errors: string[];
}

/**
 * Accepts digits alone, so "-1", "1.5" and "1e3" are refused. On failure it records a message and
 * returns undefined. With min 1, "0" gives "must be a whole number of at least 1"; with the
 * default min 0 it is a valid 0.
 */
function whole(name: string, v: string, errors: string[], min = 0): number | undefined {
  if (!/^\d+$/.test(v) || Number(v) < min) {
    errors.push(`${name} must be a whole number${min ? ` of at least ${min}` : ''}, not "${v}".`);
    return undefined;
  }
  return Number(v);
}

/**
 * Gathers raw strings from the environment and then the flags into one map, and converts and
 * checks them afterwards. A setting is therefore validated the same way wherever it came from.
 */
export function parseArgs(argv: string[], env: Record<string, string | undefined>): ParsedArgs {
  const errors: string[] = [];
  const values = new Map<string, string>();
  let command: ParsedArgs['command'] = 'start';
  let bootstrap = false;
  let noStatic = false;
  // A copy, because taking off the command below would otherwise change the caller's array.
  const rest = [...argv];
  // The command counts only as the first argument. Without one, `start` is assumed.
  if (rest[0] === 'start' || rest[0] === 'migrate') command = rest.shift() as 'start' | 'migrate';
  // Variables go in first, so a flag stored later under the same key replaces them. A variable set
  // to nothing counts as not set.
  for (const s of SETTINGS) if (s.env && env[s.env] !== undefined && env[s.env] !== '') values.set(s.flag, env[s.env] as string);
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    // Returns at once and drops errors found so far, so help is shown even after a mistyped
    // option.
    if (arg === '-h' || arg === '--help') return { command: 'help', options: {}, errors: [] };
    if (arg === '--bootstrap') {
      bootstrap = true;
      continue;
    }
    if (arg === '--no-static') {
      noStatic = true;
      continue;
    }
    // Group 1 is the name and group 2 the text after the first equals sign. `--confirmations=on`
    // gives "confirmations" and "on", while `--port` leaves group 2 undefined. Later equals signs,
    // as in a URL's query, stay in the value.
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    // `--db-url` is another spelling of `--database-url`. Both share one key, so the later one
    // wins, and messages use the longer name.
    const flag = m?.[1] === 'db-url' ? 'database-url' : m?.[1];
    const known = SETTINGS.find((s) => s.flag === flag);
    if (!m || !known) {
      errors.push(`Unknown option "${arg}". See --help.`);
      continue;
    }
    // Without an equals sign the next argument is the value, and ++i keeps the loop from reading
    // it as an option. It is taken whatever it looks like, even with leading dashes.
    const value = m[2] ?? rest[++i];
    if (value === undefined) errors.push(`--${known.flag} needs a value.`);
    else values.set(known.flag, value);
  }
  const o: ServerOptions = {};
  const get = (f: string) => values.get(f);
  // Tested against undefined, so an empty `--port=` reaches the number check and is reported. The
  // truthiness tests below treat an empty value as not given, which leaves the server's default in
  // place.
  if (get('port') !== undefined) {
    const p = whole('--port', get('port') as string, errors);
    if (p !== undefined && p > 65535) errors.push('--port must be at most 65535.');
    else o.port = p;
  }
  if (get('host')) o.host = get('host');
  if (get('data')) o.dataDir = get('data');
  if (get('database-url')) o.databaseUrl = get('database-url');
  if (get('jwt-secret')) o.jwtSecret = get('jwt-secret');
  if (get('site-url')) o.siteUrl = get('site-url');
  // Three outcomes: on, off, or left out of the options when nothing was given. Case does not
  // matter, so "ON" and "Yes" both work.
  const conf = get('confirmations');
  if (conf !== undefined) {
    if (/^(on|true|1|yes)$/i.test(conf)) o.confirmations = true;
    else if (/^(off|false|0|no)$/i.test(conf)) o.confirmations = false;
    else errors.push(`--confirmations must be on or off, not "${conf}".`);
  }
  // Collected apart so that rateLimit appears in the options only when at least one limit was
  // given.
  const rate: NonNullable<ServerOptions['rateLimit']> = {};
  if (get('signin-limit')) rate.signIn = whole('--signin-limit', get('signin-limit') as string, errors, 1);
  if (get('signup-limit')) rate.signUp = whole('--signup-limit', get('signup-limit') as string, errors, 1);
  if (get('advisor-lead-limit')) rate.advisorLead = whole('--advisor-lead-limit', get('advisor-lead-limit') as string, errors, 1);
  if (get('class-code-limit')) rate.classCode = whole('--class-code-limit', get('class-code-limit') as string, errors, 1);
  if (get('hashes-per-client')) o.hashesPerClient = whole('--hashes-per-client', get('hashes-per-client') as string, errors, 1);
  if (get('recovery-limit')) rate.recovery = whole('--recovery-limit', get('recovery-limit') as string, errors, 1);
  if (get('rate-window')) {
    const s = whole('--rate-window', get('rate-window') as string, errors, 1);
    // The setting is in seconds, the option in milliseconds: 300 becomes 300,000. The guard keeps
    // a refused value from turning into NaN.
    if (s !== undefined) rate.windowMs = s * 1000;
  }
  if (Object.keys(rate).length) o.rateLimit = rate;
  if (get('max-rows')) o.maxRows = whole('--max-rows', get('max-rows') as string, errors, 1);
  if (get('smtp-url')) o.smtpUrl = get('smtp-url');
  if (get('mailbox-key')) o.mailboxKey = get('mailbox-key');
  if (get('mail-from')) o.mailFrom = get('mail-from');
  if (get('static')) o.staticDir = get('static');
  // Placed after --static so that --no-static wins over that flag and FIELDMARK_STATIC, in
  // whatever order they were given.
  if (noStatic) o.staticDir = '';
  if (get('migrations')) o.migrationsDir = get('migrations');
  if (get('functions')) o.functionsDir = get('functions');
  if (get('zip-service-url')) o.zipServiceUrl = get('zip-service-url');
  if (get('weather-service-url')) o.weatherServiceUrl = get('weather-service-url');
  for (const u of ['database-url', 'site-url', 'smtp-url'] as const) {
    const v = get(u);
    if (v !== undefined) {
      try {
        new URL(v);
      } catch {
        errors.push(`--${u} is not a valid address.`);
      }
    }
  }
  for (const u of ['zip-service-url', 'weather-service-url'] as const) {
    const v = get(u);
    if (v === undefined) continue;
    let web: boolean;
    try {
      web = /^https?:$/.test(new URL(v).protocol);
    } catch {
      web = false;
    }
    if (!web) errors.push(`--${u} must be an http or https address.`);
  }
  // dbUrl repeats the databaseUrl option, so DATABASE_URL in the environment also turns `migrate`
  // away from the embedded database.
  return { command, options: o, dbUrl: o.databaseUrl, bootstrap, errors };
}

export function helpText(): string {
  // Flags are padded to 30 characters so the descriptions line up: "  --port N" has 10 and gets 20
  // spaces. The longest, --weather-service-url URL, takes 27; a much longer one would push its
  // description out of line.
  const lines = SETTINGS.map((s) => {
    const left = `  --${s.flag}${s.value ? ` ${s.value}` : ''}`;
    return `${left.padEnd(30)}${s.help}${s.env ? `\n${''.padEnd(30)}Environment: ${s.env}` : ''}`;
  });
  // The switches without a value are written out by hand here, because they are not in SETTINGS;
  // parseArgs handles them by name as well.
  return [
    'Fieldmark local server: the Supabase-compatible backend plus the interface, on one address.',
    '',
    'Usage:',
    '  npm start [-- options]                 build the interface and server when needed, then start',
    '  npm run migrate -- --db-url URL        apply supabase/migrations to any PostgreSQL database',
    '  npm run migrate                        apply them to the embedded database in the data folder',
    '',
    'Settings (flag or environment variable; a flag wins):',
    ...lines,
    `${'  --no-static'.padEnd(30)}Serve only the backend, not the interface.`,
    `${'  --bootstrap'.padEnd(30)}migrate: create the local platform schemas (auth, storage, roles) first,`,
    `${''.padEnd(30)}even when the database already has some. Never use on a hosted project.`,
    `${'  -h, --help'.padEnd(30)}Show this text.`,
  ].join('\n');
}
