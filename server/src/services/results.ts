import type { SubmittedAttempt } from '../repositories/attempts.ts';

/** Better first: higher score, then the earlier submission, then the earlier attempt. */
export function byRank(a: Pick<SubmittedAttempt, 'score' | 'submitted_at' | 'id'>, b: Pick<SubmittedAttempt, 'score' | 'submitted_at' | 'id'>): number {
  return b.score - a.score || a.submitted_at.localeCompare(b.submitted_at) || a.id - b.id;
}

/** A series may hold quizzes of different lengths: its best attempt is the best share. */
export function byShare(a: SubmittedAttempt, b: SubmittedAttempt): number {
  return b.percentage - a.percentage || byRank(a, b);
}

/** Each student's best attempt, best first. */
export function bestPerStudent(attempts: SubmittedAttempt[]): SubmittedAttempt[] {
  const best = new Map<number, SubmittedAttempt>();
  for (const a of attempts) {
    const held = best.get(a.user_id);
    if (!held || byRank(a, held) < 0) best.set(a.user_id, a);
  }
  return [...best.values()].sort(byRank);
}

/** A student's leaderboard entry from their best attempt and its rank. */
export function entryOf(a: SubmittedAttempt, rank: number, isCurrentUser: boolean) {
  return {
    rank,
    name: a.name,
    score: a.score,
    total: a.total,
    percentage: a.percentage,
    submitted_at: a.submitted_at,
    is_current_user: isCurrentUser,
  };
}

/** Each student's best attempt, ranked. */
export function leaderboard(attempts: SubmittedAttempt[], currentUserId: number) {
  return bestPerStudent(attempts).map((a, i) => entryOf(a, i + 1, a.user_id === currentUserId));
}

/** The student's standing in a series from their submitted attempts. */
export function progress(attempts: SubmittedAttempt[], totalQuestions: number) {
  const best = [...attempts].sort(byShare)[0];
  if (!best) return { attempted: false, score: 0, total: totalQuestions, percentage: 0, attempts: 0 };
  return {
    attempted: true,
    score: best.score,
    total: best.total,
    percentage: best.percentage,
    attempts: attempts.length,
    best_attempt_id: best.id,
    submitted_at: best.submitted_at,
  };
}
