import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The least time a registration or a password-reset request takes to answer. Creating an
 * account or a reset link writes to the database and the other branch does not; under load that
 * write alone can take tens of milliseconds, which would tell whether an e-mail has an account.
 */
export const EVEN_ANSWER_MS = 250;

/** Waits until `ms` have passed since `since` (a `performance.now()` reading). */
export async function answerNoSoonerThan(since: number, ms = EVEN_ANSWER_MS): Promise<void> {
  const left = since + ms - performance.now();
  if (left > 0) await sleep(left);
}
