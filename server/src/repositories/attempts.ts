import type { Db } from '../db/database.ts';
import { Batcher, type Outcome } from '../db/batch.ts';
import { pgTransaction, prepared } from '../db/prepared.ts';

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

async function findOpenAttempt(db: Db, quizId: number, userId: number): Promise<AttemptRow | undefined> {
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
async function insertOpenAttempt(db: Db, quizId: number, userId: number, startedAt: string, deadlineAt: string): Promise<AttemptRow | undefined> {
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

/** The student's open attempt at the quiz, and whether this call opened it. */
export interface OpenedAttempt {
  attempt: AttemptRow;
  inserted: boolean;
}

/**
 * The student's open attempt at the quiz, opened now when there is none. On PostgreSQL the
 * look-up and the insert are one statement, so a start costs one round trip; a start that
 * loses a race with another start of the same student reads the winner's attempt.
 */
export async function openAttempt(db: Db, quizId: number, userId: number, startedAt: string, deadlineAt: string): Promise<OpenedAttempt> {
  if (db.dialect === 'postgres') {
    const row = await prepared<AttemptRow & { inserted: number }>(
      db,
      'attempts.open',
      `with open as (select ${ATTEMPT_COLUMNS} from quiz_attempts where quiz_id = ? and user_id = ? and submitted_at is null),
            started as (
              insert into quiz_attempts (quiz_id, user_id, started_at, deadline_at)
              select cast(? as integer), cast(? as integer), cast(? as text), cast(? as text) where not exists (select 1 from open)
              on conflict (quiz_id, user_id) where submitted_at is null do nothing
              returning ${ATTEMPT_COLUMNS})
       select ${ATTEMPT_COLUMNS}, 1 as inserted from started
       union all
       select ${ATTEMPT_COLUMNS}, 0 as inserted from open`,
    ).get([quizId, userId, quizId, userId, startedAt, deadlineAt]);
    if (row) {
      const { inserted, ...attempt } = row;
      return { attempt, inserted: inserted === 1 };
    }
  } else {
    const open = await findOpenAttempt(db, quizId, userId);
    if (open) return { attempt: open, inserted: false };
    const inserted = await insertOpenAttempt(db, quizId, userId, startedAt, deadlineAt);
    if (inserted) return { attempt: inserted, inserted: true };
  }
  // Another start of the same student opened it in the meantime.
  return { attempt: (await findOpenAttempt(db, quizId, userId))!, inserted: false };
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

export interface AnswerWrite {
  attemptId: number;
  userId: number;
  questionId: number;
  option: number;
  /** When it arrived: it counts only before the attempt's deadline. */
  at: string;
  /** PostgreSQL: stored only while the auth epoch still has this value (null: not checked). */
  epoch?: number | null;
}

/**
 * Stores the answer (the last one to a question wins) only when the attempt is the caller's,
 * still open and before its deadline, and the question is one of its quiz with that option:
 * all checked in the statement that writes. True once stored and committed.
 */
export async function storeAnswer(db: Db, w: AnswerWrite): Promise<boolean | 'stale'> {
  if (db.dialect === 'postgres') return answerBatches(db).add(w);
  const upsert = prepared(
    db,
    'attempts.storeAnswer',
    `insert into quiz_answers (attempt_id, question_id, selected_option, answered_at)
     select a.id, q.id, cast(? as integer), cast(? as text)
       from quiz_attempts a
       join questions q on q.id = ? and q.quiz_id = a.quiz_id
      where a.id = ? and a.user_id = ? and a.submitted_at is null and a.deadline_at > ?
        and ? < json_array_length(q.options)
     on conflict (attempt_id, question_id)
     do update set selected_option = excluded.selected_option, answered_at = excluded.answered_at`,
    { write: true },
  );
  return (await db.groupCommit.run(upsert, [w.option, w.at, w.questionId, w.attemptId, w.userId, w.at, w.option])) > 0;
}

/**
 * On PostgreSQL a process writes its answers one batch at a time (or a few, by the setting):
 * the answers that arrive while a batch is being committed go together in the next statement
 * and commit. A statement per answer would cost the server a round trip and a WAL flush each;
 * batches grow with the load instead, and an answer alone waits for nothing. The statement
 * also checks the auth epoch each answer's token was checked under and answers its value:
 * the token check and the write take one round trip.
 */
const PG_STORE_ANSWERS = `
  with epoch as (select value from auth_epoch where id = 1),
  stored as (
    insert into quiz_answers (attempt_id, question_id, selected_option, answered_at)
    select a.id, q.id, i.option, i.at
      from unnest($1::int[], $2::int[], $3::int[], $4::int[], $5::text[], $6::int[]) as i(attempt_id, user_id, question_id, option, at, epoch)
      join quiz_attempts a on a.id = i.attempt_id and a.user_id = i.user_id and a.submitted_at is null and a.deadline_at > i.at
      join questions q on q.id = i.question_id and q.quiz_id = a.quiz_id and i.option < json_array_length(q.options::json)
     where i.epoch is null or i.epoch = (select value from epoch)
    -- Shared by answers, exclusive to a close: a closing attempt counts the answer or refuses it.
    for share of a
    on conflict (attempt_id, question_id)
    do update set selected_option = excluded.selected_option, answered_at = excluded.answered_at
    returning attempt_id, question_id)
  select attempt_id, question_id, null::int as epoch from stored
  union all
  select null, null, value from epoch`;

const batches = new WeakMap<Db, Batcher<AnswerWrite, boolean | 'stale'>>();

function answerBatches(db: Db): Batcher<AnswerWrite, boolean | 'stale'> {
  let b = batches.get(db);
  if (!b) {
    b = new Batcher<AnswerWrite, boolean | 'stale'>(0, 1_000, (writes) => storeAnswersPg(db, writes), undefined, db.answerBatchesInFlight);
    batches.set(db, b);
  }
  return b;
}

async function storeAnswersPg(db: Db, writes: AnswerWrite[]): Promise<Outcome<boolean | 'stale'>[]> {
  const stored = new Array<boolean | 'stale'>(writes.length).fill(false);
  // One statement cannot write the same row twice: a repeated answer goes in a later round.
  let round = writes.map((_, i) => i);
  while (round.length > 0) {
    const seen = new Set<string>();
    const now: number[] = [];
    const later: number[] = [];
    for (const i of round) {
      const key = `${writes[i].attemptId}:${writes[i].questionId}`;
      (seen.has(key) ? later : now).push(i);
      seen.add(key);
    }
    const col = <K extends keyof AnswerWrite>(k: K) => now.map((i) => writes[i][k] ?? null);
    const r = await db.pool!.query<{ attempt_id: number | null; question_id: number | null; epoch: number | null }>({
      name: 'attempts.storeAnswersInEpoch',
      text: PG_STORE_ANSWERS,
      values: [col('attemptId'), col('userId'), col('questionId'), col('option'), col('at'), col('epoch')],
    });
    const epoch = r.rows.find((row) => row.attempt_id === null)?.epoch;
    const done = new Set(r.rows.filter((row) => row.attempt_id !== null).map((row) => `${row.attempt_id}:${row.question_id}`));
    for (const i of now) {
      const w = writes[i];
      if (done.has(`${w.attemptId}:${w.questionId}`)) stored[i] = true;
      else if (w.epoch != null && w.epoch !== epoch) stored[i] = 'stale';
    }
    round = later;
  }
  return stored.map((value) => ({ ok: true, value }));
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

const COUNTS = `select (select count(*) from questions q where q.quiz_id = a.quiz_id) as total,
         count(q.id) as answered,
         sum(case when an.selected_option = q.correct_option then 1 else 0 end) as correct
    from quiz_attempts a
    left join quiz_answers an on an.attempt_id = a.id
    left join questions q on q.id = an.question_id
   where a.id = ?
   group by a.id, a.quiz_id`;

interface CountsRow {
  total: number;
  answered: number;
  correct: number | null;
}

const toCounts = (row: CountsRow) => ({ total: Number(row.total), answered: Number(row.answered), correct: Number(row.correct ?? 0) });

const STORE_RESULT = `update quiz_attempts
    set submitted_at = ?, score = ?, total = ?, correct_count = ?, wrong_count = ?, unanswered_count = ?, percentage = ?
  where id = ?`;

const resultParams = (r: AttemptResult, submittedAt: string, attemptId: number) => [
  submittedAt,
  r.score,
  r.total,
  r.correct,
  r.wrong,
  r.unanswered,
  r.percentage,
  attemptId,
];

/**
 * Closes an open attempt with the result that `score` gives for its answers, counted after the
 * attempt is locked, so every answer is either counted or refused. On SQLite the count and
 * the close run inside the group commit's transaction, after every answer that came before
 * them; on PostgreSQL the row lock waits for answers being stored, which share-lock it. The
 * result once committed, or null when it was closed already.
 */
export async function closeWithResult(
  db: Db,
  attemptId: number,
  submittedAt: string,
  score: (counts: AttemptCounts) => AttemptResult,
): Promise<AttemptResult | null> {
  if (db.sqlite) {
    const isOpen = prepared(db, 'attempts.isOpen', 'select id from quiz_attempts where id = ? and submitted_at is null', { write: true }).sqlite!;
    const counts = prepared(db, 'attempts.countsToClose', COUNTS, { write: true }).sqlite!;
    const store = prepared(db, 'attempts.storeResult', STORE_RESULT, { write: true }).sqlite!;
    return db.groupCommit.transact(() => {
      if (!isOpen.get(attemptId)) return null;
      const result = score(toCounts(counts.get(attemptId) as CountsRow));
      store.run(...resultParams(result, submittedAt, attemptId));
      return result;
    });
  }
  return pgTransaction(db, async (query) => {
    const open = await query('attempts.lockOpen', 'select id from quiz_attempts where id = ? and submitted_at is null for update', [attemptId]);
    if (open.rowCount === 0) return null;
    const result = score(toCounts((await query<CountsRow>('attempts.counts', COUNTS, [attemptId])).rows[0]));
    await query('attempts.storeResult', STORE_RESULT, resultParams(result, submittedAt, attemptId));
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

export interface StoredAnswer {
  question_id: number;
  answer: number;
}

/** The answers an attempt holds, in question order: what a resumed attempt shows again. */
export async function answersOf(db: Db, attemptId: number): Promise<StoredAnswer[]> {
  return prepared<StoredAnswer>(
    db,
    'attempts.answersOf',
    `select an.question_id, an.selected_option as answer
       from quiz_answers an join questions q on q.id = an.question_id
      where an.attempt_id = ?
      order by q.position, q.id`,
  ).all([attemptId]);
}

export interface ReviewRow {
  question_id: number;
  text: string;
  options: string;
  correct_option: number;
  explanation: string | null;
  selected_option: number | null;
}

/** Every question of the attempt's quiz with the option the attempt chose, if any. */
export async function reviewRows(db: Db, attemptId: number, quizId: number): Promise<ReviewRow[]> {
  return prepared<ReviewRow>(
    db,
    'attempts.review',
    `select q.id as question_id, q.text, q.options, q.correct_option, q.explanation, an.selected_option
       from questions q left join quiz_answers an on an.question_id = q.id and an.attempt_id = ?
      where q.quiz_id = ?
      order by q.position, q.id`,
  ).all([attemptId, quizId]);
}

/**
 * The student's submitted attempts at the quiz, read through the (user, quiz) index. Not
 * ordered in the statement: with the leaderboard's order there SQLite walks the quiz's ranking
 * index instead, through every attempt above.
 */
export async function submittedAttemptsOf(db: Db, quizId: number, userId: number): Promise<SubmittedAttempt[]> {
  const rows = await prepared<SubmittedAttempt>(
    db,
    'attempts.submittedOf',
    `select a.id, a.quiz_id, a.user_id, u.name, a.score, a.total, a.percentage, a.submitted_at
       from quiz_attempts a
       join users u on u.id = a.user_id
       join roles r on r.id = u.role_id
      where a.user_id = ? and a.quiz_id = ? and a.submitted_at is not null and r.slug = 'student'`,
  ).all([userId, quizId]);
  return rows.map((r) => ({ ...r, score: Number(r.score ?? 0), total: Number(r.total ?? 0), percentage: Number(r.percentage ?? 0) }));
}

/** Where a submitted attempt stands in the leaderboard's order, and whose it is. */
export interface RankKey {
  user_id: number;
  score: number;
  submitted_at: string;
  id: number;
}

/**
 * The submitted attempts of students at the quiz in the leaderboard's order, read along the
 * ranking index: what a ranking keeps in memory to place any caller by a binary search.
 */
export async function rankKeys(db: Db, quizId: number): Promise<RankKey[]> {
  const rows = await prepared<RankKey>(
    db,
    'attempts.rankKeys',
    `select a.user_id, a.score, a.submitted_at, a.id
       from quiz_attempts a
       join users u on u.id = a.user_id
       join roles r on r.id = u.role_id
      where a.quiz_id = ? and a.submitted_at is not null and r.slug = 'student'
      order by a.score desc, a.submitted_at asc, a.id asc`,
  ).all([quizId]);
  for (const r of rows) r.score = Number(r.score ?? 0);
  return rows;
}

/** How many students have a submitted attempt at the quiz. */
export async function rankedStudents(db: Db, quizId: number): Promise<number> {
  const row = await prepared<{ n: number | string }>(
    db,
    'attempts.rankedStudents',
    `select count(distinct a.user_id) as n
       from quiz_attempts a
       join users u on u.id = a.user_id
       join roles r on r.id = u.role_id
      where a.quiz_id = ? and a.submitted_at is not null and r.slug = 'student'`,
  ).get([quizId]);
  return Number(row?.n ?? 0);
}
