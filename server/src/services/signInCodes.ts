import { hashPassword } from '../auth/password.ts';
import { hashToken, newToken, sameHash, sixDigitCode } from '../auth/tokens.ts';
import { isoIn, nowIso } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { claimOtpTry, findPasswordReset, insertOtpCode, insertPasswordReset, latestOpenOtp, markOtpUsed, usePasswordReset } from '../repositories/authCodes.ts';

const OTP_TTL_MS = 10 * 60_000;
const OTP_MAX_TRIES = 3;
const RESET_TTL_MS = 60 * 60_000;

const otpHash = (mobile: string, code: string) => hashToken(`${mobile}:${code}`);

/** A fresh six-digit code for the number, valid ten minutes; only its hash is kept. */
export async function newOtpCode(db: Db, mobile: string): Promise<string> {
  const code = sixDigitCode();
  await insertOtpCode(db, mobile, otpHash(mobile, code), isoIn(OTP_TTL_MS));
  return code;
}

/**
 * Whether the code signs the number in: the newest unused one, not expired, with a try left,
 * matching, and used by this request alone. Each try claims one of the three before the code
 * is compared, so tries sent at once cannot share one.
 */
export async function useOtpCode(db: Db, mobile: string, code: string): Promise<boolean> {
  const row = await latestOpenOtp(db, mobile);
  if (!row || row.expires_at <= nowIso()) return false;
  if (!(await claimOtpTry(db, row.id, OTP_MAX_TRIES))) return false;
  if (!sameHash(row.code_hash, otpHash(mobile, code))) return false;
  return markOtpUsed(db, row.id);
}

/** A reset link's token for the account, valid one hour and once. */
export async function newResetToken(db: Db, userId: number): Promise<string> {
  const { token, hash } = newToken();
  await insertPasswordReset(db, userId, hash, isoIn(RESET_TTL_MS));
  return token;
}

/** Sets the new password through the link; false when the link is unknown, used or expired. */
export async function resetWithLink(db: Db, token: string, password: string): Promise<boolean> {
  const row = await findPasswordReset(db, hashToken(token));
  if (!row || row.used_at !== null || row.expires_at <= nowIso()) return false;
  return usePasswordReset(db, row.id, row.user_id, await hashPassword(password));
}
