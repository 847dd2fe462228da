import type { Db } from '../../db/database.ts';
import type { LiveClassStatus } from '../../db/schema/learning.ts';

export async function totalAdmissionRevenue(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('admissions')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function admissionsSince(db: Db, from: string): Promise<{ created_at: string; amount: number }[]> {
  return db.kysely.selectFrom('admissions').select(['created_at', 'amount']).where('created_at', '>=', from).execute();
}

export async function courseEnrollmentsSince(db: Db, from: string): Promise<{ enrolled_at: string }[]> {
  return db.kysely.selectFrom('enrollments').select('enrolled_at').where('enrolled_at', '>=', from).execute();
}

export interface TeacherClassRow {
  id: number;
  teacher_id: number;
  status: LiveClassStatus;
  started_at: string | null;
  ended_at: string | null;
}

export async function teachers(db: Db): Promise<{ id: number; name: string; email: string }[]> {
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
  return new Map(rows.map((r) => [r.teacher_id!, Number(r.n)]));
}

/** Admissions and their revenue per payment mode, over all time. */
export async function admissionsByPaymentMode(db: Db): Promise<{ payment_mode: string; admissions: number; revenue: number }[]> {
  const rows = await db.kysely
    .selectFrom('admissions')
    .select(['payment_mode', (eb) => eb.fn.countAll<number>().as('admissions'), (eb) => eb.fn.sum<number>('amount').as('revenue')])
    .groupBy('payment_mode')
    .execute();
  return rows.map((r) => ({ payment_mode: r.payment_mode, admissions: Number(r.admissions), revenue: Number(r.revenue ?? 0) }));
}
