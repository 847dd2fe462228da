import type { Kysely, Selectable, Updateable } from 'kysely';
import { nowIso } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { lockNames } from '../../db/locks.ts';
import type { Database } from '../../db/schema.ts';
import type { RolesTable, UsersTable } from '../../db/schema/accounts.ts';

/** The database or a transaction open on it. */
type Exec = Kysely<Database>;

export type RoleRow = Selectable<RolesTable>;

/** An account as the administrators see it (no credentials, no meeting room), with its role's slug and name. */
export interface AccountListRow extends Pick<
  Selectable<UsersTable>,
  'id' | 'name' | 'email' | 'phone' | 'role_id' | 'is_active' | 'blocked_at' | 'created_at' | 'updated_at'
> {
  role_slug: RoleRow['slug'];
  role_name: RoleRow['name'];
}

function accounts(k: Exec) {
  return k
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
  return accounts(db.kysely).orderBy('u.created_at', 'desc').orderBy('u.id', 'desc').execute();
}

export async function getAccount(db: Db, id: number): Promise<AccountListRow | undefined> {
  return accounts(db.kysely).where('u.id', '=', id).executeTakeFirst();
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

export type AccountChanges = Pick<Updateable<UsersTable>, 'name' | 'email' | 'phone' | 'role_id'>;

export async function updateAccount(k: Exec, id: number, changes: AccountChanges) {
  await k
    .updateTable('users')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/**
 * Blocks or unblocks; give a block a transaction. A block ends every sign-in of the account at
 * once, app and panel, and raises its credentials' version, so no token issued while it ran
 * works after an unblock.
 */
export async function setBlocked(k: Exec, id: number, blocked: boolean) {
  const now = nowIso();
  if (blocked) {
    await k.updateTable('users').set({ blocked_at: now, updated_at: now }).where('id', '=', id).where('blocked_at', 'is', null).execute();
    await k
      .updateTable('users')
      .set((eb) => ({ auth_version: eb('auth_version', '+', 1) }))
      .where('id', '=', id)
      .execute();
    await k.deleteFrom('auth_tokens').where('user_id', '=', id).execute();
    await k.deleteFrom('panel_sessions').where('user_id', '=', id).execute();
  } else {
    await k.updateTable('users').set({ blocked_at: null, is_active: 1, updated_at: now }).where('id', '=', id).execute();
  }
}

/**
 * Runs a change that could take away the last super administrator who can sign in, in one
 * transaction that no other such change, of this process or another, runs beside: `change`
 * gets the account read afresh and the count of those administrators, so two changes sent at
 * once cannot each leave the other one as the last.
 */
export async function guardingSuperAdmins<T>(
  db: Db,
  id: number,
  change: (trx: Exec, target: AccountListRow | undefined, activeSuperAdmins: number) => Promise<T>,
): Promise<T> {
  return db.kysely.transaction().execute(async (trx) => {
    await lockNames(db, trx, ['accounts:super-admins']);
    const target = await accounts(trx).where('u.id', '=', id).executeTakeFirst();
    return change(trx, target, await countActiveSuperAdmins(trx));
  });
}

/** Super administrators who can still sign in. */
export async function countActiveSuperAdmins(k: Exec): Promise<number> {
  const row = await k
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
export async function countHeldClasses(k: Exec, teacherId: number): Promise<number> {
  const row = await k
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
export async function deleteAccount(k: Exec, id: number) {
  await k.deleteFrom('users').where('id', '=', id).execute();
}
