/*
 * Gathers the figures behind the administrators' reports without writing anything. Totals and
 * groups are computed in the database, while the functions that take a start time give plain rows
 * for the caller to sort into periods. The per-teacher reads are joined by the caller on the
 * teacher's id: `teachers` gives the people, and the maps give counts that lack an entry where
 * there is nothing to count.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { UsersTable } from '../../db/schema/accounts.ts';
import type { AdmissionsTable } from '../../db/schema/admin.ts';
import type { EnrollmentsTable, LiveClassesTable } from '../../db/schema/learning.ts';

type Admission = Selectable<AdmissionsTable>;

export async function totalAdmissionRevenue(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('admissions')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .executeTakeFirst();
  // A sum over no rows is null, which becomes 0; the conversion covers drivers that give sums as
  // text.
  return Number(row?.total ?? 0);
}

/**
 * The start is inclusive and compared as a string, so `from` must have the format of the stored
 * times.
 */
export async function admissionsSince(db: Db, from: string): Promise<Pick<Admission, 'created_at' | 'amount'>[]> {
  return db.kysely.selectFrom('admissions').select(['created_at', 'amount']).where('created_at', '>=', from).execute();
}

export async function courseEnrollmentsSince(db: Db, from: string): Promise<Pick<Selectable<EnrollmentsTable>, 'enrolled_at'>[]> {
  return db.kysely.selectFrom('enrollments').select('enrolled_at').where('enrolled_at', '>=', from).execute();
}

export type TeacherClassRow = Pick<Selectable<LiveClassesTable>, 'id' | 'teacher_id' | 'status' | 'started_at' | 'ended_at'>;

/**
 * Goes by the present role: an account that is no longer a teacher drops out, even if it still has
 * classes or courses.
 */
export async function teachers(db: Db): Promise<Pick<Selectable<UsersTable>, 'id' | 'name' | 'email'>[]> {
  return db.kysely
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select(['u.id', 'u.name', 'u.email'])
    .where('r.slug', '=', 'teacher')
    .orderBy('u.name')
    .orderBy('u.id')
    .execute();
}

export async function liveClassesOfAll(db: Db): Promise<TeacherClassRow[]> {
  return db.kysely.selectFrom('live_classes').select(['id', 'teacher_id', 'status', 'started_at', 'ended_at']).execute();
}

/** Distinct students who joined any class of each teacher. */
export async function studentsReachedByTeacher(db: Db): Promise<Map<number, number>> {
  // A student counts once per teacher: joining three classes of one teacher adds 1, and joining
  // classes of two teachers adds 1 to each. The values therefore do not add up to the number of
  // students.
  const rows = await db.kysely
    .selectFrom('class_joins as j')
    .innerJoin('live_classes as c', 'c.id', 'j.live_class_id')
    .select(['c.teacher_id', (eb) => eb.fn.count<number>('j.user_id').distinct().as('n')])
    .groupBy('c.teacher_id')
    .execute();
  return new Map(rows.map((r) => [r.teacher_id, Number(r.n)]));
}

export async function coursesByTeacher(db: Db): Promise<Map<number, number>> {
  const rows = await db.kysely
    .selectFrom('courses')
    .select(['teacher_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('teacher_id', 'is not', null)
    .groupBy('teacher_id')
    .execute();
  // The filter on null teachers above is what makes the assertion on teacher_id hold.
  return new Map(rows.map((r) => [r.teacher_id!, Number(r.n)]));
}

/** Admissions and their revenue per payment mode, over all time. */
export async function admissionsByPaymentMode(db: Db): Promise<(Pick<Admission, 'payment_mode'> & { admissions: number; revenue: number })[]> {
  const rows = await db.kysely
    .selectFrom('admissions')
    .select(['payment_mode', (eb) => eb.fn.countAll<number>().as('admissions'), (eb) => eb.fn.sum<number>('amount').as('revenue')])
    .groupBy('payment_mode')
    .execute();
  return rows.map((r) => ({ payment_mode: r.payment_mode, admissions: Number(r.admissions), revenue: Number(r.revenue ?? 0) }));
}
