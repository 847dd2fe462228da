import { revokeTokens } from '../../auth/accounts.ts';
import { nowIso } from '../../auth/tokens.ts';
import type { Db } from '../../db/database.ts';

export interface AccountListRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  role_id: number;
  role_slug: string;
  role_name: string;
  is_active: number;
  blocked_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface RoleRow {
  id: number;
  slug: string;
  name: string;
}

function accounts(db: Db) {
  return db.kysely
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.phone',
      'u.role_id',
      'r.slug as role_slug',
      'r.name as role_name',
      'u.is_active',
      'u.blocked_at',
      'u.created_at',
      'u.updated_at',
    ]);
}

/** Every account, newest first. */
export async function listAccounts(db: Db): Promise<AccountListRow[]> {
  return accounts(db).orderBy('u.created_at', 'desc').orderBy('u.id', 'desc').execute();
}

export async function getAccount(db: Db, id: number): Promise<AccountListRow | undefined> {
  return accounts(db).where('u.id', '=', id).executeTakeFirst();
}

export async function listRoles(db: Db): Promise<RoleRow[]> {
  return db.kysely.selectFrom('roles').select(['id', 'slug', 'name']).orderBy('id').execute();
}

export async function findRole(db: Db, id: number): Promise<RoleRow | undefined> {
  return db.kysely.selectFrom('roles').select(['id', 'slug', 'name']).where('id', '=', id).executeTakeFirst();
}

/** Whether another account already uses the e-mail or the phone. */
export async function contactTaken(db: Db, field: 'email' | 'phone', value: string, exceptId?: number): Promise<boolean> {
  let q = db.kysely.selectFrom('users').select('id').where(field, '=', value);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

export interface AccountChanges {
  name?: string;
  email?: string;
  phone?: string | null;
  role_id?: number;
}

export async function updateAccount(db: Db, id: number, changes: AccountChanges) {
  await db.kysely
    .updateTable('users')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** Blocks or unblocks; a block ends every sign-in of the account at once, app and panel. */
export async function setBlocked(db: Db, id: number, blocked: boolean) {
  const now = nowIso();
  if (blocked) {
    await db.kysely.updateTable('users').set({ blocked_at: now, updated_at: now }).where('id', '=', id).where('blocked_at', 'is', null).execute();
    await revokeTokens(db, id);
    await db.kysely.deleteFrom('panel_sessions').where('user_id', '=', id).execute();
  } else {
    await db.kysely.updateTable('users').set({ blocked_at: null, is_active: 1, updated_at: now }).where('id', '=', id).execute();
  }
}

/** Super administrators who can still sign in. */
export async function countActiveSuperAdmins(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.slug', '=', 'super_admin')
    .where('u.blocked_at', 'is', null)
    .where('u.is_active', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countAccountsByRole(db: Db): Promise<Record<string, number>> {
  const rows = await db.kysely
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select(['r.slug', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('r.slug')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.slug, Number(r.n)]));
}

/** Classes of a teacher that went live: they carry students' attendance, so they block deletion. */
export async function countHeldClasses(db: Db, teacherId: number): Promise<number> {
  const row = await db.kysely
    .selectFrom('live_classes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('teacher_id', '=', teacherId)
    .where('status', '!=', 'scheduled')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Deletes an account. The foreign keys decide the rest: what belongs to it alone goes with it
 * (sign-ins, enrolments, quiz attempts and their answers, study sessions, notifications, class
 * joins, raised hands, poll votes, and its classes with theirs, which the caller allows only
 * while none was held); shared records stay without the reference (courses it taught, polls
 * it opened, leads, lead activities, which keep the recorder's name, admissions, uploads and
 * articles).
 */
export async function deleteAccount(db: Db, id: number) {
  await db.kysely.deleteFrom('users').where('id', '=', id).execute();
}

/**
 * Which contact a failed write collided on, when the database's unique index refused it: the
 * check before a write cannot see an account that a parallel request is creating.
 */
export function takenContact(err: unknown): 'email' | 'phone' | null {
  const e = err as { code?: string; constraint?: string; detail?: string; message?: string };
  const unique = e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
  if (!unique) return null;
  const where = `${e.constraint ?? ''} ${e.detail ?? ''} ${e.message ?? ''}`;
  if (/email/.test(where)) return 'email';
  if (/phone/.test(where)) return 'phone';
  return null;
}
