import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import { readsByKey } from '../db/readsByKey.ts';
import type { QuestionsTable, QuizzesTable, TestSeriesTable } from '../db/schema/learning.ts';

type Series = Selectable<TestSeriesTable>;
type Quiz = Selectable<QuizzesTable>;

/** A series with the count of its questions and the quiz that carries them (null while it has none). */
export interface SeriesRow extends Pick<
  Series,
  'id' | 'title' | 'description' | 'course_id' | 'duration_minutes' | 'is_published' | 'published_at' | 'created_at'
> {
  total_questions: number;
  quiz_id: Quiz['id'] | null;
}

function seriesQuery(db: Db) {
  return db.kysely
    .selectFrom('test_series as s')
    .select([
      's.id',
      's.title',
      's.description',
      's.course_id',
      's.duration_minutes',
      's.is_published',
      's.published_at',
      's.created_at',
      sql<number>`(select count(*) from questions qq inner join quizzes qz on qz.id = qq.quiz_id where qz.test_series_id = s.id)`.as('total_questions'),
      sql<number | null>`(select min(qz.id) from quizzes qz where qz.test_series_id = s.id)`.as('quiz_id'),
    ]);
}

export async function listSeries(db: Db, publishedOnly: boolean): Promise<SeriesRow[]> {
  let q = seriesQuery(db);
  if (publishedOnly) q = q.where('s.is_published', '=', 1);
  return q.orderBy('s.id', 'asc').execute();
}

export async function findSeries(db: Db, id: number): Promise<SeriesRow | undefined> {
  return seriesQuery(db).where('s.id', '=', id).executeTakeFirst();
}

/** What a request needs to know of a series before it is handed the quiz. */
export type SeriesHead = Pick<Series, 'id' | 'is_published' | 'content_version'>;

/** The head of a series; on PostgreSQL the reads of one turn share one statement. */
export const seriesHead = readsByKey<number, SeriesHead>(
  (db, id) => prepared<SeriesHead>(db, 'testSeries.seriesHead', 'select id, is_published, content_version from test_series where id = ?').get([id]),
  (db, ids) => prepared<SeriesHead>(db, 'testSeries.seriesHeads', 'select id, is_published, content_version from test_series where id = any(?)').all([ids]),
  (row) => row.id,
);

/** What a request needs to know of a quiz before it starts it or ranks it. */
export interface QuizHead extends Pick<Quiz, 'id'>, Pick<Series, 'is_published'> {
  /** 1 when the quiz has a question, else 0. */
  has_questions: number;
  /** The series' time limit in minutes; 0 or less means none was set. */
  duration_minutes: Series['duration_minutes'];
}

const QUIZ_HEAD = `select z.id, s.is_published, s.duration_minutes,
            case when exists (select 1 from questions q where q.quiz_id = z.id) then 1 else 0 end as has_questions
       from quizzes z join test_series s on s.id = z.test_series_id
      where z.id`;

/** The head of a quiz; on PostgreSQL the reads of one turn share one statement. */
export const quizHead = readsByKey<number, QuizHead>(
  (db, id) => prepared<QuizHead>(db, 'testSeries.quizHead', `${QUIZ_HEAD} = ?`).get([id]),
  (db, ids) => prepared<QuizHead>(db, 'testSeries.quizHeads', `${QUIZ_HEAD} = any(?)`).all([ids]),
  (row) => row.id,
);

/** A quiz with its series' title, state and time limit, and the count of its questions. */
export interface QuizRow extends Pick<Quiz, 'id' | 'title' | 'test_series_id'>, Pick<Series, 'is_published' | 'duration_minutes'> {
  series_title: Series['title'];
  total_questions: number;
}

function quizQuery(db: Db) {
  return db.kysely
    .selectFrom('quizzes as z')
    .innerJoin('test_series as s', 's.id', 'z.test_series_id')
    .select([
      'z.id',
      'z.title',
      'z.test_series_id',
      's.title as series_title',
      's.is_published',
      's.duration_minutes',
      sql<number>`(select count(*) from questions qq where qq.quiz_id = z.id)`.as('total_questions'),
    ]);
}

export async function findQuiz(db: Db, id: number): Promise<QuizRow | undefined> {
  return quizQuery(db).where('z.id', '=', id).executeTakeFirst();
}

export async function listQuizzes(db: Db, publishedOnly: boolean): Promise<QuizRow[]> {
  let q = quizQuery(db);
  if (publishedOnly) q = q.where('s.is_published', '=', 1);
  return q.orderBy('z.test_series_id', 'asc').orderBy('z.id', 'asc').execute();
}

export type QuestionRow = Pick<Selectable<QuestionsTable>, 'id' | 'position' | 'text' | 'options' | 'correct_option' | 'explanation'>;

export async function questionsOf(db: Db, quizId: number): Promise<QuestionRow[]> {
  return db.kysely
    .selectFrom('questions')
    .select(['id', 'position', 'text', 'options', 'correct_option', 'explanation'])
    .where('quiz_id', '=', quizId)
    .orderBy('position', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** Sets the flag; true when it changed (so a repeated publish notifies nobody twice). */
export async function setSeriesPublished(db: Db, id: number, published: boolean, now: string): Promise<boolean> {
  const r = await db.kysely
    .updateTable('test_series')
    .set({ is_published: published ? 1 : 0, updated_at: now, ...(published ? { published_at: now } : {}) })
    .where('id', '=', id)
    .where('is_published', '=', published ? 0 : 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
