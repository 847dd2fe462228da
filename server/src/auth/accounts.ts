import type { Db } from '../db/database.ts';
import type { RoleSlug } from './roles.ts';
import { hashPassword } from './password.ts';
import { optionalMobile, parseMobile } from './phone.ts';
import { isoIn, newToken, nowIso } from './tokens.ts';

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

/** Issues a bearer token for the account; only its hash is kept. */
export async function issueToken(db: Db, userId: number, ttlHours: number): Promise<string> {
  const { token, hash } = newToken();
  await db.kysely
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: hash, created_at: nowIso(), expires_at: isoIn(ttlHours * 3600_000) })
    .execute();
  return token;
}

export async function revokeTokens(db: Db, userId: number) {
  await db.kysely.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
}

/** The user record the app reads: "id", "name", "email", "role" (its slug) at top level. */
export function publicUser(a: Pick<AccountRow, 'id' | 'name' | 'email' | 'phone' | 'role'>) {
  return { id: a.id, name: a.name, email: a.email, phone: a.phone, role: a.role };
}
