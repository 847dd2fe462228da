/*
 * Finds users by the slug of their role, always through byRole, which joins users to roles. The
 * two functions that return bare ids keep to active, unblocked students, while allStudents lists
 * every student whatever the account's state.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { UsersTable } from '../db/schema/accounts.ts';

type User = Selectable<UsersTable>;

function byRole(db: Db, slug: string) {
  return db.kysely.selectFrom('users as u').innerJoin('roles as r', 'r.id', 'u.role_id').where('r.slug', '=', slug);
}

/**
 * An id that belongs to someone who is not a teacher gives undefined, just like an unknown id.
 */
export async function findTeacher(db: Db, id: number): Promise<Pick<User, 'id' | 'name' | 'meeting_url'> | undefined> {
  return byRole(db, 'teacher').select(['u.id', 'u.name', 'u.meeting_url']).where('u.id', '=', id).executeTakeFirst();
}

/** Students who can be reached: active and not blocked. */
export async function activeStudentIds(db: Db): Promise<number[]> {
  const rows = await byRole(db, 'student').select('u.id').where('u.is_active', '=', 1).where('u.blocked_at', 'is', null).execute();
  return rows.map((r) => r.id);
}

/**
 * Same reachability conditions as activeStudentIds, so a change to one likely belongs in both. A
 * student appears once because enrolments are unique per user and course.
 */
export async function enrolledStudentIds(db: Db, courseId: number): Promise<number[]> {
  const rows = await byRole(db, 'student')
    .innerJoin('enrollments as e', 'e.user_id', 'u.id')
    .select('u.id')
    .where('e.course_id', '=', courseId)
    .where('u.is_active', '=', 1)
    .where('u.blocked_at', 'is', null)
    .execute();
  return rows.map((r) => r.id);
}

export type StudentRow = Pick<User, 'id' | 'name' | 'email'>;

export async function allStudents(db: Db): Promise<StudentRow[]> {
  // Ordering by id after name keeps students of the same name in a steady order.
  return byRole(db, 'student').select(['u.id', 'u.name', 'u.email']).orderBy('u.name').orderBy('u.id').execute();
}
