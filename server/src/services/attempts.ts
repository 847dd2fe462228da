import { isoIn, nowIso } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { httpError, notFound } from '../http/errors.ts';
import {
  answerContext,
  answersOf,
  reviewRows,
  closeWithResult,
  findAttempt,
  openAttempt,
  overdueAttemptIds,
  storeAnswer,
  type AttemptCounts,
  type AttemptResult,
  type AttemptRow,
} from '../repositories/attempts.ts';
import { forgetLeaderboard } from './leaderboards.ts';

/** A series without a duration of its own runs for 60 minutes. */
export const ATTEMPT_SECONDS = 3600;
/** Answers are taken this long past the time limit: it absorbs the network delay of the last ones. */
export const GRACE_SECONDS = 60;

/** The attempt's time limit from its series' duration in minutes. */
export const timeLimitSeconds = (durationMinutes: number | null | undefined) =>
  durationMinutes != null && Number.isFinite(durationMinutes) && durationMinutes > 0 ? Math.round(durationMinutes * 60) : ATTEMPT_SECONDS;

/** The stored deadline is the last moment an answer counts, the grace included. */
const limitOf = (a: Pick<AttemptRow, 'started_at' | 'deadline_at'>) =>
  Math.round((Date.parse(a.deadline_at) - Date.parse(a.started_at)) / 1000) - GRACE_SECONDS;

export const round2 = (n: number) => Math.round(n * 100) / 100;

/** One mark per right answer; unanswered questions are neither right nor wrong. */
export function scoreOf(c: AttemptCounts): AttemptResult {
  const correct = Math.min(c.correct, c.total);
  const answered = Math.min(c.answered, c.total);
  return {
    score: correct,
    total: c.total,
    correct,
    wrong: answered - correct,
    unanswered: c.total - answered,
    percentage: c.total > 0 ? round2((correct / c.total) * 100) : 0,
  };
}

export function resultRecord(a: AttemptRow) {
  return {
    success: true,
    attempt_id: a.id,
    quiz_id: a.quiz_id,
    score: a.score ?? 0,
    total: a.total ?? 0,
    correct: a.correct_count ?? 0,
    wrong: a.wrong_count ?? 0,
    unanswered: a.unanswered_count ?? 0,
    percentage: a.percentage ?? 0,
    started_at: a.started_at,
    submitted_at: a.submitted_at,
  };
}

const isOverdue = (a: AttemptRow, now: string) => a.submitted_at === null && a.deadline_at <= now;

/**
 * Scores and closes an open attempt. One closed after its deadline counts as submitted at the
 * deadline, with the answers it received in time. Returns the attempt as stored.
 */
export async function closeAndScore(db: Db, attempt: AttemptRow, now: string): Promise<AttemptRow> {
  if (attempt.submitted_at !== null) return attempt;
  const at = attempt.deadline_at < now ? attempt.deadline_at : now;
  const result = await closeWithResult(db, attempt.id, at, scoreOf);
  forgetLeaderboard(db, attempt.quiz_id);
  if (result) {
    return {
      ...attempt,
      submitted_at: at,
      score: result.score,
      total: result.total,
      correct_count: result.correct,
      wrong_count: result.wrong,
      unanswered_count: result.unanswered,
      percentage: result.percentage,
    };
  }
  // Closed by another request first: the stored result is the one answered.
  return (await findAttempt(db, attempt.id))!;
}

/** Closes the attempts left open past their deadline, for a quiz list or a student. */
export async function closeOverdue(db: Db, where: { quizIds?: number[]; userId?: number }, now = nowIso()) {
  for (const id of await overdueAttemptIds(db, now, where)) {
    const a = await findAttempt(db, id);
    if (a) await closeAndScore(db, a, now);
  }
}

/**
 * The caller's open attempt at the quiz, or a new one with its deadline fixed now from the
 * series' duration. A resumed attempt keeps the limit it started with and brings back the
 * answers it holds.
 */
export async function startAttempt(db: Db, quizId: number, userId: number, limitSeconds = ATTEMPT_SECONDS) {
  const now = nowIso();
  const deadline = isoIn((limitSeconds + GRACE_SECONDS) * 1000, Date.parse(now));
  let { attempt: open, inserted } = await openAttempt(db, quizId, userId, now, deadline);
  if (!inserted && isOverdue(open, now)) {
    await closeAndScore(db, open, now);
    ({ attempt: open, inserted } = await openAttempt(db, quizId, userId, now, deadline));
  }
  const resumed = !inserted;
  const limit = limitOf(open);
  return {
    success: true,
    message: resumed ? 'Your attempt continues' : 'Attempt started',
    attempt_id: open.id,
    quiz_id: quizId,
    started_at: open.started_at,
    deadline_at: isoIn(limit * 1000, Date.parse(open.started_at)),
    time_limit_seconds: limit,
    server_time: nowIso(),
    resumed,
    ...(resumed ? { answers: await answersOf(db, open.id) } : {}),
  };
}

async function ownAttempt(db: Db, attemptId: number, userId: number): Promise<AttemptRow> {
  const a = await findAttempt(db, attemptId);
  // Someone else's attempt is answered like a missing one.
  if (!a || a.user_id !== userId) throw notFound('Attempt');
  return a;
}

export interface AnswerInput {
  userId: number;
  attemptId: number;
  questionId: number;
  option: number;
  /**
   * PostgreSQL: the auth epoch the caller's token was checked under, checked again by the
   * statement that writes; should it have moved, `admitAgain` checks the token anew (refusing
   * a revoked one) and the answer is written after that check.
   */
  authEpoch?: number;
  admitAgain?: () => Promise<void>;
}

/**
 * The hot path: the statement that stores the answer checks everything an answer needs, so
 * an accepted answer costs one write. A refused one is read again to say why.
 */
export async function recordAnswer(db: Db, input: AnswerInput, now = nowIso()) {
  const write = { attemptId: input.attemptId, userId: input.userId, questionId: input.questionId, option: input.option, at: now };
  let stored = await storeAnswer(db, { ...write, epoch: input.admitAgain ? (input.authEpoch ?? null) : null });
  if (stored === 'stale') {
    await input.admitAgain!();
    stored = await storeAnswer(db, { ...write, epoch: null });
  }
  if (!stored) await refuseAnswer(db, input, now);
  return { success: true, message: 'Answer saved', question_id: input.questionId, answer: input.option };
}

async function refuseAnswer(db: Db, input: AnswerInput, now: string): Promise<never> {
  const ctx = await answerContext(db, input.attemptId, input.questionId);
  if (!ctx || ctx.user_id !== input.userId) throw notFound('Attempt');
  // An attempt the clock closed is closed at its deadline: its late answers are named as late.
  if (ctx.submitted_at !== null && ctx.submitted_at < ctx.deadline_at) throw attemptClosed();
  if (ctx.deadline_at <= now) {
    if (ctx.submitted_at === null) await closeAndScore(db, (await findAttempt(db, input.attemptId))!, now);
    throw httpError(409, 'Time is up: this attempt no longer takes answers', 'time_up');
  }
  if (ctx.submitted_at !== null) throw attemptClosed();
  if (ctx.question_id === null || ctx.options === null) throw httpError(422, 'This question is not part of this quiz');
  const count = (JSON.parse(ctx.options) as unknown[]).length;
  if (input.option >= count) {
    throw httpError(422, `Choose one of the options A to ${String.fromCharCode(64 + count)}`);
  }
  // Closed between the write and this read.
  throw attemptClosed();
}

const attemptClosed = () => httpError(409, 'This attempt has already been submitted', 'attempt_closed');

/**
 * A closed attempt's questions with the chosen and the right option. The right options are
 * shown only once the attempt is closed; one past its deadline is closed first.
 */
export async function reviewAttempt(db: Db, attemptId: number, userId: number) {
  let a = await ownAttempt(db, attemptId, userId);
  const now = nowIso();
  if (isOverdue(a, now)) a = await closeAndScore(db, a, now);
  if (a.submitted_at === null) throw httpError(409, 'Submit this attempt before reviewing its answers', 'attempt_open');
  const rows = await reviewRows(db, a.id, a.quiz_id);
  return {
    ...resultRecord(a),
    questions: rows.map((r) => {
      const chosen = r.selected_option === null ? null : Number(r.selected_option);
      const correct = Number(r.correct_option);
      return {
        question_id: r.question_id,
        question: r.text,
        options: JSON.parse(r.options) as string[],
        chosen_option: chosen,
        correct_option: correct,
        is_correct: chosen === correct,
        explanation: r.explanation,
      };
    }),
  };
}

/** Scores the attempt once; a repeated submit answers the stored result. */
export async function submitAttempt(db: Db, attemptId: number, userId: number) {
  const a = await ownAttempt(db, attemptId, userId);
  return resultRecord(await closeAndScore(db, a, nowIso()));
}
