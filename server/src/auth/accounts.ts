import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { RoleSlug } from './roles.ts';
import { hashPassword } from './password.ts';
import { optionalMobile, parseMobile } from './phone.ts';
import { newToken } from './tokens.ts';
import { isoIn, nowIso } from '../clock.ts';

export interface AccountRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  password_hash: string;
  role: RoleSlug;
  role_id: number;
  role_name: string;
  is_active: number;
  blocked_at: string | null;
  created_at: string;
  /** The credentials' version read with the hash: a token is issued only while it is still stored. */
  auth_version: number;
}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

function accountQuery(db: Db) {
  return db.kysely
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.phone',
      'u.password_hash',
      'r.slug as role',
      'u.role_id',
      'r.name as role_name',
      'u.is_active',
      'u.blocked_at',
      'u.created_at',
      'u.auth_version',
    ]);
}

export async function findAccountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return (await accountQuery(db).where('u.email', '=', normalizeEmail(email)).executeTakeFirst()) as AccountRow | undefined;
}

export async function findAccountByMobile(db: Db, mobile: string): Promise<AccountRow | undefined> {
  const phone = parseMobile(mobile);
  if (phone === null) return undefined;
  return (await accountQuery(db).where('u.phone', '=', phone).executeTakeFirst()) as AccountRow | undefined;
}

export async function findAccountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return (await accountQuery(db).where('u.id', '=', id).executeTakeFirst()) as AccountRow | undefined;
}

export async function roleId(db: Db, slug: RoleSlug): Promise<number> {
  const row = await db.kysely.selectFrom('roles').select('id').where('slug', '=', slug).executeTakeFirstOrThrow();
  return row.id;
}

export interface NewAccount {
  name: string;
  email: string;
  phone?: string | null;
  password: string;
  role: RoleSlug;
  meetingUrl?: string | null;
}

export async function createAccount(db: Db, account: NewAccount): Promise<number> {
  const now = nowIso();
  const row = await db.kysely
    .insertInto('users')
    .values({
      name: account.name.trim(),
      email: normalizeEmail(account.email),
      phone: optionalMobile(account.phone),
      password_hash: await hashPassword(account.password),
      role_id: await roleId(db, account.role),
      is_active: 1,
      blocked_at: null,
      meeting_url: account.meetingUrl ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The account's credentials changed (new password, block) or it is gone since they were checked. */
export class CredentialsChanged extends Error {
  constructor() {
    super('The account changed while signing in');
  }
}

/**
 * Issues a bearer token for the account; only its hash is kept. Given the credentials' version
 * read with the password hash, the token is written only while the account still has it, in
 * the same statement; otherwise CredentialsChanged (a block raises it too). The token carries
 * the version, and the guard honours it only while the account's is the same.
 */
export async function issueToken(db: Db, userId: number, ttlHours: number, authVersion?: number): Promise<string> {
  const { token, hash } = newToken();
  const sameVersion = authVersion === undefined ? sql`` : sql`and auth_version = ${authVersion}`;
  const result = await sql`insert into auth_tokens (user_id, token_hash, created_at, expires_at, auth_version)
    select id, ${hash}, ${nowIso()}, ${isoIn(ttlHours * 3600_000)}, auth_version from users
     where id = ${userId} ${sameVersion}`.execute(db.kysely);
  if (Number(result.numAffectedRows ?? 0) !== 1) throw new CredentialsChanged();
  return token;
}

export async function revokeTokens(db: Db, userId: number) {
  await db.kysely.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}

/** The user record the app reads: "id", "name", "email", "role" (its slug) at top level. */
export function publicUser(a: Pick<AccountRow, 'id' | 'name' | 'email' | 'phone' | 'role'>) {
  return { id: a.id, name: a.name, email: a.email, phone: a.phone, role: a.role };
}
