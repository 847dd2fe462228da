/*
 * Checks sign-in, one-time codes, registration and token lifetime over the server's HTTP API, with
 * each group run through describeEachDb. Time limits are tested by freezing Date and moving it by
 * hand, while address limits are kept apart by giving requests fresh client addresses unless a
 * case passes its own. Codes and reset links are read back from the messenger's list of sent
 * messages. Cases therefore depend on three shared things: the address counter, the frozen clock
 * that is released after each test, and accounts created anew inside the tests.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { describeEachDb, type TestServer } from '../helpers.ts';
import { PanelClient } from '../admin/panelClient.ts';

const MIN = 60_000;
let address = 0;
/** A client address of its own, so one case's failures never count against another's. */
const anAddress = () => `10.77.${Math.floor(++address / 250)}.${(address % 250) + 1}`;

/** Freezes the server's clock at `ms` after `start`. */
const clockAt = (start: number, ms: number) => vi.setSystemTime(start + ms);

// A clock left frozen would leak into the next test, whose own start time is read from Date.now()
// before it fakes anything.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default address is worked out anew on each call, so repeated failures here count against the
 * account and not the address unless a caller passes `ip`.
 */
const login = (s: TestServer, email: string, password: string, ip = anAddress()) =>
  s.request({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress: ip });

describeEachDb('sign-in lockout', (s) => {
  // Each pair in `failures` is [ms after start, number of wrong tries]. With nine at 0 and one at
  // 14 min, the lock runs to 29 min: a probe at 16 min is refused, one at 29 min 1 s gets in.
  it.each([
    { failures: [[0, 10]], probe: 15 * MIN - 1000, locked: true },
    { failures: [[0, 10]], probe: 15 * MIN + 1000, locked: false },
    // The tenth failure locks for 15 minutes from then, even when the first nine leave the window.
    {
      failures: [
        [0, 9],
        [14 * MIN, 1],
      ],
      probe: 16 * MIN,
      locked: true,
    },
    {
      failures: [
        [0, 9],
        [14 * MIN, 1],
      ],
      probe: 29 * MIN + 1000,
      locked: false,
    },
    // Ten failures spread over more than 15 minutes never lock.
    {
      failures: [
        [0, 9],
        [15 * MIN + 1000, 1],
      ],
      probe: 15 * MIN + 2000,
      locked: false,
    },
  ])('failures $failures, then the right password at $probe ms: locked $locked', async ({ failures, probe, locked }) => {
    const u = await s().user('student');
    const start = Date.now();
    // Date alone is faked. Real timers keep running, so awaited work that relies on setTimeout
    // still completes while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const [at, count] of failures) {
      clockAt(start, at);
      // The tenth failure itself still answers 401; the lock shows up as 429 from the following
      // attempt.
      for (let i = 0; i < count; i++) expect((await login(s(), u.email, 'wrong-password')).status).toBe(401);
    }
    clockAt(start, probe);
    const res = await login(s(), u.email, u.password);
    expect(res.status).toBe(locked ? 429 : 200);
    if (locked) expect(res.body.message).toMatch(/15 minutes/);
  });

  it('counts failures per account whatever the address, the spelling of the e-mail, or the door (app or web panel)', async () => {
    const admin = await s().user('admin');
    const spellings = [admin.email, ` ${admin.email.toUpperCase()} `];
    // Six failures here and four through the panel make ten. Neither door reaches the limit alone,
    // so the 429s below prove that both feed one count, and that both doors obey it.
    for (let i = 0; i < 6; i++) expect((await login(s(), spellings[i % 2], 'wrong-password')).status).toBe(401);
    const panel = new PanelClient(s());
    for (let i = 0; i < 4; i++) {
      await panel.get('/admin/login');
      expect((await panel.post('/admin/login', { email: admin.email, password: 'wrong-password', next: '/admin' })).statusCode).toBe(401);
    }
    expect((await login(s(), admin.email, admin.password)).status).toBe(429);
    await panel.get('/admin/login');
    expect((await panel.post('/admin/login', { email: admin.email, password: admin.password, next: '/admin' })).statusCode).toBe(429);
  });

  it('refuses an address after 30 failures on any accounts, and only that address', async () => {
    const ip = anAddress();
    // A different e-mail each time keeps every account at one failure, far from the limit of ten,
    // so the address is what reaches its limit.
    for (let i = 0; i < 30; i++) expect((await login(s(), `nobody.${i}@example.in`, 'wrong-password', ip)).status).toBe(401);
    const u = await s().user('student');
    const refused = await login(s(), u.email, u.password, ip);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toEqual(expect.any(String));
    // The same account and password succeed from a fresh address, which shows the refusal above
    // belonged to the address and not to the account.
    expect((await login(s(), u.email, u.password)).status).toBe(200);
  });
});

describeEachDb('one-time password rules', (s) => {
  const sendOtp = (mobile: string, ip = anAddress()) => s().request({ method: 'POST', url: '/api/auth/send-otp', payload: { mobile }, remoteAddress: ip });
  const verify = (mobile: string, otp: string) =>
    s().request({ method: 'POST', url: '/api/auth/verify-otp', payload: { mobile, otp }, remoteAddress: anAddress() });
  // Returns the six-digit codes texted to a number, oldest first. A text message without such a
  // code makes the match null, and the test fails here with a TypeError.
  const codesTo = (mobile: string) =>
    s()
      .app.ctx.messenger.sent.filter((m) => m.channel === 'sms' && m.to === mobile)
      .map((m) => /\b(\d{6})\b/.exec(m.text)![1]);
  let mobileNo = 9_700_000_000;
  const aMobile = () => String(++mobileNo);

  // The end of the ten minutes is exclusive: one second before it the code still works, at exactly
  // 600,000 ms it does not.
  it.each([
    { after: 10 * MIN - 1000, accepted: true },
    { after: 10 * MIN, accepted: false },
  ])('a code verified $after ms after sending is accepted: $accepted', async ({ after, accepted }) => {
    const mobile = aMobile();
    await s().user('student', { phone: mobile });
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    clockAt(start, 0);
    await sendOtp(mobile);
    clockAt(start, after);
    const res = await verify(mobile, codesTo(mobile)[0]);
    expect(res.status).toBe(accepted ? 200 : 401);
    expect(Boolean(res.body.token)).toBe(accepted);
  });

  // Two wrong tries leave the code usable and three use it up. The rows sent at once check that
  // parallel tries are all counted, since a count read before the others are stored would let the
  // right code through afterwards.
  it.each([
    { wrong: 2, atOnce: false, accepted: true },
    { wrong: 3, atOnce: true, accepted: false },
    { wrong: 12, atOnce: true, accepted: false },
  ])('after $wrong wrong tries (sent at once: $atOnce) the right code is accepted: $accepted', async ({ wrong, atOnce, accepted }) => {
    const mobile = aMobile();
    await s().user('student', { phone: mobile });
    await sendOtp(mobile);
    const code = codesTo(mobile)[0];
    // Makes sure the wrong code really is wrong, even if the server happened to send 123456.
    const bad = code === '123456' ? '654321' : '123456';
    // The one-by-one branch sends two tries whatever `wrong` says, so a row with atOnce: false has
    // to use wrong: 2.
    const tries = atOnce ? await Promise.all(Array.from({ length: wrong }, () => verify(mobile, bad))) : [await verify(mobile, bad), await verify(mobile, bad)];
    expect(tries.every((r) => r.status === 401)).toBe(true);
    const right = await verify(mobile, code);
    expect(right.status).toBe(accepted ? 200 : 401);
    expect(Boolean(right.body.token)).toBe(accepted);
  });

  it.each(['known', 'unknown'])('sends at most 5 codes an hour to one number (%s), then again after the hour', async (kind) => {
    const mobile = aMobile();
    if (kind === 'known') await s().user('student', { phone: mobile });
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    clockAt(start, 0);
    for (let i = 0; i < 5; i++) expect((await sendOtp(mobile)).status).toBe(200);
    const sixth = await sendOtp(mobile);
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toEqual(expect.any(String));
    // An unknown number gets the same 200s and the same 429 as a known one, yet no message goes
    // out; the statuses give nothing away.
    expect(codesTo(mobile)).toHaveLength(kind === 'known' ? 5 : 0);
    clockAt(start, 61 * MIN);
    expect((await sendOtp(mobile)).status).toBe(200);
  });

  it('sends at most 20 codes an hour from one address, whatever the numbers', async () => {
    const ip = anAddress();
    // Twenty different numbers keep each one below its own limit of five, leaving the address
    // limit as the one that trips.
    for (let i = 0; i < 20; i++) expect((await sendOtp(aMobile(), ip)).status).toBe(200);
    expect((await sendOtp(aMobile(), ip)).status).toBe(429);
    expect((await sendOtp(aMobile())).status).toBe(200);
  });
});

/**
 * Sorts a copy, so the samples keep their order. With nine values it takes index 4, the fifth
 * smallest; one slow outlier does not shift it much.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describeEachDb('nothing tells whether an e-mail has an account', (s) => {
  /** Every message out takes a while, as a real mail gateway does. */
  const slowGateway = () => {
    const messenger = s().app.ctx.messenger;
    // Bound to the messenger because it is called below as a plain function, after the property
    // has been replaced.
    const send = messenger.send.bind(messenger);
    messenger.send = async (m) => {
      await new Promise((r) => setTimeout(r, 60));
      return send(m);
    };
  };

  let n = 0;
  const flows = {
    'password reset': (email: string) => ({ url: '/api/auth/forgot-password', payload: { email } }),
    registration: (email: string) => ({
      url: '/api/auth/register',
      payload: { name: 'Asha Rao', email, password: 'secret-1', password_confirmation: 'secret-1' },
    }),
    'sign-in': (email: string) => ({ url: '/api/auth/login', payload: { email, password: 'not-the-password' } }),
  };

  it.each(Object.keys(flows) as (keyof typeof flows)[])('%s answers the same status, body and time for a known and an unknown e-mail', async (flow) => {
    slowGateway();
    const known = await s().user('student');
    const timed = async (email: string) => {
      const t0 = performance.now();
      const res = await s().request({ method: 'POST', ...flows[flow](email), remoteAddress: anAddress() });
      return { ms: performance.now() - t0, status: res.status, body: res.body };
    };
    const samples = { known: [] as number[], unknown: [] as number[] };
    // Known and unknown take turns, so a change in machine load touches both sides. Nine rounds
    // also keep the sign-in flow one failure short of the ten that would lock the known account
    // and change its answer to 429.
    for (let i = 0; i < 9; i++) {
      const a = await timed(known.email);
      const b = await timed(`nobody.${++n}.${Date.now()}@example.in`);
      expect({ status: b.status, body: b.body }).toEqual({ status: a.status, body: a.body });
      samples.known.push(a.ms);
      samples.unknown.push(b.ms);
    }
    // The allowed gap is 70% of the slower median, but at least 25 ms. Medians of 100 and 40 ms
    // pass (60 < 70), 100 and 20 ms fail (80 > 70), and 20 and 5 ms pass under the floor.
    const [k, u] = [median(samples.known), median(samples.unknown)];
    // A leak skips the hash or the mail for one side, so that side takes a small part of the other's
    // time; a machine busy with other work moves single medians by up to half, which must not fail.
    expect(Math.abs(k - u), `medians ${k.toFixed(1)} ms and ${u.toFixed(1)} ms`).toBeLessThan(Math.max(25, 0.7 * Math.max(k, u)));
  });

  it.each([
    { role: 'admin' },
    { role_id: 1 },
    { role: { slug: 'super_admin' } },
    { roles: ['admin'], is_admin: true },
    { is_active: 0, blocked_at: '2020-01-01T00:00:00Z' },
  ])('self-registration with %j creates an active student', async (extra) => {
    const email = `self.${++n}@example.in`;
    const r = await s().request({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Self Made', email, password: 'secret-1', ...extra },
      remoteAddress: anAddress(),
    });
    expect(r.status).toBe(200);
    // Signing in shows that the account exists and is active, which the 200 from registration does
    // not prove by itself; the role is then read from this answer.
    const res = await login(s(), email, 'secret-1');
    expect(res.status).toBe(200);
    expect(res.body.user.role).toBe('student');
  });
});

describeEachDb('the life of a token', (s) => {
  const me = (token: string) => s().request({ method: 'GET', url: '/api/auth/me', token });

  it('logout ends the token it was sent on the next request, and only that one', async () => {
    const u = await s().user('student');
    // A second token for the same account, next to the one that came with `u`, so the test can
    // tell ending one token from ending them all.
    const other = (await login(s(), u.email, u.password)).body.token;
    expect((await s().request({ method: 'POST', url: '/api/auth/logout', token: u.token })).status).toBe(200);
    expect((await me(u.token)).status).toBe(401);
    expect((await me(other)).status).toBe(200);
  });

  it.each([
    ['blocking', (id: number) => ({ method: 'POST' as const, url: `/api/admin/users/${id}/block`, payload: {} })],
    ['deleting', (id: number) => ({ method: 'DELETE' as const, url: `/api/admin/users/${id}` })],
  ])('%s an account ends its app tokens and its panel session on the next request', async (_what, action) => {
    const admin = await s().user('admin');
    const target = await s().user('admin');
    const panel = new PanelClient(s());
    await panel.signIn(target.email, target.password);
    // Confirms that the session works beforehand; without this the 303 at the end could come from
    // a sign-in that never succeeded.
    expect((await panel.get('/admin')).statusCode).toBe(200);
    expect((await s().request({ ...action(target.id), token: admin.token })).status).toBe(200);
    expect((await me(target.token)).status).toBe(401);
    expect((await s().request({ method: 'GET', url: '/api/admin/users', token: target.token })).status).toBe(401);
    expect((await panel.get('/admin')).statusCode).toBe(303);
  });

  it('a password reset ends the app tokens and the panel sessions made with the old password', async () => {
    const u = await s().user('admin');
    const panel = new PanelClient(s());
    await panel.signIn(u.email, u.password);
    await s().request({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: u.email }, remoteAddress: anAddress() });
    // Gives the mail time to reach the sent list, which is read right after.
    await new Promise((r) => setTimeout(r, 20));
    const mail = s()
      .app.ctx.messenger.sent.filter((m) => m.to === u.email)
      .at(-1)!;
    // The reset token is URL-encoded in the mail's link and runs up to the next whitespace, so it
    // must be decoded before it is posted as JSON.
    const token = decodeURIComponent(/token=([^\s]+)/.exec(mail.text)![1]);
    expect((await s().request({ method: 'POST', url: '/api/auth/reset-password', payload: { token, password: 'brand-new-pw' } })).status).toBe(200);
    expect((await me(u.token)).status).toBe(401);
    expect((await panel.get('/admin')).statusCode).toBe(303);
  });

  it('a changed role counts from the next request', async () => {
    const admin = await s().user('super_admin');
    const demoted = await s().user('admin');
    expect((await s().request({ method: 'GET', url: '/api/admin/stats', token: demoted.token })).status).toBe(200);
    const studentRole = await s().db.kysely.selectFrom('roles').select('id').where('slug', '=', 'student').executeTakeFirstOrThrow();
    await s().request({ method: 'PUT', url: `/api/admin/users/${demoted.id}`, token: admin.token, payload: { role_id: studentRole.id } });
    // The same token now gets 403 and not 401: it still identifies the account, but the role is
    // looked up anew and no longer allows the route.
    expect((await s().request({ method: 'GET', url: '/api/admin/stats', token: demoted.token })).status).toBe(403);
  });
});

describeEachDb(
  'token lifetime',
  (s) => {
    it.each([
      { after: 2 * 3600_000 - 1000, status: 200 },
      { after: 2 * 3600_000, status: 401 },
    ])('a token used $after ms after sign-in with TOKEN_TTL_HOURS=2 answers $status', async ({ after, status }) => {
      const u = await s().user('teacher');
      const start = Date.now();
      vi.useFakeTimers({ toFake: ['Date'] });
      clockAt(start, 0);
      // Signs in under the frozen clock, so the token's age is exactly `after`: at 7,199,000 ms it
      // works, at 7,200,000 ms it has expired.
      const token = (await login(s(), u.email, u.password)).body.token;
      clockAt(start, after);
      expect((await s().request({ method: 'GET', url: '/api/auth/me', token })).status).toBe(status);
    });
  },
  { TOKEN_TTL_HOURS: '2' },
);
