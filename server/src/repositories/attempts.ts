import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';

export interface AttemptRow {
  id: number;
  quiz_id: number;
  user_id: number;
  started_at: string;
  deadline_at: string;
  submitted_at: string | null;
  score: number | null;
  total: number | null;
  correct_count: number | null;
  wrong_count: number | null;
  unanswered_count: number | null;
  percentage: number | null;
}

export async function findAttempt(db: Db, id: number): Promise<AttemptRow | undefined> {
  return db.kysely.selectFrom('quiz_attempts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findOpenAttempt(db: Db, quizId: number, userId: number): Promise<AttemptRow | undefined> {
  return db.kysely
    .selectFrom('quiz_attempts')
    .selectAll()
    .where('quiz_id', '=', quizId)
    .where('user_id', '=', userId)
    .where('submitted_at', 'is', null)
    .executeTakeFirst();
}

/** Opens an attempt unless one is open already (the partial unique index decides). */
export async function insertOpenAttempt(db: Db, quizId: number, userId: number, startedAt: string, deadlineAt: string): Promise<void> {
  await db.kysely
    .insertInto('quiz_attempts')
    .values({
      quiz_id: quizId,
      user_id: userId,
      started_at: startedAt,
      deadline_at: deadlineAt,
      submitted_at: null,
      score: null,
      total: null,
      correct_count: null,
      wrong_count: null,
      unanswered_count: null,
      percentage: null,
    })
    .onConflict((oc) => oc.columns(['quiz_id', 'user_id']).where('submitted_at', 'is', null).doNothing())
    .execute();
}

export interface AnswerContext {
  user_id: number;
  quiz_id: number;
  deadline_at: string;
  submitted_at: string | null;
  /** Null when the question is not one of this attempt's quiz. */
  question_id: number | null;
  options: string | null;
}

/** The attempt and, when it belongs to the attempt's quiz, the question: one read. */
export async function answerContext(db: Db, attemptId: number, questionId: number): Promise<AnswerContext | undefined> {
  return prepared<AnswerContext>(
    db,
    'attempts.answerContext',
    `select a.user_id, a.quiz_id, a.deadline_at, a.submitted_at, q.id as question_id, q.options
       from quiz_attempts a left join questions q on q.quiz_id = a.quiz_id and q.id = ?
      where a.id = ?`,
  ).get([questionId, attemptId]);
}

/**
 * Stores the answer (the last one to a question wins) only while the attempt is open and
 * before its deadline, checked in the same statement. True once stored and committed.
 */
export async function upsertAnswer(db: Db, attemptId: number, questionId: number, option: number, now: string): Promise<boolean> {
  const upsert = prepared(
    db,
    'attempts.upsertAnswer',
    `insert into quiz_answers (attempt_id, question_id, selected_option, answered_at)
     select a.id, cast(? as integer), cast(? as integer), cast(? as text)
       from quiz_attempts a
      where a.id = ? and a.submitted_at is null and a.deadline_at > ?
     on conflict (attempt_id, question_id)
     do update set selected_option = excluded.selected_option, answered_at = excluded.answered_at`,
    { write: true },
  );
  return (await db.groupCommit.run(upsert, [questionId, option, now, attemptId, now])) > 0;
}

export interface AttemptCounts {
  total: number;
  answered: number;
  correct: number;
}

export async function attemptCounts(db: Db, attemptId: number): Promise<AttemptCounts> {
  const row = await db.kysely
    .selectFrom('quiz_attempts as a')
    .select([
      sql<number>`(select count(*) from questions q where q.quiz_id = a.quiz_id)`.as('total'),
      sql<number>`(select count(*) from quiz_answers an inner join questions q on q.id = an.question_id where an.attempt_id = a.id)`.as('answered'),
      sql<number>`(select count(*) from quiz_answers an inner join questions q on q.id = an.question_id where an.attempt_id = a.id and an.selected_option = q.correct_option)`.as('correct'),
    ])
    .where('a.id', '=', attemptId)
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), answered: Number(row.answered), correct: Number(row.correct) };
}

export interface AttemptResult {
  score: number;
  total: number;
  correct: number;
  wrong: number;
  unanswered: number;
  percentage: number;
}

/** Closes an open attempt with its result; false when it was closed already. */
export async function closeAttempt(db: Db, attemptId: number, result: AttemptResult, submittedAt: string): Promise<boolean> {
  const r = await db.kysely
    .updateTable('quiz_attempts')
    .set({
      submitted_at: submittedAt,
      score: result.score,
      total: result.total,
      correct_count: result.correct,
      wrong_count: result.wrong,
      unanswered_count: result.unanswered,
      percentage: result.percentage,
    })
    .where('id', '=', attemptId)
    .where('submitted_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function overdueAttemptIds(db: Db, now: string, where: { quizIds?: number[]; userId?: number }): Promise<number[]> {
  if (where.quizIds && where.quizIds.length === 0) return [];
  let q = db.kysely.selectFrom('quiz_attempts').select('id').where('submitted_at', 'is', null).where('deadline_at', '<=', now);
  if (where.quizIds) q = q.where('quiz_id', 'in', where.quizIds);
  if (where.userId !== undefined) q = q.where('user_id', '=', where.userId);
  return (await q.execute()).map((r) => r.id);
}

export interface SubmittedAttempt {
  id: number;
  quiz_id: number;
  user_id: number;
  name: string;
  score: number;
  total: number;
  percentage: number;
  submitted_at: string;
}

/** Submitted attempts of students on the quizzes, optionally of one student. */
export async function submittedAttempts(db: Db, quizIds: number[], userId?: number): Promise<SubmittedAttempt[]> {
  if (quizIds.length === 0) return [];
  let q = db.kysely
    .selectFrom('quiz_attempts as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select(['a.id', 'a.quiz_id', 'a.user_id', 'u.name', 'a.score', 'a.total', 'a.percentage', 'a.submitted_at'])
    .where('a.quiz_id', 'in', quizIds)
    .where('a.submitted_at', 'is not', null)
    .where('r.slug', '=', 'student');
  if (userId !== undefined) q = q.where('a.user_id', '=', userId);
  const rows = await q.execute();
  return rows.map((r) => ({
    ...r,
    score: Number(r.score ?? 0),
    total: Number(r.total ?? 0),
    percentage: Number(r.percentage ?? 0),
    submitted_at: r.submitted_at!,
  }));
}

export async function quizIdsOfSeries(db: Db, seriesId: number): Promise<number[]> {
  const rows = await db.kysely.selectFrom('quizzes').select('id').where('test_series_id', '=', seriesId).execute();
  return rows.map((r) => r.id);
}
