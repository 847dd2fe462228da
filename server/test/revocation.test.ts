/*
 * Checks that a change to an account or its token takes effect on the next request, with no grace
 * period for a token the server has already accepted. Each change function gets the database, the
 * user and a `post` helper, so it can act through a route or directly on the rows.
 */
import { expect, it } from 'vitest';
import { allTokensRevoked, blocked, deactivated, deleted, signedOut, tokenExpired, type CredentialChange } from './credentialChanges.ts';
import { describeEachDb } from './helpers.ts';

const changes: [string, CredentialChange][] = [
  ['signed out', signedOut],
  ['blocked', blocked],
  ['deactivated', deactivated],
  ['deleted', deleted],
  ['all tokens revoked', allTokensRevoked],
  ['token expired', tokenExpired],
];

describeEachDb('a token checked before', (s) => {
  const me = (token: string) => s().request({ method: 'GET', url: '/api/auth/me', token });
  const post = (url: string, token: string) => s().request({ method: 'POST', url, token, payload: {} });

  it.each(changes)('stops working on the very next request once the account is %s', async (_name, change) => {
    const user = await s().user('student');
    const other = await s().user('student');
    // Two accepted requests come first, so the change meets a token already checked, where a
    // remembered result would show.
    expect((await me(user.token)).status).toBe(200);
    expect((await me(user.token)).status).toBe(200);
    await change(s().db, user, post);
    expect((await me(user.token)).status).toBe(401);
    // Another student's token must survive, so the change may not end everyone's sessions.
    expect((await me(other.token)).status).toBe(200);
  });

  it('answers with the new role on the very next request after a role change', async () => {
    const user = await s().user('student');
    // No such quiz is expected, so 404 means the role was let through and 403 means it was
    // refused, without starting anything.
    const start = () => post('/api/quiz/999999/start', user.token);
    expect((await start()).status).toBe(404);
    const teacherRole = await s().db.kysely.selectFrom('roles').select('id').where('slug', '=', 'teacher').executeTakeFirstOrThrow();
    await s().db.kysely.updateTable('users').set({ role_id: teacherRole.id }).where('id', '=', user.id).execute();
    expect((await start()).status).toBe(403);
    expect((await me(user.token)).body.role).toBe('teacher');
  });
});
