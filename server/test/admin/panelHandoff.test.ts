/*
 * Follows a one-time link from the API into a browser session: an admin's token buys a path, and
 * opening that path sets the session cookie and redirects into the panel. Between those two steps
 * the tests alter the stored link or the account, open the link again, or open it many times at
 * once. A fresh `PanelClient` stands for a new browser without cookies, so whatever access it
 * gains comes from the link alone.
 */
import { expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createMessenger } from '../../src/auth/messaging.ts';
import { createDb } from '../../src/db/database.ts';
import { describeEachDb } from '../helpers.ts';
import { PanelClient } from './panelClient.ts';

describeEachDb('opening the web panel from the app', (s) => {
  // Without `next` the body is an empty object, which covers the default target.
  const link = async (token: string, next?: string) =>
    s().request({ method: 'POST', url: '/api/admin/panel-link', token, payload: next === undefined ? {} : { next } });

  it('a link opens the panel signed in, at the page asked for, once', async () => {
    const admin = await s().user('admin');
    const res = await link(admin.token, '/admin/courses');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: true, expires_in_seconds: 60 });
    expect(res.body.path).toMatch(/^\/admin\/handoff\?token=[\w-]+&next=%2Fadmin%2Fcourses$/);
    const stored = await s().db.kysely.selectFrom('panel_handoffs').select('token_hash').execute();
    // The table must not contain the usable token, only its hash. The base address is there
    // because `URL` does not accept a bare path.
    expect(JSON.stringify(stored)).not.toContain(new URL(res.body.path, 'http://x').searchParams.get('token'));

    const browser = new PanelClient(s());
    const opened = await browser.get(res.body.path);
    expect(opened.statusCode).toBe(303);
    expect(opened.headers.location).toBe('/admin/courses');
    // The first answer is only a redirect; this second request proves that the cookie it set
    // really opens the panel.
    const page = await browser.get('/admin');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Sign out');

    // A second client has no session, so its 401 is due to the spent link, and the 303 on /admin
    // confirms that it gained no access.
    const other = new PanelClient(s());
    const again = await other.get(res.body.path);
    expect(again.statusCode).toBe(401);
    expect(again.body).toContain('expired or was already used');
    expect((await other.get('/admin')).statusCode).toBe(303);
  });

  it.each([
    [
      'an expired link',
      async (id: number) =>
        void (await s().db.kysely.updateTable('panel_handoffs').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', id).execute()),
    ],
    [
      'the account blocked meanwhile',
      async (id: number) => void (await s().db.kysely.updateTable('users').set({ blocked_at: new Date().toISOString() }).where('id', '=', id).execute()),
    ],
    [
      'the account made a student meanwhile',
      async (id: number) => {
        const role = await s().db.kysely.selectFrom('roles').select('id').where('slug', '=', 'student').executeTakeFirstOrThrow();
        await s().db.kysely.updateTable('users').set({ role_id: role.id }).where('id', '=', id).execute();
      },
    ],
  ])('signs nobody in with %s', async (_name, change) => {
    const admin = await s().user('admin');
    const res = await link(admin.token);
    // The change comes after the link was issued and before it is opened, so the link's age and
    // the account's state must be checked at opening time, not only at issue.
    await change(admin.id);
    const browser = new PanelClient(s());
    const opened = await browser.get(res.body.path);
    expect(opened.statusCode).toBe(401);
    expect(opened.headers['set-cookie'] ?? '').not.toContain('zj_panel=');
  });

  it('sends a link asked for outside the panel to its home page, and a made-up token nowhere', async () => {
    const admin = await s().user('admin');
    const res = await link(admin.token, 'https://elsewhere.example/admin');
    // A foreign address is not refused but replaced by the panel's home page, so the link cannot
    // lead off the site.
    expect(new URL(res.body.path, 'http://x').searchParams.get('next')).toBe('/admin');
    expect((await new PanelClient(s()).get('/admin/handoff?token=made-up&next=/admin')).statusCode).toBe(401);
    expect((await new PanelClient(s()).get('/admin/handoff')).statusCode).toBe(401);
  });

  it.each(['student', 'teacher', 'manager'] as const)('is not given to a %s', async (role) => {
    const u = await s().user(role);
    // A known user with the wrong role gets 403, while a request without a token gets 401.
    expect((await link(u.token)).status).toBe(403);
    expect((await s().request({ method: 'POST', url: '/api/admin/panel-link', payload: {} })).status).toBe(401);
  });

  it('a burst of uses of one link, across two server processes, signs in exactly once', async () => {
    const admin = await s().user('admin');
    const { path } = (await link(admin.token)).body;
    // A second server on the same database where that can be shared (PostgreSQL).
    const second =
      s().kind === 'postgres'
        ? await (async () => {
            // The second server has its own database handle, so single use has to hold in the
            // database itself and not merely within one connection pool.
            const db = createDb(s().settings.databaseUrl);
            const app = await buildApp(s().settings, db, { logger: false, messenger: createMessenger(s().settings) });
            await app.ready();
            return { app, close: async () => (await app.close(), await db.close()) };
          })()
        : null;
    try {
      // Without a second server both entries are the same app, and the burst still runs against
      // it.
      const apps = [s().app, second?.app ?? s().app];
      // The requests start together and alternate between the apps, eight to each.
      const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => apps[i % 2].inject({ method: 'GET', url: path })));
      // The default sort compares as text, which is fine for three-digit codes and puts the one
      // 303 first.
      const codes = answers.map((a) => a.statusCode).sort();
      expect(codes).toEqual([303, ...Array(15).fill(401)]);
      // The admin was created for this test and never signed in by form, so the only session row
      // can come from the link.
      const sessions = await s().db.kysely.selectFrom('panel_sessions').select('id').where('user_id', '=', admin.id).execute();
      expect(sessions).toHaveLength(1);
    } finally {
      await second?.close();
    }
  });
});
