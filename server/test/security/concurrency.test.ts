/*
 * Sends fifty requests at once at sign-in, password reset, one-time codes, registration and
 * account administration, and checks that limits, single use and revocation hold when the requests
 * race. One server per database kind is shared by its cases, so they draw fresh client addresses,
 * e-mails and mobile numbers from module-level counters to keep out of each other's limits. The
 * helpers return promises that `Promise.all` starts together; afterwards the statuses are tallied
 * and compared with the stored rows, sent messages or surviving tokens.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PanelClient } from '../admin/panelClient.ts';
import { dbKinds, startTestServer, type TestServer } from '../helpers.ts';

// Bursts: every request of one is sent before any has answered.
const BURST = 50;
const times = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));
/**
 * Counts answers by status: [401, 429, 401] gives { 401: 2, 429: 1 }. Comparing the whole object
 * also rules out any status that was not expected.
 */
const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

/**
 * The last part of the address runs from 1 to 250: call 249 ends in 0.250 and call 250 in 1.1.
 */
let address = 0;
/** A client address of its own, so one case's counts never reach another's. */
const anAddress = () => `10.91.${Math.floor(++address / 250)}.${(address % 250) + 1}`;
let n = 0;
/**
 * Written in lower case, which the twin registration case relies on when it sends the same address
 * in capitals.
 */
const anEmail = () => `burst.${++n}.${Date.now()}@example.in`;
let mobileNo = 9_600_000_000;
const aMobile = () => String(++mobileNo);

for (const kind of dbKinds()) {
  // Bursts of scrypt hashes: a shared machine needs the headroom.
  describe(`limits, single use and revocation under bursts [${kind}]`, { timeout: 120_000 }, () => {
    let server: (TestServer & { close(): Promise<void> }) | undefined;
    // Gathers the log of all cases on this server, not just the current one.
    let log = '';
    beforeAll(async () => {
      const stream = new PassThrough();
      stream.on('data', (chunk) => (log += chunk));
      server = await startTestServer(kind, { LOG_LEVEL: 'info' }, undefined, { logger: { stream } });
    });
    afterAll(async () => {
      await server?.close();
    });
    // A function, because the server is only assigned in `beforeAll`, after the describe body has
    // already run.
    const s = () => server!;

    // The default is evaluated on each call, so posts come from different addresses unless one is
    // passed. Without that, the limit per address would interfere with the cases about limits per
    // account.
    const post = (url: string, payload: object, ip = anAddress()) => s().request({ method: 'POST', url, payload, remoteAddress: ip });
    const login = (email: string, password: string, ip = anAddress()) => post('/api/auth/login', { email, password }, ip);
    const me = (token: string) => s().request({ method: 'GET', url: '/api/auth/me', token });
    const sent = () => s().app.ctx.messenger.sent;
    const resetLink = async (email: string) => {
      expect((await post('/api/auth/forgot-password', { email })).status).toBe(200);
      const mail = sent()
        .filter((m) => m.to === email && /token=/.test(m.text))
        .at(-1);
      // The token is URL-encoded in the mailed link, but is posted as plain JSON text.
      return decodeURIComponent(/token=([^\s]+)/.exec(mail!.text)![1]);
    };

    /** The panel's sign-in form, as a browser holds it before posting. */
    const panelForm = async () => {
      const panel = new PanelClient(s());
      // The page has to be fetched before `panelPosts` reads the cookie header and the CSRF value
      // from the client. One fetched form serves a whole burst.
      await panel.get('/admin/login');
      return panel;
    };
    /** Panel sign-in posts sent at once, each from its own address unless given one. */
    const panelPosts = (panel: PanelClient, tries: { email: string; password: string; ip?: string }[]) =>
      Promise.all(
        tries.map(({ email, password, ip }) =>
          s().app.inject({
            method: 'POST',
            url: '/admin/login',
            remoteAddress: ip ?? anAddress(),
            headers: { cookie: panel.cookieHeader, 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ _csrf: panel.csrf, email, password, next: '/admin' }).toString(),
          }),
        ),
      );
    const panelBurst = async (tries: { email: string; password: string; ip?: string }[]) => panelPosts(await panelForm(), tries);

    describe('sign-in lockout', () => {
      it.each(['app', 'panel'] as const)(
        'a burst through the %s door runs only the 10 tries an account has, and a right password sent last is refused',
        async (door) => {
          const u = await s().user('admin');
          // 49 wrong passwords and then the right one, to show that a correct password does not
          // get round a lock already reached.
          const tries = [...times(BURST - 1, () => ({ email: u.email, password: 'wrong-password' })), { email: u.email, password: u.password }];
          const statuses =
            door === 'app'
              ? (await Promise.all(tries.map((t) => login(t.email, t.password)))).map((r) => r.status)
              : (await panelBurst(tries)).map((r) => r.statusCode);
          // Tries must be counted before the slow password check. If they were counted after it,
          // many of the 50 could pass the limit together and more than ten would answer 401.
          expect(tally(statuses)).toEqual({ 401: 10, 429: BURST - 10 });
          expect(statuses.at(-1)).toBe(429);
          // This comes from a fresh address, so the refusal belongs to the account and not to the
          // sender.
          expect((await login(u.email, u.password)).status).toBe(429);
        },
      );

      it.each(['app', 'panel'] as const)('a burst through the %s door from one address runs only its 30 tries', async (door) => {
        const ip = anAddress();
        // Each try names a different e-mail, so no account reaches its own limit of ten and only
        // the limit of the shared address can refuse.
        const tries = times(BURST, () => ({ email: anEmail(), password: 'wrong-password', ip }));
        const statuses =
          door === 'app'
            ? (await Promise.all(tries.map((t) => login(t.email, t.password, ip)))).map((r) => r.status)
            : (await panelBurst(tries)).map((r) => r.statusCode);
        expect(tally(statuses)).toEqual({ 401: 30, 429: BURST - 30 });
        const u = await s().user('student');
        // The same account and password are refused from the spent address and accepted from a new
        // one: the address is locked, not the account.
        expect((await login(u.email, u.password, ip)).status).toBe(429);
        expect((await login(u.email, u.password)).status).toBe(200);
      });

      it('right passwords give their tries back: sign-ins one after another never lock', async () => {
        const u = await s().user('student');
        // Twelve is more than the ten tries of an account, so if a successful sign-in used one up,
        // the eleventh would answer 429.
        for (let i = 0; i < 12; i++) expect((await login(u.email, u.password)).status).toBe(200);
      });
    });

    it('no token issued by sign-ins in flight during a password reset works afterwards', async () => {
      const u = await s().user('student');
      const link = await resetLink(u.email);
      // The sign-ins use the old password while the reset is running. Depending on the order, one
      // may get a token, a 401 because the password has changed, or a 429 from the limit. Any
      // token handed out must be dead once the reset has answered.
      const [reset, ...signIns] = await Promise.all([
        post('/api/auth/reset-password', { token: link, password: 'brand-new-1' }),
        ...times(BURST, () => login(u.email, u.password)),
      ]);
      expect(reset.status).toBe(200);
      expect(signIns.every((r) => [200, 401, 429].includes(r.status))).toBe(true);
      const tokens = signIns.filter((r) => r.status === 200).map((r) => r.body.token as string);
      for (const token of tokens) expect((await me(token)).status).toBe(401);
      // Must succeed even if the burst met the limit, so the old tries may not keep the account
      // locked after the reset.
      expect((await login(u.email, 'brand-new-1')).status).toBe(200);
    });

    it.each(['app', 'panel'] as const)('a block ends every %s sign-in made in flight with it, also after an unblock', async (door) => {
      const admin = await s().user('super_admin');
      const u = await s().user('admin');
      // Wrapped in a function so that the request starts inside `Promise.all`, together with the
      // sign-ins, rather than before them.
      const block = () => s().request({ method: 'POST', url: `/api/admin/users/${u.id}/block`, payload: {}, token: admin.token });
      if (door === 'app') {
        const [blocked, ...signIns] = await Promise.all([block(), ...times(BURST, () => login(u.email, u.password))]);
        expect(blocked.status).toBe(200);
        expect(signIns.every((r) => [200, 403, 429].includes(r.status))).toBe(true);
        const tokens = signIns.filter((r) => r.status === 200).map((r) => r.body.token as string);
        // Unblocking comes before the tokens are tried. While the account is blocked a refusal
        // would prove little; now a 401 shows that the token itself was ended and does not revive.
        expect((await s().request({ method: 'POST', url: `/api/admin/users/${u.id}/unblock`, payload: {}, token: admin.token })).status).toBe(200);
        for (const token of tokens) expect((await me(token)).status).toBe(401);
      } else {
        // Fetched ahead of the race, so that only the sign-in posts compete with the block.
        const panel = await panelForm();
        const [blocked, signIns] = await Promise.all([
          block(),
          panelPosts(
            panel,
            times(BURST, () => ({ email: u.email, password: u.password })),
          ),
        ]);
        expect(blocked.status).toBe(200);
        expect(signIns.every((r) => [303, 403, 429].includes(r.statusCode))).toBe(true);
        // The header may be absent, one string or a list, so it is wrapped and flattened first.
        // The pattern wants a value after the equals sign, which drops cleared cookies, and the
        // split keeps only the name and value to send back.
        const cookies = signIns
          .flatMap((r) => [r.headers['set-cookie']].flat())
          .map(String)
          .filter((c) => /^zj_panel=[^;]+/.test(c))
          .map((c) => c.split(';')[0]);
        expect((await s().request({ method: 'POST', url: `/api/admin/users/${u.id}/unblock`, payload: {}, token: admin.token })).status).toBe(200);
        for (const cookie of cookies) {
          const page = await s().app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
          expect(page.statusCode).toBe(303);
          expect(page.headers.location).toMatch(/^\/admin\/login/);
        }
      }
      // The account itself is whole again.
      expect((await login(u.email, u.password)).status).toBe(200);
    });

    it('a reset link sent many times at once changes the password once; the others get the link refusal', async () => {
      const u = await s().user('student');
      const link = await resetLink(u.email);
      // Each request carries its own password, so the index of the single 200 tells which password
      // must now be in force.
      const answers = await Promise.all(times(BURST, (i) => post('/api/auth/reset-password', { token: link, password: `new-password-${i}` })));
      const won = answers.flatMap((r, i) => (r.status === 200 ? [i] : []));
      expect(won).toHaveLength(1);
      for (const r of answers.filter((a) => a.status !== 200)) {
        expect(r.status).toBe(400);
        expect(r.body.message).toBe('This reset link is invalid or has expired.');
      }
      expect((await login(u.email, `new-password-${won[0]}`)).status).toBe(200);
      // A losing neighbour's password, wrapping from 49 to 0. It must not work, or a refused
      // request would still have changed the account.
      expect((await login(u.email, `new-password-${(won[0] + 1) % BURST}`)).status).toBe(401);
      expect((await login(u.email, u.password)).status).toBe(401);
    });

    // The rows hold functions because the table is built before the server exists; `setUp` runs
    // inside the test. `send` makes one request and `delivered` counts its real effect: messages
    // sent or accounts stored.
    it.each([
      {
        what: 'codes to one number',
        max: 5,
        setUp: async () => {
          const mobile = aMobile();
          await s().user('student', { phone: mobile });
          return { send: () => post('/api/auth/send-otp', { mobile }), delivered: () => sent().filter((m) => m.channel === 'sms' && m.to === mobile).length };
        },
      },
      {
        what: 'codes from one address',
        max: 20,
        setUp: async () => {
          const ip = anAddress();
          // Fifty numbers, each used once, keep every number below its own limit of five, so only
          // the shared address can run out.
          const mobiles = times(BURST, aMobile);
          await Promise.all(mobiles.map((mobile) => s().user('student', { phone: mobile })));
          let i = 0;
          return {
            send: () => post('/api/auth/send-otp', { mobile: mobiles[i++] }, ip),
            delivered: () => sent().filter((m) => m.channel === 'sms' && mobiles.includes(m.to)).length,
          };
        },
      },
      {
        what: 'registrations from one address',
        max: 20,
        setUp: async () => {
          const ip = anAddress();
          // The closing x and the dot in the search pattern keep tags apart: `reg1x.%` does not
          // match an account of `reg12x`.
          const tag = `reg${++n}x`;
          let i = 0;
          return {
            send: () => post('/api/auth/register', { name: 'Burst Student', email: `${tag}.${i++}@example.in`, password: 'secret-1' }, ip),
            delivered: async () => (await s().db.kysely.selectFrom('users').select('id').where('email', 'like', `${tag}.%`).execute()).length,
          };
        },
      },
      {
        what: 'reset mails from one address',
        max: 10,
        setUp: async () => {
          const ip = anAddress();
          const u = await s().user('student');
          return { send: () => post('/api/auth/forgot-password', { email: u.email }, ip), delivered: () => sent().filter((m) => m.to === u.email).length };
        },
      },
    ])('a burst gets no more $what than the $max an hour allows', async ({ max, setUp }) => {
      const { send, delivered } = await setUp();
      const answers = await Promise.all(times(BURST, () => send()));
      expect(tally(answers.map((r) => r.status))).toEqual({ 200: max, 429: BURST - max });
      // Mails go out after the answer.
      await new Promise((r) => setTimeout(r, 50));
      // Answers and effects must agree. With a limit of 5 there are five 200s, 45 refusals and
      // five messages, so a refused request that still sent one would fail here.
      expect(await delivered()).toBe(max);
    });

    it('one new e-mail registered many times at once: the same answer to all, one account, no error logged', async () => {
      const email = anEmail();
      // Odd indexes send the e-mail in capitals, so the race also covers addresses that differ
      // only in case. They must end as one row, stored in lower case.
      const answers = await Promise.all(
        times(BURST, (i) =>
          post('/api/auth/register', {
            name: 'Twin Student',
            email: i % 2 ? email.toUpperCase() : email,
            password: 'secret-1',
            password_confirmation: 'secret-1',
          }),
        ),
      );
      // Latecomers get the same status and body as the first, so the answer does not tell whether
      // the account already existed.
      for (const r of answers) expect({ status: r.status, body: r.body }).toEqual({ status: 200, body: answers[0].body });
      const rows = await s().db.kysely.selectFrom('users').select('id').where('email', '=', email).execute();
      expect(rows).toHaveLength(1);
      expect((await login(email, 'secret-1')).status).toBe(200);
      // A lost race must be handled without logging the database's constraint error. The text
      // searched goes back to the server's start, so an error from an earlier case fails this one
      // as well.
      expect(log).not.toMatch(/"level":50|UNIQUE|duplicate key/);
    });

    it.each(['create', 'edit'] as const)('administrators giving one e-mail to accounts at once (%s): one account gets it, the others a 409', async (how) => {
      const admin = await s().user('admin');
      const email = anEmail();
      // When editing, five students share the 50 requests, ten each, all asking for the same
      // e-mail. The winner's later edits only repeat its own address and may also answer 200.
      const owners = how === 'edit' ? await Promise.all(times(5, () => s().user('student'))) : [];
      const answers = await Promise.all(
        times(BURST, (i) =>
          how === 'create'
            ? s().request({ method: 'POST', url: '/api/admin/users', payload: { name: `Twin ${i}`, email, password: 'welcome123' }, token: admin.token })
            : s().request({ method: 'PUT', url: `/api/admin/users/${owners[i % 5].id}`, payload: { email }, token: admin.token }),
        ),
      );
      const ok = how === 'create' ? 201 : 200;
      expect(answers.every((r) => r.status === ok || (r.status === 409 && r.body.message === 'An account with this email already exists'))).toBe(true);
      const holders = await s().db.kysely.selectFrom('users').select('id').where('email', '=', email).execute();
      expect(holders).toHaveLength(1);
      // The set folds the repeated successes of one owner into a single id, which must be the one
      // that holds the e-mail in the database.
      const winners = new Set(answers.flatMap((r, i) => (r.status === ok ? [how === 'create' ? r.body.data.id : owners[i % 5].id] : [])));
      expect([...winners]).toEqual([holders[0].id]);
    });

    it('two administrators blocking the last two super administrators at once keep one of them', async () => {
      const supers = await Promise.all([s().user('super_admin'), s().user('super_admin')]);
      const actor = await s().user('admin');
      // Only these two may sign in: every other super administrator of this server is blocked first.
      const others = await s()
        .db.kysely.selectFrom('users as u')
        .innerJoin('roles as r', 'r.id', 'u.role_id')
        .select('u.id')
        .where('r.slug', '=', 'super_admin')
        .where(
          'u.id',
          'not in',
          supers.map((x) => x.id),
        )
        .where('u.blocked_at', 'is', null)
        .execute();
      // The two accounts under test are still active here, so none of these blocks removes the
      // last super administrator.
      for (const o of others)
        expect((await s().request({ method: 'POST', url: `/api/admin/users/${o.id}/block`, payload: {}, token: actor.token })).status).toBe(200);
      // Every third request deletes and the rest block, while odd and even indexes alternate
      // between the two targets: 0 blocks the first, 1 blocks the second, 2 deletes the first and
      // 5 deletes the second. Both ways of removing an account thus race against the same rule.
      const answers = await Promise.all(
        times(BURST, (i) =>
          i % 3 === 2
            ? s().request({ method: 'DELETE', url: `/api/admin/users/${supers[i % 2].id}`, token: actor.token })
            : s().request({ method: 'POST', url: `/api/admin/users/${supers[i % 2].id}/block`, payload: {}, token: actor.token }),
        ),
      );
      expect(answers.every((r) => [200, 404, 409].includes(r.status))).toBe(true);
      expect(answers.some((r) => r.status === 409 && /last super administrator/.test(r.body.message))).toBe(true);
      // A blocked or deleted account loses its token, so exactly one working token means exactly
      // one of the two survived.
      const alive = await Promise.all(supers.map((x) => me(x.token)));
      expect(alive.filter((r) => r.status === 200)).toHaveLength(1);
    });
  });
}
