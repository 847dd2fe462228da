/*
 * Stores live classes and carries them from scheduled through live to ended. Each status change
 * names the state it expects in its where clause, so the update itself decides which of two
 * concurrent callers succeeds, and the affected row count reports it. Reads that show a class
 * share one joined query, and joins recorded per student feed the teacher's student count.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { UsersTable } from '../db/schema/accounts.ts';
import type { CoursesTable, LiveClassesTable } from '../db/schema/learning.ts';

type LiveClass = Selectable<LiveClassesTable>;
type Course = Selectable<CoursesTable>;

/** A class as stored (its last change aside), with its teacher's name and its course's title and price. */
export interface LiveClassRow extends Omit<LiveClass, 'updated_at'> {
  /**
   * Never null, since the teacher is inner joined; the course is left joined, so a class without
   * one has null title and price.
   */
  teacher_name: Selectable<UsersTable>['name'];
  course_title: Course['title'] | null;
  course_price: Course['price'] | null;
}

/**
 * Sets no order, and neither do the lists built on it, so a caller that needs one must sort.
 */
function classQuery(db: Db) {
  return db.kysely
    .selectFrom('live_classes as l')
    .innerJoin('users as t', 't.id', 'l.teacher_id')
    .leftJoin('courses as c', 'c.id', 'l.course_id')
    .select([
      'l.id',
      'l.title',
      'l.description',
      'l.status',
      'l.teacher_id',
      't.name as teacher_name',
      'l.course_id',
      'c.title as course_title',
      'c.price as course_price',
      'l.scheduled_at',
      'l.started_at',
      'l.ended_at',
      'l.meeting_url',
      'l.created_at',
    ]);
}

/**
 * Applies no visibility rule; for a student's view, classesOpenTo with a class id does.
 */
export async function findClass(db: Db, id: number): Promise<LiveClassRow | undefined> {
  return classQuery(db).where('l.id', '=', id).executeTakeFirst();
}

export async function classesOfTeacher(db: Db, teacherId: number): Promise<LiveClassRow[]> {
  return classQuery(db).where('l.teacher_id', '=', teacherId).execute();
}

export async function allClasses(db: Db): Promise<LiveClassRow[]> {
  return classQuery(db).execute();
}

/** Classes open to every student, of published courses, or of a course the student is enrolled in. */
export async function classesOpenTo(db: Db, userId: number, classId?: number): Promise<LiveClassRow[]> {
  // A class without a course passes by the first condition alone, as its joined course columns are
  // null. One of an unpublished course shows only to enrolled students. Using exists instead of a
  // join keeps a class from appearing once per enrolment row.
  let q = classQuery(db).where((eb) =>
    eb.or([
      eb('l.course_id', 'is', null),
      eb('c.is_published', '=', 1),
      eb.exists(eb.selectFrom('enrollments as e').select('e.id').whereRef('e.course_id', '=', 'l.course_id').where('e.user_id', '=', userId)),
    ]),
  );
  // With an id the result holds at most one class; an empty list means it is missing or not open
  // to this student.
  if (classId !== undefined) q = q.where('l.id', '=', classId);
  return q.execute();
}

/**
 * Status and started_at both come from the caller, so a class can be created already live; the two
 * must agree, because the insert does not compare them.
 */
export type NewLiveClass = Pick<LiveClass, 'title' | 'description' | 'teacher_id' | 'course_id' | 'status' | 'scheduled_at' | 'started_at' | 'meeting_url'> & {
  now: string;
};

export async function insertClass(db: Db, c: NewLiveClass): Promise<number> {
  const row = await db.kysely
    .insertInto('live_classes')
    .values({
      title: c.title,
      description: c.description,
      teacher_id: c.teacher_id,
      course_id: c.course_id,
      status: c.status,
      scheduled_at: c.scheduled_at,
      started_at: c.started_at,
      ended_at: null,
      meeting_url: c.meeting_url,
      created_at: c.now,
      updated_at: c.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** scheduled → live; false when the class was not scheduled (a concurrent start won). */
export async function markLive(db: Db, id: number, meetingUrl: string | null, now: string): Promise<boolean> {
  // The meeting link is overwritten too: passing null clears one stored when the class was
  // scheduled.
  const r = await db.kysely
    .updateTable('live_classes')
    .set({ status: 'live', started_at: now, meeting_url: meetingUrl, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'scheduled')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** live → ended, clearing the class's hand queue and closing its polls in the same transaction. */
export async function markEnded(db: Db, id: number, now: string): Promise<boolean> {
  return db.kysely.transaction().execute(async (trx) => {
    // Only a live class can end; a scheduled one matches no row and yields false.
    const r = await trx
      .updateTable('live_classes')
      .set({ status: 'ended', ended_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 'live')
      .executeTakeFirst();
    // Leaving here keeps a repeated call from touching hands or polls.
    if (Number(r.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom('hand_raises').where('live_class_id', '=', id).execute();
    // Polls closed earlier keep their own closing time.
    await trx.updateTable('polls').set({ closed_at: now }).where('live_class_id', '=', id).where('closed_at', 'is', null).execute();
    return true;
  });
}

export async function recordJoin(db: Db, classId: number, userId: number, now: string): Promise<void> {
  // One row per student and class: joining at 9:00 and again at 9:40 leaves joined_at at 9:00 and
  // moves last_joined_at to 9:40, the value currentLiveClassOf sorts by.
  await db.kysely
    .insertInto('class_joins')
    .values({ live_class_id: classId, user_id: userId, joined_at: now, last_joined_at: now })
    .onConflict((oc) => oc.columns(['live_class_id', 'user_id']).doUpdateSet({ last_joined_at: now }))
    .execute();
}

/** A class that went live: it has a start. */
export type TaughtClass = Pick<LiveClass, 'id' | 'status' | 'ended_at'> & { started_at: string };

/** The teacher's classes that started at or after `from`. */
export async function classesStartedSince(db: Db, teacherId: number, from: string): Promise<TaughtClass[]> {
  // The bound is compared with stored values, so it must be in the same format as the times passed
  // as now.
  const rows = await db.kysely
    .selectFrom('live_classes')
    .select(['id', 'status', 'started_at', 'ended_at'])
    .where('teacher_id', '=', teacherId)
    .where('started_at', '>=', from)
    .where('status', 'in', ['live', 'ended'])
    .execute();
  // The assertion holds because a null started_at never satisfies the >= condition above.
  return rows.map((r) => ({ ...r, started_at: r.started_at! }));
}

/** Distinct students who joined any of the teacher's classes that started at or after `from`. */
export async function studentsTaughtSince(db: Db, teacherId: number, from: string): Promise<number> {
  // A student who joined three of the classes counts once. The role is the one held now, so
  // someone who is no longer a student drops out of past counts.
  const row = await db.kysely
    .selectFrom('class_joins as j')
    .innerJoin('live_classes as l', 'l.id', 'j.live_class_id')
    .innerJoin('users as u', 'u.id', 'j.user_id')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select((eb) => eb.fn.count<number>('j.user_id').distinct().as('n'))
    .where('l.teacher_id', '=', teacherId)
    .where('l.started_at', '>=', from)
    .where('r.slug', '=', 'student')
    .executeTakeFirstOrThrow();
  // An aggregate without grouping returns a row even when nothing matches, so no students gives 0
  // rather than an error. Number covers drivers that deliver counts as strings.
  return Number(row.n);
}
