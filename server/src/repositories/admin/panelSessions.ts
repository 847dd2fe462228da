import { sql, type Selectable } from 'kysely';
import { CredentialsChanged } from '../../auth/accounts.ts';
import { hashToken, newToken } from '../../auth/tokens.ts';
import { isoIn, nowIso } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import type { RolesTable, UsersTable } from '../../db/schema/accounts.ts';

/** The signed-in account, its role by slug. */
export interface PanelSessionUser extends Pick<Selectable<UsersTable>, 'id' | 'name' | 'email'> {
  role: Selectable<RolesTable>['slug'];
}

/**
 * Opens a session and gives its token, which only the cookie holds. Written only while the
 * account still has the credentials' version read with its password hash (a block raises it
 * too); otherwise CredentialsChanged.
 */
export async function createPanelSession(db: Db, userId: number, authVersion: number, ttlMs: number): Promise<string> {
  const { token, hash } = newToken();
  await db.kysely.deleteFrom('panel_sessions').where('expires_at', '<=', nowIso()).execute();
  const result = await sql`insert into panel_sessions (user_id, token_hash, created_at, expires_at, auth_version)
    select id, ${hash}, ${nowIso()}, ${isoIn(ttlMs)}, auth_version from users
     where id = ${userId} and auth_version = ${authVersion}`.execute(db.kysely);
  if (Number(result.numAffectedRows ?? 0) !== 1) throw new CredentialsChanged();
  return token;
}

/** The account behind a live session whose owner may still sign in; its role is read afresh. */
export async function findPanelSession(db: Db, token: string): Promise<PanelSessionUser | undefined> {
  const row = await db.kysely
    .selectFrom('panel_sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select(['u.id', 'u.name', 'u.email', 'r.slug as role', 's.expires_at', 'u.blocked_at', 'u.is_active'])
    .where('s.token_hash', '=', hashToken(token))
    // Issued under older credentials: a password change or a block ended it.
    .whereRef('s.auth_version', '=', 'u.auth_version')
    .executeTakeFirst();
  if (!row || row.expires_at <= nowIso() || row.blocked_at !== null || row.is_active !== 1) return undefined;
  return { id: row.id, name: row.name, email: row.email, role: row.role };
}

export async function deletePanelSession(db: Db, token: string) {
  await db.kysely.deleteFrom('panel_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** A single-use hand-off link's token for the administrator; only its hash is stored. */
export async function createPanelHandoff(db: Db, userId: number, ttlMs: number): Promise<string> {
  const { token, hash } = newToken();
  const now = nowIso();
  await db.kysely.deleteFrom('panel_handoffs').where('expires_at', '<=', now).execute();
  await db.kysely
    .insertInto('panel_handoffs')
    .values({ user_id: userId, token_hash: hash, created_at: now, expires_at: isoIn(ttlMs), used_at: null })
    .execute();
  return token;
}

/**
 * Uses a hand-off token: one conditional update, so of requests that race with the same
 * token (in any server process) exactly one gets its account; expired or used ones get none.
 */
export async function claimPanelHandoff(db: Db, token: string): Promise<number | undefined> {
  const now = nowIso();
  const row = await db.kysely
    .updateTable('panel_handoffs')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}
