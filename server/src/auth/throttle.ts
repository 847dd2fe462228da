import type { Db } from '../db/database.ts';
import { lockNames } from '../db/locks.ts';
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

type Reader = Pick<Db['kysely'], 'selectFrom'>;

export async function countEvents(db: Reader, limit: Limit, key: string): Promise<number> {
  const row = await db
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

/** Whether the window holds `max` events for the key, or a lock they caused still lasts. */
async function isRefused(db: Reader, limit: Limit, key: string): Promise<boolean> {
  if (limit.lockMs === undefined) return (await countEvents(db, limit, key)) >= limit.max;
  const rows = await db
    .selectFrom('auth_events')
    .select('at')
    .where('scope', '=', limit.scope)
    .where('key', '=', key)
    .where('at', '>', since(limit.windowMs + limit.lockMs))
    .orderBy('at')
    .execute();
  return (
    lockedUntil(
      rows.map((r) => Date.parse(r.at)),
      { max: limit.max, windowMs: limit.windowMs, lockMs: limit.lockMs },
    ) > Date.now()
  );
}

/**
 * Checks every limit for its key and counts one event under each, as one step that no other
 * request, in this process or another, can come between: a burst sent at once gets exactly the
 * tries that are left. Throws the 429 of the first limit reached, and then counts nothing.
 * Gives the ids of the events, so a try that turns out not to count can be given back.
 */
export async function reserve(db: Db, checks: [Limit, string][]): Promise<number[]> {
  return db.kysely.transaction().execute(async (trx) => {
    await lockNames(
      db,
      trx,
      checks.map(([limit, key]) => `throttle:${limit.scope}:${key}`),
    );
    for (const [limit, key] of checks) {
      if (await isRefused(trx, limit, key)) throw httpError(429, limit.message);
    }
    const at = new Date().toISOString();
    const ids: number[] = [];
    for (const [limit, key] of checks) {
      const row = await trx.insertInto('auth_events').values({ scope: limit.scope, key, at }).returning('id').executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    return ids;
  });
}

/** Gives back tries reserved by `reserve`. */
export async function release(db: Db, ids: number[]) {
  if (ids.length > 0) await db.kysely.deleteFrom('auth_events').where('id', 'in', ids).execute();
}

export async function clearEvents(db: Db, limit: Limit, key: string) {
  await db.kysely.deleteFrom('auth_events').where('scope', '=', limit.scope).where('key', '=', key).execute();
}
