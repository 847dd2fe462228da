/*
 * Exercises sign-in from the outside: password login, one-time codes by SMS, registration,
 * password reset, and the guard that checks a route's declared access. Most flows follow the same
 * path, in which a request yields a token or a message and a later call to /api/auth/me shows
 * whether a token still counts. Codes and reset links are read from the messenger's list of sent
 * messages, which the tests of a group share, so lookups take the latest match. The guard tests
 * start servers of their own because they add routes or check startup itself.
 */
import { describe, expect, it } from 'vitest';
import { Access } from '../src/auth/roles.ts';
import { describeEachDb, dbKinds, startTestServer } from './helpers.ts';

describeEachDb('sign-in', (s) => {
  it('signs in with e-mail and password and answers the user record at top level on /me', async () => {
    const u = await s().user('teacher', { name: 'Vikram Rao' });
    // The padded, uppercase address must still find the account, so the e-mail is normalised
    // before the lookup.
    const login = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: `  ${u.email.toUpperCase()} `, password: u.password } });
    expect(login.status).toBe(200);
    expect(login.body.token).toEqual(expect.any(String));
    expect(login.body.user).toMatchObject({ id: u.id, name: 'Vikram Rao', email: u.email, role: 'teacher' });
    expect(JSON.stringify(login.body)).not.toMatch(/password_hash|scrypt/);

    const me = await s().request({ method: 'GET', url: '/api/auth/me', token: login.body.token });
    expect(me.status).toBe(200);
    // Here the fields sit directly in the body, whereas the login answer nests them under user.
    expect(me.body).toMatchObject({ id: u.id, name: 'Vikram Rao', email: u.email, role: 'teacher' });
  });

  it('refuses a wrong password and an unknown e-mail with the same message', async () => {
    const u = await s().user('student');
    const wrong = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password: 'nope-nope' } });
    const unknown = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: 'nobody@x.in', password: 'nope-nope' } });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body.message).toBe('Invalid email or password');
    // Identical bodies keep the answer from revealing whether an e-mail has an account.
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.body.token).toBeUndefined();
  });

  it('answers 401 JSON to a GET with no token or a bad one', async () => {
    // undefined stands for a request without a token; both cases must end in a JSON message.
    for (const token of [undefined, 'not-a-token']) {
      const res = await s().request({ method: 'GET', url: '/api/auth/me', token });
      expect(res.status).toBe(401);
      expect(res.body.message).toEqual(expect.any(String));
    }
  });

  it('logout revokes the token on the very next request, and tolerates an empty JSON body', async () => {
    const u = await s().user('student');
    // Declares JSON but sends no body, which must not be rejected as malformed before the logout
    // runs.
    const out = await s().request({ method: 'POST', url: '/api/auth/logout', token: u.token, headers: { 'content-type': 'application/json' } });
    expect(out.status).toBe(200);
    expect((await s().request({ method: 'GET', url: '/api/auth/me', token: u.token })).status).toBe(401);
  });

  it('a blocked account cannot sign in and its tokens stop working', async () => {
    const u = await s().user('student');
    // Writes the column directly instead of calling the block route, so nothing deletes the token.
    // The 401 below must therefore come from checking the account while the request is handled.
    await s().db.kysely.updateTable('users').set({ blocked_at: new Date().toISOString() }).where('id', '=', u.id).execute();
    expect((await s().request({ method: 'GET', url: '/api/auth/me', token: u.token })).status).toBe(401);
    const login = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password: u.password } });
    expect(login.status).toBe(403);
    expect(login.body.message).toMatch(/blocked/);
    expect(login.body.token).toBeUndefined();
  });

  it('locks an account after 10 failures in the window, and a success before that resets the count', async () => {
    const u = await s().user('student');
    const attempt = (password: string) =>
      s().request({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password }, remoteAddress: '10.9.0.1' });
    // Nine failures stay below the limit of ten, and the correct password then clears the count.
    // The next loop proves it: without the reset its first failure would be the tenth, and the
    // following attempts would be answered 429 instead of 401.
    for (let i = 0; i < 9; i++) expect((await attempt('wrong-pass')).status).toBe(401);
    expect((await attempt(u.password)).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await attempt('wrong-pass')).status).toBe(401);
    // Even the correct password is refused now, so the lock takes precedence over the credentials.
    const locked = await attempt(u.password);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/15 minutes/);
  });
});

describeEachDb('one-time passwords', (s) => {
  // Reads the code from the newest SMS in the shared list, so it must be called right after the
  // send it belongs to. Gives undefined when there is no SMS or it holds no six digits in a row.
  const lastCode = () => {
    const sms = s()
      .app.ctx.messenger.sent.filter((m) => m.channel === 'sms')
      .at(-1);
    return /(\d{6})/.exec(sms?.text ?? '')?.[1];
  };

  it('sends a six-digit code by SMS and signs in with it once', async () => {
    const u = await s().user('teacher', { phone: '9811122233' });
    // Spaces around the number are tolerated; the verification below sends it without them.
    const sent = await s().request({ method: 'POST', url: '/api/auth/send-otp', payload: { mobile: ' 9811122233 ' } });
    expect(sent.status).toBe(200);
    expect(sent.body.error).toBeUndefined();
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const ok = await s().request({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile: '9811122233', otp: code } });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ id: u.id, role: 'teacher' });
    const me = await s().request({ method: 'GET', url: '/api/auth/me', token: ok.body.token });
    expect(me.body.id).toBe(u.id);
    // The same code a second time must fail, since a successful sign-in uses it up.
    const again = await s().request({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile: '9811122233', otp: code } });
    expect(again.status).toBe(401);
    expect(again.body.token).toBeUndefined();
  });

  it('kills a code after three wrong tries', async () => {
    await s().user('student', { phone: '9811122244' });
    await s().request({ method: 'POST', url: '/api/auth/send-otp', payload: { mobile: '9811122244' } });
    const code = lastCode()!;
    // Picks a code certain to differ from the real one, even if that happens to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) {
      const r = await s().request({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile: '9811122244', otp: wrong } });
      expect(r.body.message).toBe('Invalid or expired OTP');
    }
    // The right code comes too late: the three failures above have already made it useless.
    const late = await s().request({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile: '9811122244', otp: code } });
    expect(late.status).toBe(401);
  });

  it('answers an unknown number like a known one but sends nothing, and throttles sending', async () => {
    // The list also holds messages from other tests, so its length is compared instead of
    // expecting it to be empty.
    const before = s().app.ctx.messenger.sent.length;
    const r = await s().request({ method: 'POST', url: '/api/auth/send-otp', payload: { mobile: '9000000001' } });
    expect(r.status).toBe(200);
    expect(s().app.ctx.messenger.sent.length).toBe(before);
    // Together with the request above this makes five for the number, so the next one is the sixth
    // and gets throttled. The limit applies although no account has this number.
    for (let i = 0; i < 4; i++) await s().request({ method: 'POST', url: '/api/auth/send-otp', payload: { mobile: '9000000001' } });
    const sixth = await s().request({ method: 'POST', url: '/api/auth/send-otp', payload: { mobile: '9000000001' } });
    expect(sixth.status).toBe(429);
    expect(sixth.body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  it('refuses a number that is not ten digits with an "error" the app reads', async () => {
    const r = await s().request({ method: 'POST', url: '/api/auth/send-otp', payload: { mobile: '12345' } });
    expect(r.status).toBe(422);
    expect(r.body.error).toBeDefined();
  });
});

describeEachDb('registration and password reset', (s) => {
  it('registers a student with status 200 and the new account can sign in', async () => {
    const payload = { name: 'Neha Joshi', email: 'neha.j@example.in', phone: '9822233344', password: 'secret1', password_confirmation: 'secret1' };
    // The extra role field must be ignored. The login below shows the account as a student, so
    // nobody can register as an admin.
    const r = await s().request({ method: 'POST', url: '/api/auth/register', payload: { ...payload, role: 'admin' } });
    expect(r.status).toBe(200);
    const login = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: payload.email, password: 'secret1' } });
    expect(login.body.user.role).toBe('student');
  });

  it('answers a taken e-mail exactly like a new one, without changing the account', async () => {
    const u = await s().user('teacher');
    const r = await s().request({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'X', email: u.email, phone: '', password: 'another1', password_confirmation: 'another1' },
    });
    expect(r.status).toBe(200);
    // The old password still works, so the registration attempt did not overwrite the existing
    // account although it was answered with 200.
    const old = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password: u.password } });
    expect(old.status).toBe(200);
  });

  // Each body breaks a single rule; '12345' is one character short of the minimum of six. The
  // first three leave out password_confirmation, and its absence must not hide the expected
  // message.
  it.each([
    [{ name: '', email: 'a@b.in', password: 'secret1' }, 'Please enter your full name'],
    [{ name: 'A', email: 'not-an-email', password: 'secret1' }, 'Please enter a valid email'],
    [{ name: 'A', email: 'a@b.in', password: '12345' }, 'Password must be at least 6 characters long'],
    [{ name: 'A', email: 'a@b.in', password: 'secret1', password_confirmation: 'secret2' }, 'Passwords do not match'],
  ])('refuses %j with a message', async (payload, message) => {
    const r = await s().request({ method: 'POST', url: '/api/auth/register', payload });
    expect(r.status).toBe(422);
    expect(r.body.message).toBe(message);
  });

  it('answers a reset the same for known and unknown e-mails, and the mailed link sets a new password', async () => {
    const u = await s().user('student');
    const known = await s().request({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: u.email } });
    const unknown = await s().request({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: 'ghost@nowhere.in' } });
    expect(known.status).toBe(200);
    // Compares status and body while leaving headers out, by putting the second answer's own
    // headers into the expected value.
    expect(unknown).toEqual({ ...known, headers: unknown.headers });
    // The mail may still be on its way when the answer arrives, so the test waits briefly before
    // looking for it.
    await new Promise((r) => setTimeout(r, 20));
    // Filters by recipient because the list is shared, and takes the latest mail to that address.
    const mail = s()
      .app.ctx.messenger.sent.filter((m) => m.channel === 'mail' && m.to === u.email)
      .at(-1);
    // The token is URL-encoded inside the link, so it is captured up to the next whitespace and
    // decoded before being posted.
    const token = /token=([^\s]+)/.exec(mail?.text ?? '')?.[1];
    expect(token).toBeDefined();
    const reset = await s().request({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { token: decodeURIComponent(token!), password: 'brand-new-1' },
    });
    expect(reset.status).toBe(200);
    // Setting a new password also ends sign-ins made before the reset.
    expect((await s().request({ method: 'GET', url: '/api/auth/me', token: u.token })).status).toBe(401);
    const login = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password: 'brand-new-1' } });
    expect(login.status).toBe(200);
  });
});

describe('role guard', () => {
  it.each(dbKinds())('answers 403 with a message to a token of the wrong role [%s]', async (kind) => {
    // The callback adds a route restricted to Access.admin while the server is being set up. The
    // super_admin token passes below, so that access level covers more than the admin role alone.
    const server = await startTestServer(kind, {}, (app) => {
      app.get('/api/only-admins', { config: { access: Access.admin } }, async () => ({ ok: true }));
    });
    try {
      const student = await server.user('student');
      const admin = await server.user('super_admin');
      const refused = await server.request({ method: 'GET', url: '/api/only-admins', token: student.token });
      expect(refused.status).toBe(403);
      expect(refused.body.message).toEqual(expect.any(String));
      expect((await server.request({ method: 'GET', url: '/api/only-admins', token: admin.token })).status).toBe(200);
      // Without a token the answer is 401, not 403: the guard separates an unknown caller from a
      // known one with the wrong role.
      expect((await server.request({ method: 'GET', url: '/api/only-admins' })).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('refuses to register an /api route that declares no access', async () => {
    // The missing declaration makes startup itself fail, so such a route cannot go live unnoticed.
    // The access rule has to be given in the route's config, as in the test above.
    await expect(
      startTestServer('sqlite', {}, (app) => {
        app.get('/api/forgotten', async () => ({}));
      }),
    ).rejects.toThrow(/declares no access/);
  });

  it('answers unknown API paths with 404 JSON', async () => {
    const server = await startTestServer('sqlite');
    try {
      const r = await server.request({ method: 'GET', url: '/api/nowhere' });
      expect(r.status).toBe(404);
      // The message repeats the requested path, which also shows that the 404 came as parsed JSON.
      expect(r.body.message).toMatch(/nowhere/);
    } finally {
      await server.close();
    }
  });
});
