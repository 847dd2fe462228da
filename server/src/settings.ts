import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');

export type Transport = 'console' | 'webhook' | 'file' | 'memory';

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  dataDir: string;
  uploadDir: string;
  webDir: string;
  publicBaseUrl: string;
  smsTransport: Transport;
  smsWebhookUrl: string;
  smsOutbox: string;
  mailTransport: Transport;
  mailWebhookUrl: string;
  mailOutbox: string;
  tokenTtlHours: number;
  timeZone: string;
  meetingUrlTemplate: string;
  /** Longest a study session may count: one left open (app killed in the foreground) stops there. */
  studySessionCapMinutes: number;
  bodyLimitBytes: number;
  logLevel: string;
  /** pretty: readable lines for a person at a terminal; json: one object a line, for collectors. */
  logFormat: 'pretty' | 'json';
  trustProxy: boolean;
  /** SQLite durability: FULL fsyncs every commit; the default is FULL. */
  sqliteSynchronous: 'FULL' | 'NORMAL' | 'EXTRA';
  /** Milliseconds during which writes on hot paths are grouped into one commit. */
  groupCommitMs: number;
  /** PostgreSQL: connections each server process keeps in its pool. */
  dbPoolSize: number;
  /** PostgreSQL: answer batches one process may have in flight at once. */
  answerBatchesInFlight: number;
  demoPasswordsFile: string;
  cookieSecure: boolean;
  /** Origins (scheme://host:port) whose pages may call the API from a browser; none by default. */
  corsOrigins: string[];
  /** The whole header block of a request must arrive within this. */
  headersTimeoutMs: number;
  /** A request's body (panel uploads aside) must arrive whole within this after its headers. */
  bodyTimeoutMs: number;
  /** A connection that carries nothing for this long while a request is open is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  paymentProvider: PaymentProviderName;
  /** Empty for the demo provider: one is generated at first start and kept in DATA_DIR. */
  paymentWebhookSecret: string;
  razorpayKeyId: string;
  razorpayKeySecret: string;
  /** Razorpay's API address; tests point it at a local stand-in. */
  razorpayApiUrl: string;
}

export const PAYMENT_PROVIDERS = ['demo', 'razorpay'] as const;
export type PaymentProviderName = (typeof PAYMENT_PROVIDERS)[number];

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting}: ${problem}`);
  }
}

type Env = Record<string, string | undefined>;

function str(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(name, `expected a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(name, `must be between ${min} and ${max}, got ${n}`);
  return n;
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const v = str(env, name, fallback);
  if (!(allowed as readonly string[]).includes(v)) {
    throw new SettingsError(name, `must be one of ${allowed.join(', ')}, got "${v}"`);
  }
  return v as T;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (['1', 'true', 'yes'].includes(v.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(v.toLowerCase())) return false;
  throw new SettingsError(name, `expected true or false, got "${v}"`);
}

function url(env: Env, name: string, fallback: string): string {
  const v = str(env, name, fallback);
  if (v === '') return v;
  try {
    const u = new URL(v);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme');
  } catch {
    throw new SettingsError(name, `expected an http(s) address, got "${v}"`);
  }
  return v;
}

/** An IP address, or a host name that could resolve (letters, digits, hyphens between dots). */
function hostSetting(env: Env): string {
  const v = str(env, 'HOST', '127.0.0.1').trim();
  if (net.isIP(v)) return v;
  const label = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
  // Dotted numbers that are no IPv4 address (999.1.1.1) are no host name either.
  const isName = v.length <= 253 && !/^[\d.]+$/.test(v) && v.split('.').every((part) => label.test(part));
  if (!isName) throw new SettingsError('HOST', `expected an IP address (127.0.0.1, 0.0.0.0, ::) or a host name, got "${v}"`);
  return v;
}

function originList(env: Env, name: string): string[] {
  const raw = str(env, name, '');
  const out: string[] = [];
  for (const item of raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)) {
    let origin: string | null = null;
    try {
      const u = new URL(item);
      const bare = u.pathname === '/' && !u.search && !u.hash && !u.username && !u.password && !item.endsWith('?') && !item.endsWith('#');
      if ((u.protocol === 'http:' || u.protocol === 'https:') && bare) origin = u.origin;
    } catch {
      /* reported below */
    }
    if (!origin) throw new SettingsError(name, `expected comma-separated origins such as http://localhost:8081 (no path, no "*"), got "${item}"`);
    if (!out.includes(origin)) out.push(origin);
  }
  return out;
}

/** The host as written inside an address: IPv6 in brackets, the any-address as localhost. */
function hostInUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return net.isIPv6(host) ? `[${host}]` : host;
}

const transports = ['console', 'webhook', 'file', 'memory'] as const;

/** Reads and validates every setting; throws SettingsError naming the bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(str(env, 'DATA_DIR', path.join(repoRoot, 'data')));
  const port = int(env, 'PORT', 3000, 0, 65535);
  const host = hostSetting(env);
  const databaseUrl = str(env, 'DATABASE_URL', `sqlite:${path.join(dataDir, 'zorvane.db')}`);
  if (!/^(sqlite:|postgres:\/\/|postgresql:\/\/)/.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL', 'expected sqlite:PATH, sqlite::memory: or postgres://…');
  }
  const timeZone = str(env, 'TIME_ZONE', 'Asia/Kolkata');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new SettingsError('TIME_ZONE', `unknown time zone "${timeZone}"`);
  }
  // Set but empty means no generated links, so it cannot go through str(), which treats empty as unset.
  const meetingUrlTemplate = env.MEETING_URL_TEMPLATE ?? 'https://meet.jit.si/zorvane-{room}';
  if (meetingUrlTemplate !== '' && !meetingUrlTemplate.includes('{room}')) {
    throw new SettingsError('MEETING_URL_TEMPLATE', 'must contain {room}, or be empty for no generated links');
  }
  const smsTransport = oneOf(env, 'SMS_TRANSPORT', 'console', transports);
  const mailTransport = oneOf(env, 'MAIL_TRANSPORT', 'console', transports);
  const settings: Settings = {
    port,
    host,
    databaseUrl,
    dataDir,
    uploadDir: path.resolve(str(env, 'UPLOAD_DIR', path.join(dataDir, 'uploads'))),
    webDir: path.resolve(str(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    publicBaseUrl: url(env, 'PUBLIC_BASE_URL', `http://${hostInUrl(host)}:${port}`),
    smsTransport,
    smsWebhookUrl: url(env, 'SMS_WEBHOOK_URL', ''),
    smsOutbox: str(env, 'SMS_OUTBOX', path.join(dataDir, 'sms-outbox.jsonl')),
    mailTransport,
    mailWebhookUrl: url(env, 'MAIL_WEBHOOK_URL', ''),
    mailOutbox: str(env, 'MAIL_OUTBOX', path.join(dataDir, 'mail-outbox.jsonl')),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    timeZone,
    meetingUrlTemplate,
    studySessionCapMinutes: int(env, 'STUDY_SESSION_CAP_MINUTES', 240, 1, 24 * 60),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 1_048_576, 1024, 100 * 1_048_576),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    // Readable lines only where a person reads them: a terminal, outside production.
    logFormat: oneOf(env, 'LOG_FORMAT', env.NODE_ENV !== 'production' && process.stdout.isTTY ? 'pretty' : 'json', ['pretty', 'json']),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    sqliteSynchronous: oneOf(env, 'SQLITE_SYNCHRONOUS', 'FULL', ['FULL', 'NORMAL', 'EXTRA']),
    groupCommitMs: int(env, 'GROUP_COMMIT_MS', 2, 0, 1000),
    dbPoolSize: int(env, 'DB_POOL_SIZE', 20, 1, 1000),
    answerBatchesInFlight: int(env, 'ANSWER_BATCHES_IN_FLIGHT', 1, 1, 64),
    demoPasswordsFile: str(env, 'DEMO_PASSWORDS_FILE', path.join(dataDir, 'demo-accounts.txt')),
    cookieSecure: flag(env, 'COOKIE_SECURE', false),
    corsOrigins: originList(env, 'CORS_ORIGINS'),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 20_000, 100, 600_000),
    bodyTimeoutMs: int(env, 'BODY_TIMEOUT_MS', 60_000, 100, 3_600_000),
    idleTimeoutMs: int(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 600_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    paymentProvider: oneOf(env, 'PAYMENT_PROVIDER', 'demo', PAYMENT_PROVIDERS),
    paymentWebhookSecret: str(env, 'PAYMENT_WEBHOOK_SECRET', ''),
    razorpayKeyId: str(env, 'RAZORPAY_KEY_ID', ''),
    razorpayKeySecret: str(env, 'RAZORPAY_KEY_SECRET', ''),
    razorpayApiUrl: url(env, 'RAZORPAY_API_URL', 'https://api.razorpay.com'),
  };
  // The demo provider takes no money: a production server runs it only when told so.
  if (env.NODE_ENV === 'production' && !env.PAYMENT_PROVIDER) {
    throw new SettingsError('PAYMENT_PROVIDER', 'must be set explicitly when NODE_ENV=production (the demo provider takes no real money)');
  }
  if (settings.paymentWebhookSecret !== '' && settings.paymentWebhookSecret.length < 16) {
    throw new SettingsError('PAYMENT_WEBHOOK_SECRET', 'must be at least 16 characters');
  }
  if (settings.paymentProvider === 'razorpay') {
    for (const [name, value] of [
      ['RAZORPAY_KEY_ID', settings.razorpayKeyId],
      ['RAZORPAY_KEY_SECRET', settings.razorpayKeySecret],
      ['PAYMENT_WEBHOOK_SECRET', settings.paymentWebhookSecret],
    ] as const) {
      if (value === '') throw new SettingsError(name, 'required when PAYMENT_PROVIDER=razorpay');
    }
  }
  if (smsTransport === 'webhook' && !settings.smsWebhookUrl) {
    throw new SettingsError('SMS_WEBHOOK_URL', 'required when SMS_TRANSPORT=webhook');
  }
  if (mailTransport === 'webhook' && !settings.mailWebhookUrl) {
    throw new SettingsError('MAIL_WEBHOOK_URL', 'required when MAIL_TRANSPORT=webhook');
  }
  return settings;
}
