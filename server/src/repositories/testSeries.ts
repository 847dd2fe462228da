import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';

export interface SeriesRow {
  id: number;
  title: string;
  description: string;
  course_id: number | null;
  duration_minutes: number;
  is_published: number;
  published_at: string | null;
  created_at: string;
  total_questions: number;
  quiz_id: number | null;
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
export interface SeriesHead {
  id: number;
  is_published: number;
  content_version: number;
}

export function seriesHead(db: Db, id: number): Promise<SeriesHead | undefined> {
  return prepared<SeriesHead>(db, 'testSeries.seriesHead', 'select id, is_published, content_version from test_series where id = ?').get([id]);
}

/** What a request needs to know of a quiz before it starts it or ranks it. */
export interface QuizHead {
  id: number;
  is_published: number;
  has_questions: number;
  /** The series' time limit in minutes; 0 or less means none was set. */
  duration_minutes: number;
}

export function quizHead(db: Db, id: number): Promise<QuizHead | undefined> {
  return prepared<QuizHead>(
    db,
    'testSeries.quizHead',
    `select z.id, s.is_published, s.duration_minutes,
            case when exists (select 1 from questions q where q.quiz_id = z.id) then 1 else 0 end as has_questions
       from quizzes z join test_series s on s.id = z.test_series_id
      where z.id = ?`,
  ).get([id]);
}

export interface QuizRow {
  id: number;
  title: string;
  test_series_id: number;
  series_title: string;
  is_published: number;
  duration_minutes: number;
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

export interface QuestionRow {
  id: number;
  position: number;
  text: string;
  options: string;
  correct_option: number;
  explanation: string | null;
}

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
