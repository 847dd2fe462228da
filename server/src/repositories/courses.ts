import { sql, type Kysely, type Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { UsersTable } from '../db/schema/accounts.ts';
import type { CoursesTable, EnrollmentsTable } from '../db/schema/learning.ts';

/** A course as stored, with its teacher's name (null when it has none). */
export interface CourseRow extends Selectable<CoursesTable> {
  teacher_name: Selectable<UsersTable>['name'] | null;
}

export interface CourseFilter {
  publishedOnly: boolean;
  search?: string;
}

function courseQuery(db: Db) {
  return db.kysely
    .selectFrom('courses as c')
    .leftJoin('users as t', 't.id', 'c.teacher_id')
    .select([
      'c.id',
      'c.title',
      'c.description',
      'c.subject',
      'c.price',
      'c.duration',
      'c.rating',
      'c.is_published',
      'c.teacher_id',
      't.name as teacher_name',
      'c.created_at',
      'c.updated_at',
    ]);
}

/** A LIKE pattern that matches the text literally, wherever it occurs. */
export const containsPattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function listCourses(db: Db, filter: CourseFilter): Promise<CourseRow[]> {
  let q = courseQuery(db);
  if (filter.publishedOnly) q = q.where('c.is_published', '=', 1);
  if (filter.search) {
    const p = containsPattern(filter.search);
    q = q.where((eb) =>
      eb.or([
        sql<boolean>`lower(c.title) like ${p} escape '\\'`,
        sql<boolean>`lower(c.description) like ${p} escape '\\'`,
        sql<boolean>`lower(c.subject) like ${p} escape '\\'`,
      ]),
    );
  }
  return q.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').execute();
}

export async function findCourse(db: Db, id: number): Promise<CourseRow | undefined> {
  return courseQuery(db).where('c.id', '=', id).executeTakeFirst();
}

/** What an administrator sets of a course, on creation and on every edit; the rating is the students'. */
export type CourseFields = Pick<Selectable<CoursesTable>, 'title' | 'description' | 'subject' | 'price' | 'duration' | 'is_published' | 'teacher_id'> & {
  now: string;
};

export async function insertCourse(db: Db, c: CourseFields): Promise<number> {
  const row = await db.kysely
    .insertInto('courses')
    .values({
      title: c.title,
      description: c.description,
      subject: c.subject,
      price: c.price,
      duration: c.duration,
      rating: 0,
      is_published: c.is_published,
      teacher_id: c.teacher_id,
      created_at: c.now,
      updated_at: c.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Sets the published flag to the state asked for, so a repeated form post changes nothing more;
 * 'flip' flips it in the one statement, so two toggles never both read the old value. False
 * when there is no such course.
 */
export async function setCoursePublished(db: Db, id: number, to: boolean | 'flip', now: string): Promise<boolean | undefined> {
  const r = await db.kysely
    .updateTable('courses')
    .set({ is_published: to === 'flip' ? sql<number>`1 - is_published` : to ? 1 : 0, updated_at: now })
    .where('id', '=', id)
    .returning('is_published')
    .executeTakeFirst();
  return r ? Boolean(r.is_published) : undefined;
}

export async function updateCourse(db: Db, id: number, c: CourseFields): Promise<boolean> {
  const { now, ...fields } = c;
  const r = await db.kysely
    .updateTable('courses')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** What deleting a course would take from students: enrolments, and attempts of its test series. */
export interface CourseUse {
  enrolments: number;
  attempts: number;
}

export type CourseDeletion = { outcome: 'deleted' } | { outcome: 'missing' } | ({ outcome: 'in-use' } & CourseUse);

/** Counted inside the caller's transaction when it passes one. */
export async function courseUse(k: Kysely<Database>, id: number): Promise<CourseUse> {
  const enrolments = await k
    .selectFrom('enrollments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('course_id', '=', id)
    .executeTakeFirstOrThrow();
  const attempts = await k
    .selectFrom('quiz_attempts as a')
    .innerJoin('quizzes as q', 'q.id', 'a.quiz_id')
    .innerJoin('test_series as s', 's.id', 'q.test_series_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('s.course_id', '=', id)
    .executeTakeFirstOrThrow();
  return { enrolments: Number(enrolments.n), attempts: Number(attempts.n) };
}

/**
 * Deletes a course only while nobody is enrolled and none of its test series was attempted.
 * The course row is locked first (PostgreSQL), so an enrolment committing meanwhile either
 * waits for the deletion and then finds no course, or is seen by the count.
 */
export async function deleteCourseUnlessUsed(db: Db, id: number): Promise<CourseDeletion> {
  return db.kysely.transaction().execute(async (trx) => {
    let lock = trx.selectFrom('courses').select('id').where('id', '=', id);
    if (db.dialect === 'postgres') lock = lock.forUpdate();
    if (!(await lock.executeTakeFirst())) return { outcome: 'missing' };
    const use = await courseUse(trx, id);
    if (use.enrolments > 0 || use.attempts > 0) return { outcome: 'in-use', ...use };
    await trx.deleteFrom('courses').where('id', '=', id).execute();
    return { outcome: 'deleted' };
  });
}

export async function enrolledCourseIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.kysely.selectFrom('enrollments').select('course_id').where('user_id', '=', userId).execute();
  return new Set(rows.map((r) => r.course_id));
}

export async function isEnrolled(db: Db, userId: number, courseId: number): Promise<boolean> {
  const row = await db.kysely.selectFrom('enrollments').select('id').where('user_id', '=', userId).where('course_id', '=', courseId).executeTakeFirst();
  return row !== undefined;
}

export async function enrolmentsOf(db: Db, userId: number): Promise<(CourseRow & Pick<Selectable<EnrollmentsTable>, 'enrolled_at'>)[]> {
  return courseQuery(db)
    .innerJoin('enrollments as e', 'e.course_id', 'c.id')
    .select('e.enrolled_at')
    .where('e.user_id', '=', userId)
    .orderBy('e.enrolled_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

/**
 * Per course, what a student can complete (quizzes of its published test series and classes
 * that took place) and how much of it this student completed.
 */
export async function courseWork(db: Db, userId: number, courseIds: number[]) {
  if (courseIds.length === 0) return { total: new Map<number, number>(), done: new Map<number, number>() };
  const [quizzes, classes, doneQuizzes, doneClasses] = await Promise.all([
    db.kysely
      .selectFrom('quizzes as q')
      .innerJoin('test_series as s', 's.id', 'q.test_series_id')
      .select(['s.course_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('s.course_id', 'in', courseIds)
      .where('s.is_published', '=', 1)
      .groupBy('s.course_id')
      .execute(),
    db.kysely
      .selectFrom('live_classes as l')
      .select(['l.course_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('l.course_id', 'in', courseIds)
      .where('l.status', '=', 'ended')
      .groupBy('l.course_id')
      .execute(),
    db.kysely
      .selectFrom('quiz_attempts as a')
      .innerJoin('quizzes as q', 'q.id', 'a.quiz_id')
      .innerJoin('test_series as s', 's.id', 'q.test_series_id')
      .select(['s.course_id', (eb) => eb.fn.count<number>('q.id').distinct().as('n')])
      .where('a.user_id', '=', userId)
      .where('a.submitted_at', 'is not', null)
      .where('s.course_id', 'in', courseIds)
      .where('s.is_published', '=', 1)
      .groupBy('s.course_id')
      .execute(),
    db.kysely
      .selectFrom('class_joins as j')
      .innerJoin('live_classes as l', 'l.id', 'j.live_class_id')
      .select(['l.course_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('j.user_id', '=', userId)
      .where('l.course_id', 'in', courseIds)
      .where('l.status', '=', 'ended')
      .groupBy('l.course_id')
      .execute(),
  ]);
  const sum = (rows: { course_id: number | null; n: number }[], into = new Map<number, number>()) => {
    for (const r of rows) if (r.course_id !== null) into.set(r.course_id, (into.get(r.course_id) ?? 0) + Number(r.n));
    return into;
  };
  return { total: sum(classes, sum(quizzes)), done: sum(doneClasses, sum(doneQuizzes)) };
}
