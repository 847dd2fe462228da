/*
 * Keeps test series and their questions for administrators. Questions hang on a quiz and not on
 * the series itself, so adding one goes through quizOfSeries for the quiz id and then
 * insertQuestion. Changing or deleting a question goes by its id alone; findQuestionOfSeries is
 * the read that ties it to a series, so it belongs before them.
 */
import { sql, type Selectable } from 'kysely';
import { nowIso } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { QuestionsTable, TestSeriesTable } from '../../db/schema/learning.ts';

/** What an administrator sets of a series; publishing is a step of its own. */
export type SeriesInput = Pick<Selectable<TestSeriesTable>, 'title' | 'description' | 'duration_minutes' | 'course_id'>;

/** A question as written, its options a list (stored as JSON text); its place is the next free one. */
export interface QuestionInput extends Pick<Selectable<QuestionsTable>, 'text' | 'correct_option' | 'explanation'> {
  /**
   * An answer is stored only when its option is below this list's length, and is then compared
   * with correct_option: with four options, 3 is the highest that can match.
   */
  options: string[];
}

/** A new draft series with the one quiz that carries its questions. */
export async function insertSeries(db: Db, input: SeriesInput): Promise<number> {
  // Both inserts commit together, so a failure on the quiz leaves no series without one.
  return db.kysely.transaction().execute(async (trx) => {
    const now = nowIso();
    const row = await trx
      .insertInto('test_series')
      .values({ ...input, is_published: 0, published_at: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The title is copied once; updateSeries does not carry a later rename over to the quiz.
    await trx.insertInto('quizzes').values({ test_series_id: row.id, title: input.title, created_at: now }).execute();
    return row.id;
  });
}

export async function updateSeries(db: Db, id: number, input: SeriesInput) {
  await db.kysely
    .updateTable('test_series')
    .set({ ...input, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** Submitted attempts of the series' quizzes: students' results that deleting would erase. */
export async function countSubmittedAttempts(db: Db, seriesId: number): Promise<number> {
  // Attempts know only their quiz, hence the join. Open attempts are not counted.
  const row = await db.kysely
    .selectFrom('quiz_attempts as a')
    .innerJoin('quizzes as q', 'q.id', 'a.quiz_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('q.test_series_id', '=', seriesId)
    .where('a.submitted_at', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Does not look at attempts itself; the caller has to ask countSubmittedAttempts first.
 */
export async function deleteSeries(db: Db, id: number) {
  await db.kysely.deleteFrom('test_series').where('id', '=', id).execute();
}

/** The quiz that holds the series' questions, made when a series has none yet. */
export async function quizOfSeries(db: Db, seriesId: number, title: string): Promise<number> {
  // With several quizzes the lowest id wins, so repeated calls give the same one. The title
  // matters only when a quiz is made.
  const existing = await db.kysely.selectFrom('quizzes').select('id').where('test_series_id', '=', seriesId).orderBy('id').executeTakeFirst();
  if (existing) return existing.id;
  const row = await db.kysely.insertInto('quizzes').values({ test_series_id: seriesId, title, created_at: nowIso() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The position is worked out inside the insert, per quiz: after 1, 2 and 5 comes 6, and the first
 * question gets 1.
 */
export async function insertQuestion(db: Db, quizId: number, q: QuestionInput): Promise<number> {
  const row = await db.kysely
    .insertInto('questions')
    .values({
      quiz_id: quizId,
      position: sql<number>`(select coalesce(max(position), 0) + 1 from questions where quiz_id = ${quizId})`,
      text: q.text,
      options: JSON.stringify(q.options),
      correct_option: q.correct_option,
      explanation: q.explanation,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Gives undefined for a question of another series just as for an unknown id. The options come
 * back as JSON text, not as a list.
 */
export async function findQuestionOfSeries(db: Db, seriesId: number, questionId: number) {
  return db.kysely
    .selectFrom('questions as qq')
    .innerJoin('quizzes as q', 'q.id', 'qq.quiz_id')
    .select(['qq.id', 'qq.quiz_id', 'qq.position', 'qq.text', 'qq.options', 'qq.correct_option', 'qq.explanation'])
    .where('qq.id', '=', questionId)
    .where('q.test_series_id', '=', seriesId)
    .executeTakeFirst();
}

/**
 * Keeps the quiz and the position. Results of closed attempts are stored and stay as they were,
 * while an open attempt is counted with the new correct_option when it closes.
 */
export async function updateQuestion(db: Db, id: number, q: QuestionInput) {
  await db.kysely
    .updateTable('questions')
    .set({ text: q.text, options: JSON.stringify(q.options), correct_option: q.correct_option, explanation: q.explanation })
    .where('id', '=', id)
    .execute();
}

/**
 * The other positions are not renumbered: deleting 2 of 1, 2, 3 leaves 1 and 3, which still sort
 * correctly.
 */
export async function deleteQuestion(db: Db, id: number) {
  await db.kysely.deleteFrom('questions').where('id', '=', id).execute();
}
