/*
 * These tests cover access to the web panel: who may sign in, what the session cookie looks like,
 * when a session ends and how forms are tied to it. PanelClient plays the browser, and
 * signedInPanel supplies one that is already signed in. Sign-in tests open the login page before
 * posting, since the form is refused without its token. A 303 from a panel page is used throughout
 * as the sign that no valid session exists. The JSON API serves as a second channel, to change
 * accounts and to confirm that refused forms stored nothing.
 */
import { describe, expect, it } from 'vitest';
import { describeEachDb, startTestServer } from '../helpers.ts';
import { PanelClient, signedInPanel } from './panelClient.ts';

describeEachDb('web panel sign-in', (s) => {
  it('signs an administrator in with an HTTP-only, SameSite session cookie and shows the sections', async () => {
    const u = await s().user('admin', { name: 'Rohit Sharma' });
    const panel = new PanelClient(s());
    const form = await panel.get('/admin/login');
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toMatch(/text\/html/);
    // The address is sent in capitals, so signing in must ignore its case. "next" names the page
    // to open afterwards and is followed because it lies inside the panel.
    const res = await panel.post('/admin/login', { email: u.email.toUpperCase(), password: u.password, next: '/admin/blogs' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/blogs');
    // The header is a string for one cookie and an array for several. Wrapping it and flattening
    // handles both, and the search picks the session cookie whatever else is set.
    const cookie = [res.headers['set-cookie']].flat().find((c) => String(c).startsWith('zj_panel='));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Path=\/admin/);
    // This server runs without COOKIE_SECURE, and a Secure cookie would not generally be sent back
    // over plain HTTP. The opposite case has its own server at the end.
    expect(cookie).not.toMatch(/Secure/);
    const home = await panel.get('/admin');
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('Hello, Rohit Sharma');
    expect(home.headers['content-security-policy']).toContain("default-src 'none'");
  });

  // The password is correct in each row, so the refusal rests on the role alone. Even a manager is
  // turned away.
  it.each([
    ['a student', 'student', 'This panel is for administrators only'],
    ['a teacher', 'teacher', 'This panel is for administrators only'],
    ['a manager', 'manager', 'This panel is for administrators only'],
  ] as const)('refuses %s with the right password', async (_label, role, message) => {
    const u = await s().user(role);
    const panel = new PanelClient(s());
    await panel.get('/admin/login');
    const res = await panel.post('/admin/login', { email: u.email, password: u.password });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain(message);
    // The pattern needs at least one character after the equals sign, so a header that clears the
    // cookie with an empty value is still accepted.
    expect(res.headers['set-cookie']?.toString()).not.toMatch(/zj_panel=[^;]/);
    expect((await panel.get('/admin/blogs')).statusCode).toBe(303);
  });

  it('refuses a wrong password and a sign-in form without its token', async () => {
    const u = await s().user('admin');
    const panel = new PanelClient(s());
    await panel.get('/admin/login');
    const wrong = await panel.post('/admin/login', { email: u.email, password: 'not-the-password' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Invalid email or password');
    // The credentials are right this time, so the 403 can only be due to the forged token.
    const forged = await panel.post('/admin/login', { email: u.email, password: u.password, _csrf: 'forged' });
    expect(forged.statusCode).toBe(403);
    // After both failures the panel still redirects, which shows that neither attempt opened a
    // session.
    expect((await panel.get('/admin')).statusCode).toBe(303);
  });

  it('sends visitors without a session to the sign-in page and keeps only panel addresses as the way back', async () => {
    const panel = new PanelClient(s());
    const res = await panel.get('/admin/news');
    expect(res.statusCode).toBe(303);
    // The page that was asked for travels along in "next", URL-encoded, so the visitor can return
    // to it after signing in.
    expect(res.headers.location).toBe('/admin/login?next=%2Fadmin%2Fnews');
    const u = await s().user('admin');
    await panel.get('/admin/login');
    // An address starting with two slashes begins like a local path, but browsers read it as
    // another host. Checking for one leading slash would let it through; the panel must fall back
    // to /admin.
    const away = await panel.post('/admin/login', { email: u.email, password: u.password, next: '//evil.example/x' });
    expect(away.headers.location).toBe('/admin');
  });

  it('refuses a form posted without its token, or with the token of another session, and changes nothing', async () => {
    const { panel } = await signedInPanel(s());
    const { panel: other } = await signedInPanel(s());
    const before = (await s().request({ method: 'GET', url: '/api/admin/faqs', token: (await s().user('admin')).token })).body.data.length;
    // The three tokens are an empty one, an invented one and a genuine one from another session.
    // The last shows that a token has to belong to the session that posts it, not merely exist.
    for (const token of ['', 'forged', other.csrf]) {
      const res = await panel.post('/admin/faqs', { _csrf: token, question: 'Forged?', answer: 'Yes' });
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain('This form has expired');
    }
    const admin = await s().user('admin');
    // The count is fetched through the API again, because the 403 page alone doesn't prove that no
    // FAQ was stored.
    expect((await s().request({ method: 'GET', url: '/api/admin/faqs', token: admin.token })).body.data).toHaveLength(before);
  });

  it('ends the session on sign-out, and at once when the account is blocked or loses its role', async () => {
    const { panel } = await signedInPanel(s());
    expect((await panel.post('/admin/logout')).headers.location).toBe('/admin/login?done=signed-out');
    expect((await panel.get('/admin')).statusCode).toBe(303);

    // The panel is signed in before the block, so the test is about a session that already exists.
    // It must stop working on its next request and not wait to expire.
    const blocked = await signedInPanel(s());
    const boss = await s().user('super_admin');
    await s().request({ method: 'POST', url: `/api/admin/users/${blocked.user.id}/block`, token: boss.token });
    expect((await blocked.panel.get('/admin')).statusCode).toBe(303);

    const demoted = await signedInPanel(s());
    // The role id is looked up by name, so the test doesn't depend on the order in which roles
    // were created.
    const studentRole = (await s().request({ method: 'GET', url: '/api/admin/roles', token: boss.token })).body.data.find(
      (r: { name: string }) => r.name === 'student',
    );
    await s().request({ method: 'PUT', url: `/api/admin/users/${demoted.user.id}`, token: boss.token, payload: { role_id: studentRole.id } });
    // The account still exists and isn't blocked, but the role is no longer allowed. It must
    // therefore be checked on each request and not just at sign-in.
    expect((await demoted.panel.get('/admin')).statusCode).toBe(303);
  });

  it('keeps its pages out of the OpenAPI document, which lists the admin API', async () => {
    const doc = (await s().request({ method: 'GET', url: '/api/openapi.json' })).body;
    const paths = Object.keys(doc.paths);
    expect(paths).toContain('/api/admin/users/{id}');
    // API paths begin with /api, so this filter catches panel pages alone. The check before it
    // makes sure the document isn't simply empty.
    expect(paths.filter((p) => p.startsWith('/admin'))).toEqual([]);
  });

  it('answers unknown panel pages and bad addresses with an HTML page', async () => {
    const { panel } = await signedInPanel(s());
    // A well-formed id without a record gives 404, while "abc" isn't an id at all and gives 400.
    // Both must be pages a person can read, not JSON errors.
    const missing = await panel.get('/admin/blogs/999999/edit');
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('Blog post not found');
    const bad = await panel.get('/admin/blogs/abc/edit');
    expect(bad.statusCode).toBe(400);
    expect(bad.headers['content-type']).toMatch(/text\/html/);
    expect((await panel.get('/admin/nothing-here')).statusCode).toBe(404);
  });
});

// The cookie setting is passed when the server starts, so this case can't use the shared server
// and starts its own, on SQLite alone.
describe('web panel cookies behind HTTPS', () => {
  it('marks the session cookie Secure when COOKIE_SECURE is set', async () => {
    const server = await startTestServer('sqlite', { COOKIE_SECURE: 'true' });
    try {
      const u = await server.user('admin');
      const panel = new PanelClient(server);
      await panel.get('/admin/login');
      const res = await panel.post('/admin/login', { email: u.email, password: u.password });
      expect([res.headers['set-cookie']].flat().find((c) => String(c).startsWith('zj_panel='))).toMatch(/Secure/);
    } finally {
      // Closing in finally releases the server even when an assertion fails.
      await server.close();
    }
  });
});
