import type { Db } from '../db/database.ts';
import { bestAttemptOf, rankedStudents, studentsAhead, topAttempts, type SubmittedAttempt } from '../repositories/attempts.ts';
import { bestPerStudent, entryOf, leaderboard } from './results.ts';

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
  /** Students with a submitted attempt, counted with the list. */
  totalStudents: number;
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

/** Of the ranked students, the share the caller ranks at or above, in per cent. */
export const percentileOf = (rank: number, total: number) => (total > 0 ? Math.round(((total - rank + 1) / total) * 10_000) / 100 : 0);

/**
 * The leaderboard answer for a caller: the top list (one ranking per quiz, kept briefly,
 * shared by all callers), then the caller's own entry when it is not in it, ranked by a
 * count over the index of the attempts above it.
 */
export async function leaderboardBytes(db: Db, quizId: number, userId: number): Promise<Buffer> {
  let byQuiz = rankings.get(db);
  if (!byQuiz) rankings.set(db, (byQuiz = new Map()));
  let ranking = byQuiz.get(quizId);
  if (!ranking || Date.now() - ranking.at > LEADERBOARD_TTL_MS) {
    const at = Date.now();
    const drop = drops.get(db)?.get(quizId) ?? 0;
    const [best, totalStudents] = await Promise.all([topStudents(db, quizId), rankedStudents(db, quizId)]);
    ranking = { at, best, totalStudents };
    if ((drops.get(db)?.get(quizId) ?? 0) === drop) byQuiz.set(quizId, ranking);
  }
  const data = leaderboard(ranking.best, userId);
  let own = data.find((e) => e.is_current_user);
  let total = ranking.totalStudents;
  if (!own) {
    const mine = await bestAttemptOf(db, quizId, userId);
    if (mine) {
      own = entryOf(mine, 1 + (await studentsAhead(db, mine)), true);
      data.push(own);
      // The count was read with the list, maybe before the caller's first submission.
      total = Math.max(total, own.rank, data.length);
    }
  }
  total = Math.max(total, data.length);
  return Buffer.from(
    JSON.stringify({
      quiz_id: quizId,
      data,
      total_students: total,
      rank: own?.rank ?? null,
      percentile: own ? percentileOf(own.rank, total) : null,
    }),
  );
}

/** Drops the ranking of a quiz, after one of its attempts was closed. */
export function forgetLeaderboard(db: Db, quizId: number) {
  rankings.get(db)?.delete(quizId);
  let byQuiz = drops.get(db);
  if (!byQuiz) drops.set(db, (byQuiz = new Map()));
  byQuiz.set(quizId, (byQuiz.get(quizId) ?? 0) + 1);
}
