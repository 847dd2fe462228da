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

const ATTEMPT_COLUMNS = 'id, quiz_id, user_id, started_at, deadline_at, submitted_at, score, total, correct_count, wrong_count, unanswered_count, percentage';

export async function findAttempt(db: Db, id: number): Promise<AttemptRow | undefined> {
  return prepared<AttemptRow>(db, 'attempts.find', `select ${ATTEMPT_COLUMNS} from quiz_attempts where id = ?`).get([id]);
}

export async function findOpenAttempt(db: Db, quizId: number, userId: number): Promise<AttemptRow | undefined> {
  return prepared<AttemptRow>(
    db,
    'attempts.findOpen',
    `select ${ATTEMPT_COLUMNS} from quiz_attempts where quiz_id = ? and user_id = ? and submitted_at is null`,
  ).get([quizId, userId]);
}

/**
 * Opens an attempt unless one is open already (the partial unique index decides). The new
 * attempt once committed, or undefined when one was open.
 */
export async function insertOpenAttempt(db: Db, quizId: number, userId: number, startedAt: string, deadlineAt: string): Promise<AttemptRow | undefined> {
  const insert = prepared<AttemptRow>(
    db,
    'attempts.insertOpen',
    `insert into quiz_attempts (quiz_id, user_id, started_at, deadline_at) values (?, ?, ?, ?)
     on conflict (quiz_id, user_id) where submitted_at is null do nothing
     returning ${ATTEMPT_COLUMNS}`,
    { write: true },
  );
  return db.groupCommit.get(insert, [quizId, userId, startedAt, deadlineAt]);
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
 * before its deadline, checked in the same statement. True once stored and committed. On
 * PostgreSQL the attempt row is share-locked, so a close waits for the answer and counts it.
 */
export async function upsertAnswer(db: Db, attemptId: number, questionId: number, option: number, now: string): Promise<boolean> {
  const upsert = prepared(
    db,
    'attempts.upsertAnswer',
    `insert into quiz_answers (attempt_id, question_id, selected_option, answered_at)
     select a.id, cast(? as integer), cast(? as integer), cast(? as text)
       from quiz_attempts a
      where a.id = ? and a.submitted_at is null and a.deadline_at > ?${db.sqlite ? '' : ' for share of a'}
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

export interface AttemptResult {
  score: number;
  total: number;
  correct: number;
  wrong: number;
  unanswered: number;
  percentage: number;
}

/**
 * Closes an open attempt with the result that `score` gives for its answers, counted after the
 * attempt is locked (on SQLite the transaction holds the only writer; on PostgreSQL the row
 * lock waits for answers being stored, which share-lock it). So every answer is either counted
 * or refused. Null when it was closed already.
 */
export async function closeWithResult(
  db: Db,
  attemptId: number,
  submittedAt: string,
  score: (counts: AttemptCounts) => AttemptResult,
): Promise<AttemptResult | null> {
  return db.kysely.transaction().execute(async (trx) => {
    let open = trx.selectFrom('quiz_attempts').select('id').where('id', '=', attemptId).where('submitted_at', 'is', null);
    if (!db.sqlite) open = open.forUpdate();
    if (!(await open.executeTakeFirst())) return null;
    const { rows } = await sql<{ total: number; answered: number; correct: number | null }>`
      select (select count(*) from questions q where q.quiz_id = a.quiz_id) as total,
             count(q.id) as answered,
             sum(case when an.selected_option = q.correct_option then 1 else 0 end) as correct
        from quiz_attempts a
        left join quiz_answers an on an.attempt_id = a.id
        left join questions q on q.id = an.question_id
       where a.id = ${attemptId}
       group by a.id, a.quiz_id`.execute(trx);
    const result = score({ total: Number(rows[0].total), answered: Number(rows[0].answered), correct: Number(rows[0].correct ?? 0) });
    await trx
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
      .execute();
    return result;
  });
}

export async function overdueAttemptIds(db: Db, now: string, where: { quizIds?: number[]; userId?: number }): Promise<number[]> {
  if (where.quizIds && where.quizIds.length === 0) return [];
  if (where.quizIds?.length === 1 && where.userId === undefined) {
    // The leaderboard's case, on every request: an index range of the overdue ones only.
    const rows = await prepared<{ id: number }>(
      db,
      'attempts.overdueOfQuiz',
      'select id from quiz_attempts where quiz_id = ? and submitted_at is null and deadline_at <= ?',
    ).all([where.quizIds[0], now]);
    return rows.map((r) => r.id);
  }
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

/**
 * The best `limit` submitted attempts of students on a quiz in the leaderboard's order, read
 * from the top of the ranking index, so the cost does not grow with the number of attempts.
 */
export async function topAttempts(db: Db, quizId: number, limit: number): Promise<SubmittedAttempt[]> {
  const rows = await prepared<SubmittedAttempt>(
    db,
    'attempts.top',
    `select a.id, a.quiz_id, a.user_id, u.name, a.score, a.total, a.percentage, a.submitted_at
       from quiz_attempts a
       join users u on u.id = a.user_id
       join roles r on r.id = u.role_id
      where a.quiz_id = ? and a.submitted_at is not null and r.slug = 'student'
      order by a.score desc, a.submitted_at asc, a.id asc
      limit ?`,
  ).all([quizId, limit]);
  return rows.map((r) => ({ ...r, score: Number(r.score ?? 0), total: Number(r.total ?? 0), percentage: Number(r.percentage ?? 0) }));
}

export async function quizIdsOfSeries(db: Db, seriesId: number): Promise<number[]> {
  const rows = await db.kysely.selectFrom('quizzes').select('id').where('test_series_id', '=', seriesId).execute();
  return rows.map((r) => r.id);
}
