import { expect, it } from 'vitest';
import { revokeTokens } from '../src/auth/accounts.ts';
import type { Db } from '../src/db/database.ts';
import { describeEachDb } from './helpers.ts';

type Change = (db: Db, user: { id: number; token: string }, post: (url: string, token: string) => Promise<unknown>) => Promise<unknown>;

const changes: [string, Change][] = [
  ['signed out', (_db, u, post) => post('/api/auth/logout', u.token)],
  ['blocked', (db, u) => db.kysely.updateTable('users').set({ blocked_at: new Date().toISOString() }).where('id', '=', u.id).execute()],
  ['deactivated', (db, u) => db.kysely.updateTable('users').set({ is_active: 0 }).where('id', '=', u.id).execute()],
  ['deleted', (db, u) => db.kysely.deleteFrom('users').where('id', '=', u.id).execute()],
  ['all tokens revoked', (db, u) => revokeTokens(db, u.id)],
  [
    'token expired',
    (db, u) =>
      db.kysely
        .updateTable('auth_tokens')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', u.id)
        .execute(),
  ],
];

describeEachDb('a token checked before', (s) => {
  const me = (token: string) => s().request({ method: 'GET', url: '/api/auth/me', token });
  const post = (url: string, token: string) => s().request({ method: 'POST', url, token, payload: {} });

  it.each(changes)('stops working on the very next request once the account is %s', async (_name, change) => {
    const user = await s().user('student');
    const other = await s().user('student');
    expect((await me(user.token)).status).toBe(200);
    expect((await me(user.token)).status).toBe(200);
    await change(s().db, user, post);
    expect((await me(user.token)).status).toBe(401);
    expect((await me(other.token)).status).toBe(200);
  });

  it('answers with the new role on the very next request after a role change', async () => {
    const user = await s().user('student');
    const start = () => post('/api/quiz/999999/start', user.token);
    expect((await start()).status).toBe(404);
    const teacherRole = await s().db.kysely.selectFrom('roles').select('id').where('slug', '=', 'teacher').executeTakeFirstOrThrow();
    await s().db.kysely.updateTable('users').set({ role_id: teacherRole.id }).where('id', '=', user.id).execute();
    expect((await start()).status).toBe(403);
    expect((await me(user.token)).body.role).toBe('teacher');
  });
});
