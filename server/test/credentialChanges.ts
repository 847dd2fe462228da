/*
 * Interchangeable actions that a test can apply to a user who already holds a token. Signing out
 * goes through the HTTP route by way of the caller's post function; the others work straight on
 * the database handle.
 */
import { revokeTokens } from '../src/auth/accounts.ts';
import type { Db } from '../src/db/database.ts';

/** Something that ends what a student's token may do, made after the token was checked once. */
export type CredentialChange = (db: Db, user: { id: number; token: string }, post: (url: string, token: string) => Promise<unknown>) => Promise<unknown>;

export const signedOut: CredentialChange = (_db, u, post) => post('/api/auth/logout', u.token);
export const blocked: CredentialChange = (db, u) =>
  db.kysely.updateTable('users').set({ blocked_at: new Date().toISOString() }).where('id', '=', u.id).execute();
export const deactivated: CredentialChange = (db, u) => db.kysely.updateTable('users').set({ is_active: 0 }).where('id', '=', u.id).execute();
export const deleted: CredentialChange = (db, u) => db.kysely.deleteFrom('users').where('id', '=', u.id).execute();
export const allTokensRevoked: CredentialChange = (db, u) => revokeTokens(db, u.id);
/**
 * Moves the expiry one second into the past for all of the user's tokens; the rows themselves
 * stay.
 */
export const tokenExpired: CredentialChange = (db, u) =>
  db.kysely
    .updateTable('auth_tokens')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('user_id', '=', u.id)
    .execute();
/**
 * Only the role changes; the token row is left alone. Throws if the roles table has no teacher.
 */
export const madeTeacher: CredentialChange = async (db, u) => {
  const teacher = await db.kysely.selectFrom('roles').select('id').where('slug', '=', 'teacher').executeTakeFirstOrThrow();
  return db.kysely.updateTable('users').set({ role_id: teacher.id }).where('id', '=', u.id).execute();
};
