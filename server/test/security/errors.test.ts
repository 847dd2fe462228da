/*
 * Checks what callers see when a request is too large or the server fails. The first suite runs
 * with a small body limit and sends bodies just over and just under it; the second drops a table
 * to force a real database error, then inspects the JSON answer of the app and the HTML page of
 * the panel for leaked internals.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { PanelClient } from '../admin/panelClient.ts';
import { describeEachDb, type TestServer } from '../helpers.ts';

const LIMIT = 4096;
/** What a 500 must not show: a stack, SQL or a driver's words, a file path. */
const INTERNALS = /stack|\bat \w+ \(|select |from "|sqlite|postgres|relation|no such table|\/work\/|node_modules|\.ts\b|\.js\b/i;

describeEachDb(
  'limits and failures',
  (s) => {
    // `size` counts only the password; the fixed text adds 24 bytes here and 32 in the JSON form.
    // A size of 4096 is therefore over the limit, and 3896 gives 3920 or 3928, under it.
    const form = (size: number) => `email=a%40b.in&password=${'p'.repeat(size)}`;
    const json = (size: number) => JSON.stringify({ email: 'a@b.in', password: 'p'.repeat(size) });

    it.each([
      ['application/json', json],
      ['application/x-www-form-urlencoded', form],
    ])('refuses a %s body over BODY_LIMIT_BYTES with 413 and a message, and takes one just under it', async (type, body) => {
      const admin = await s().user('admin');
      const over = body(LIMIT);
      const under = body(LIMIT - 200);
      expect(Buffer.byteLength(over)).toBeGreaterThan(LIMIT);
      expect(Buffer.byteLength(under)).toBeLessThanOrEqual(LIMIT);
      // One route is called without a token and the other with an admin's, so the limit is tried
      // on both kinds.
      for (const [url, token] of [
        ['/api/auth/login', undefined],
        ['/api/admin/leads', admin.token],
      ] as const) {
        const refused = await s().request({ method: 'POST', url, token, headers: { 'content-type': type }, payload: over });
        expect(refused.status, url).toBe(413);
        expect(refused.body.message).toEqual(expect.any(String));
        const taken = await s().request({ method: 'POST', url, token, headers: { 'content-type': type }, payload: under });
        // Only 413 is ruled out, since the route may still refuse these fields for other reasons.
        expect(taken.status, url).not.toBe(413);
      }
    });
  },
  { BODY_LIMIT_BYTES: String(LIMIT) },
);

describeEachDb('an unexpected failure', (s) => {
  const breakTable = async (server: TestServer, table: string) => {
    // PostgreSQL needs `cascade` to drop a table that others refer to; SQLite has no such clause.
    await sql.raw(server.db.dialect === 'postgres' ? `drop table "${table}" cascade` : `drop table "${table}"`).execute(server.db.kysely);
  };

  it('answers the app a generic 500 with a message and no stack, SQL or path', async () => {
    const student = await s().user('student');
    await breakTable(s(), 'notifications');
    const res = await s().request({ method: 'GET', url: '/api/notifications', token: student.token });
    expect(res.status).toBe(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // `toEqual` on the whole body means that an extra field, such as a stack, fails as well.
    expect(res.body).toEqual({ statusCode: 500, error: 'Internal Server Error', message: expect.any(String) });
    expect(JSON.stringify(res.body)).not.toMatch(INTERNALS);
    expect(JSON.stringify(res.body)).not.toMatch(/notifications/);
  });

  it('shows the panel a generic error page with no stack, SQL or path', async () => {
    const admin = await s().user('admin');
    const panel = new PanelClient(s());
    await panel.signIn(admin.email, admin.password);
    // Dropped after signing in, so the failure comes from the page and not from the sign-in.
    await breakTable(s(), 'blogs');
    const res = await panel.get('/admin/blogs');
    expect(res.statusCode).toBe(500);
    expect(res.body).toMatch(/Something went wrong/);
    // Tags are stripped first: markup such as a `<select name>` or a script's file name would
    // match the pattern without leaking anything.
    expect(res.body.replace(/<[^>]+>/g, ' ')).not.toMatch(INTERNALS);
  });
});
