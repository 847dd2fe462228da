/*
 * Writes test rows straight into the database with Kysely, past the API and its checks. The
 * helpers fill in a complete row with defaults, so a test names only the values it is about, and
 * those whose rows are addressed later return the new ids. Parents have to exist first: a user and
 * a course before an enrolment, a user and a quiz before an attempt. `aQuiz` keeps this order
 * itself for the series, the quiz and its questions.
 */
import type { Db } from '../../src/db/database.ts';

/**
 * ISO strings in UTC sort as text in the same order as in time.
 */
const now = () => new Date().toISOString();

export async function aCourse(
  db: Db,
  fields: Partial<{ title: string; description: string; subject: string; price: number; is_published: number; teacher_id: number | null }> = {},
) {
  const at = now();
  // `fields` is spread last, so whatever the caller passes replaces the default, including 0 for
  // `is_published` and null for `teacher_id`.
  const row = await db.kysely
    .insertInto('courses')
    .values({
      title: 'Constitution of India',
      description: 'Fundamental rights and duties',
      subject: 'Constitutional Law',
      price: 0,
      duration: '3 months',
      rating: 4.5,
      is_published: 1,
      teacher_id: null,
      created_at: at,
      updated_at: at,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The amount paid is 0 whatever the course costs; no payment is involved.
 */
export async function enrol(db: Db, userId: number, courseId: number) {
  await db.kysely.insertInto('enrollments').values({ user_id: userId, course_id: courseId, amount_paid: 0, enrolled_at: now() }).execute();
}

/**
 * `questionIds` and `correct` share their index: question `questionIds[i]` is answered rightly
 * with option `correct[i]`. `correct` is the caller's own array, not a copy.
 */
export interface QuizFixture {
  seriesId: number;
  quizId: number;
  questionIds: number[];
  correct: number[];
}

/** A series with one quiz; question i has four options and the right one at `correct[i]`. */
export async function aQuiz(
  db: Db,
  correct: number[],
  fields: Partial<{ title: string; is_published: number; course_id: number | null; duration_minutes: number }> = {},
): Promise<QuizFixture> {
  const at = now();
  // `??` replaces only null and undefined, so a duration of 0 is stored as 0. The test of a series
  // without a duration depends on that; `||` would turn it into 30.
  const series = await db.kysely
    .insertInto('test_series')
    .values({
      title: fields.title ?? 'CPC Mock Test',
      description: '',
      course_id: fields.course_id ?? null,
      duration_minutes: fields.duration_minutes ?? 30,
      is_published: fields.is_published ?? 1,
      published_at: at,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const quiz = await db.kysely
    .insertInto('quizzes')
    .values({ test_series_id: series.id, title: `${fields.title ?? 'CPC Mock Test'} — Quiz`, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const questionIds: number[] = [];
  // Questions are inserted one after another, so `questionIds` follows the order of `correct`.
  // Positions and question texts count from 1, while the right option counts from 0.
  for (const [i, c] of correct.entries()) {
    const q = await db.kysely
      .insertInto('questions')
      .values({
        quiz_id: quiz.id,
        position: i + 1,
        text: `Question ${i + 1}`,
        options: JSON.stringify(['A1', 'B1', 'C1', 'D1']),
        correct_option: c,
        explanation: null,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    questionIds.push(q.id);
  }
  return { seriesId: series.id, quizId: quiz.id, questionIds, correct };
}

export async function aLiveClass(
  db: Db,
  teacherId: number,
  fields: Partial<{
    title: string;
    status: 'scheduled' | 'live' | 'ended';
    course_id: number | null;
    started_at: string | null;
    ended_at: string | null;
    scheduled_at: string | null;
    meeting_url: string | null;
  }> = {},
) {
  const at = now();
  // Status and times are independent: passing only `status: 'ended'` leaves `started_at` and
  // `ended_at` null, and the course progress test uses just such a class.
  const row = await db.kysely
    .insertInto('live_classes')
    .values({
      title: 'Article 21 and personal liberty',
      description: '',
      teacher_id: teacherId,
      course_id: null,
      status: 'scheduled',
      scheduled_at: at,
      started_at: null,
      ended_at: null,
      meeting_url: null,
      created_at: at,
      updated_at: at,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A student account written straight into the database with the password hash of an account the
 * test already made, so a leaderboard of hundreds costs no password hashing.
 */
export async function quickStudent(db: Db, templateUserId: number, name: string, email: string): Promise<number> {
  const k = db.kysely;
  // The role is copied along with the hash, so the new account has the template's role and
  // password. A template id that does not exist throws here.
  const { password_hash, role_id } = await k
    .selectFrom('users')
    .select(['password_hash', 'role_id'])
    .where('id', '=', templateUserId)
    .executeTakeFirstOrThrow();
  const at = '2026-01-01T09:00:00.000Z';
  const row = await k
    .insertInto('users')
    .values({ name, email, phone: null, password_hash, role_id, is_active: 1, blocked_at: null, meeting_url: null, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A submitted attempt with `score` right of `total`, the rest unanswered. */
export async function submittedAttempt(db: Db, quizId: number, userId: number, score: number, total: number, submittedAt: string) {
  // The attempt has no wrong answers, and its deadline equals its submission time. The percentage
  // keeps two decimals: 299 of 300 gives 99.67. `total` must be above 0, because 0 / 0 would give
  // NaN, and `score` may not exceed it, or the unanswered count turns negative.
  await db.kysely
    .insertInto('quiz_attempts')
    .values({
      quiz_id: quizId,
      user_id: userId,
      started_at: '2026-01-01T09:00:00.000Z',
      deadline_at: submittedAt,
      submitted_at: submittedAt,
      score,
      total,
      correct_count: score,
      wrong_count: 0,
      unanswered_count: total - score,
      percentage: Math.round((score / total) * 10000) / 100,
    })
    .execute();
}
