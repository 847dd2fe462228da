import type { Db } from '../db/database.ts';
import { httpError } from '../http/errors.ts';

export interface Limit {
  scope: string;
  max: number;
  windowMs: number;
  message: string;
}

export const limits = {
  loginAccount: { scope: 'login-account', max: 10, windowMs: 15 * 60_000, message: 'Too many failed sign-ins. Please try again in 15 minutes.' },
  loginAddress: { scope: 'login-address', max: 30, windowMs: 15 * 60_000, message: 'Too many failed sign-ins. Please try again in 15 minutes.' },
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

/** 429 once the window holds `max` events for the key. */
export async function assertUnderLimit(db: Db, limit: Limit, key: string) {
  if ((await countEvents(db, limit, key)) >= limit.max) throw httpError(429, limit.message);
}

export async function recordEvent(db: Db, limit: Limit, key: string) {
  await db.kysely.insertInto('auth_events').values({ scope: limit.scope, key, at: new Date().toISOString() }).execute();
}

export async function clearEvents(db: Db, limit: Limit, key: string) {
  await db.kysely.deleteFrom('auth_events').where('scope', '=', limit.scope).where('key', '=', key).execute();
}
