import type { Db } from '../db/database.ts';
import { topAttempts, type SubmittedAttempt } from '../repositories/attempts.ts';
import { bestPerStudent, leaderboard } from './results.ts';

/** How many students a leaderboard lists: the best ones, each with their best attempt. */
export const LEADERBOARD_SIZE = 100;
/**
 * How long a ranking is kept. Closing an attempt in this process drops it at once; a change
 * made by another server process, or to a name, shows within this time.
 */
export const LEADERBOARD_TTL_MS = 1_000;

interface Ranking {
  at: number;
  best: SubmittedAttempt[];
  userIds: Set<number>;
  /** The answer for every caller who is not in the list. */
  bytes: Buffer;
}

const rankings = new WeakMap<Db, Map<number, Ranking>>();
/** Raised when a ranking is dropped, so a ranking read before the drop is not kept after it. */
const drops = new WeakMap<Db, Map<number, number>>();

/**
 * The best students of a quiz with their best attempts, in order, read from the top of the
 * ranking: the cost follows the size of the list, not the number of attempts behind it.
 */
export async function topStudents(db: Db, quizId: number, size = LEADERBOARD_SIZE): Promise<SubmittedAttempt[]> {
  // A student's best attempt comes before their others: read rows until `size` students are in.
  for (let limit = size * 2; ; limit *= 4) {
    const rows = await topAttempts(db, quizId, limit);
    const best = bestPerStudent(rows).slice(0, size);
    if (best.length === size || rows.length < limit) return best;
  }
}

const answer = (quizId: number, best: SubmittedAttempt[], userId: number) =>
  Buffer.from(JSON.stringify({ quiz_id: quizId, data: leaderboard(best, userId) }));

/** The leaderboard answer for a caller: one ranking per quiz, kept briefly, shared by all callers. */
export async function leaderboardBytes(db: Db, quizId: number, userId: number): Promise<Buffer> {
  let byQuiz = rankings.get(db);
  if (!byQuiz) rankings.set(db, (byQuiz = new Map()));
  let ranking = byQuiz.get(quizId);
  if (!ranking || Date.now() - ranking.at > LEADERBOARD_TTL_MS) {
    const at = Date.now();
    const drop = drops.get(db)?.get(quizId) ?? 0;
    const best = await topStudents(db, quizId);
    ranking = { at, best, userIds: new Set(best.map((a) => a.user_id)), bytes: answer(quizId, best, -1) };
    if ((drops.get(db)?.get(quizId) ?? 0) === drop) byQuiz.set(quizId, ranking);
  }
  // Only the callers in the list see a row of their own marked.
  return ranking.userIds.has(userId) ? answer(quizId, ranking.best, userId) : ranking.bytes;
}

/** Drops the ranking of a quiz, after one of its attempts was closed. */
export function forgetLeaderboard(db: Db, quizId: number) {
  rankings.get(db)?.delete(quizId);
  let byQuiz = drops.get(db);
  if (!byQuiz) drops.set(db, (byQuiz = new Map()));
  byQuiz.set(quizId, (byQuiz.get(quizId) ?? 0) + 1);
}
