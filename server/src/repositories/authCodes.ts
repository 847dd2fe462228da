import { nowIso } from '../clock.ts';
import type { Db } from '../db/database.ts';

// One-time codes, reset links and sign-outs: the rows that signing in writes besides the tokens.

export async function deleteToken(db: Db, tokenHash: string) {
  await db.kysely.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function insertOtpCode(db: Db, mobile: string, codeHash: string, expiresAt: string) {
  await db.kysely
    .insertInto('otp_codes')
    .values({ mobile, code_hash: codeHash, attempts: 0, created_at: nowIso(), expires_at: expiresAt, used_at: null })
    .execute();
}

/** The newest unused code sent to the number. */
export function latestOpenOtp(db: Db, mobile: string) {
  return db.kysely.selectFrom('otp_codes').selectAll().where('mobile', '=', mobile).where('used_at', 'is', null).orderBy('id', 'desc').executeTakeFirst();
}

/** Takes one of the code's tries; false when none is left or it was used meanwhile. */
export async function claimOtpTry(db: Db, id: number, maxTries: number): Promise<boolean> {
  const r = await db.kysely
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxTries)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks the code used; only one caller ever gets true. */
export async function markOtpUsed(db: Db, id: number): Promise<boolean> {
  const r = await db.kysely.updateTable('otp_codes').set({ used_at: nowIso() }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function insertPasswordReset(db: Db, userId: number, tokenHash: string, expiresAt: string) {
  await db.kysely
    .insertInto('password_resets')
    .values({ user_id: userId, token_hash: tokenHash, created_at: nowIso(), expires_at: expiresAt, used_at: null })
    .execute();
}

export function findPasswordReset(db: Db, tokenHash: string) {
  return db.kysely.selectFrom('password_resets').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/**
 * Uses the link and sets the password in one transaction, raising the credentials' version and
 * ending every app token and panel session of the account. False when the link was used or
 * expired meanwhile: then nothing changed.
 */
export async function usePasswordReset(db: Db, resetId: number, userId: number, passwordHash: string): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    const now = nowIso();
    const used = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('id', '=', resetId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return false;
    // A new credentials' version: sign-ins that checked the old password get no token.
    await trx
      .updateTable('users')
      .set((eb) => ({ password_hash: passwordHash, updated_at: now, auth_version: eb('auth_version', '+', 1) }))
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('panel_sessions').where('user_id', '=', userId).execute();
    return true;
  });
}
