import type { Db } from '../db/database.ts';
import { httpError } from '../http/errors.ts';

export interface Limit {
  scope: string;
  max: number;
  windowMs: number;
  /** When set, reaching `max` refuses the key for this long from the event that reached it. */
  lockMs?: number;
  message: string;
}

const signInLock = { max: 10, windowMs: 15 * 60_000, lockMs: 15 * 60_000, message: 'Too many failed sign-ins. Please try again in 15 minutes.' };

export const limits = {
  loginAccount: { scope: 'login-account', ...signInLock },
  loginAddress: { scope: 'login-address', ...signInLock, max: 30 },
  otpMobile: { scope: 'otp-mobile', max: 5, windowMs: 60 * 60_000, message: 'Too many codes requested for this number. Please try again later.' },
  otpAddress: { scope: 'otp-address', max: 20, windowMs: 60 * 60_000, message: 'Too many codes requested. Please try again later.' },
  resetAddress: { scope: 'reset-address', max: 10, windowMs: 60 * 60_000, message: 'Too many requests. Please try again later.' },
  registerAddress: { scope: 'register-address', max: 20, windowMs: 60 * 60_000, message: 'Too many requests. Please try again later.' },
} satisfies Record<string, Limit>;

const since = (windowMs: number) => new Date(Date.now() - windowMs).toISOString();

export async function countEvents(db: Db, limit: Limit, key: string): Promise<number> {
  const row = await db.kysely
    .selectFrom('auth_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', limit.scope)
    .where('key', '=', key)
    .where('at', '>', since(limit.windowMs))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The end of the lock that the event times (ascending, in ms) put on a key: the latest event
 * that made `max` within one window locks until `lockMs` after it. 0 when none did.
 */
export function lockedUntil(times: number[], limit: Required<Pick<Limit, 'max' | 'windowMs' | 'lockMs'>>): number {
  let until = 0;
  for (let i = limit.max - 1; i < times.length; i++) {
    if (times[i] - times[i - limit.max + 1] < limit.windowMs) until = Math.max(until, times[i] + limit.lockMs);
  }
  return until;
}

/** 429 once the window holds `max` events for the key, or while a lock they caused lasts. */
export async function assertUnderLimit(db: Db, limit: Limit, key: string) {
  if (limit.lockMs === undefined) {
    if ((await countEvents(db, limit, key)) >= limit.max) throw httpError(429, limit.message);
    return;
  }
  const rows = await db.kysely
    .selectFrom('auth_events')
    .select('at')
    .where('scope', '=', limit.scope)
    .where('key', '=', key)
    .where('at', '>', since(limit.windowMs + limit.lockMs))
    .orderBy('at')
    .execute();
  const until = lockedUntil(rows.map((r) => Date.parse(r.at)), { max: limit.max, windowMs: limit.windowMs, lockMs: limit.lockMs });
  if (until > Date.now()) throw httpError(429, limit.message);
}

export async function recordEvent(db: Db, limit: Limit, key: string) {
  await db.kysely.insertInto('auth_events').values({ scope: limit.scope, key, at: new Date().toISOString() }).execute();
}

export async function clearEvents(db: Db, limit: Limit, key: string) {
  await db.kysely.deleteFrom('auth_events').where('scope', '=', limit.scope).where('key', '=', key).execute();
}
