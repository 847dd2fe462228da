/*
 * Takes one server through registration, both kinds of sign-in, a password reset and the web panel
 * with logging at `trace`, then searches the whole log for the secrets used on the way. Steps
 * build on earlier ones: the registered email and phone, the codes read from sent messages, the
 * administrator's token. `keep` gathers the secrets, and the search comes last.
 */
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { dbKinds, startTestServer } from '../helpers.ts';
import { PanelClient } from '../admin/panelClient.ts';

it.each(dbKinds())('writes no password, token, code or Authorization header to the log [%s]', async (kind) => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (chunk) => (log += chunk));
  const s = await startTestServer(kind, { LOG_LEVEL: 'trace' }, undefined, { logger: { stream } });
  try {
    const secrets: string[] = [];
    // Records a value both as it is and percent-encoded, the form it would have in a logged URL,
    // and returns it so that it can wrap a value in place.
    const keep = <T extends string>(v: T) => (secrets.push(v, encodeURIComponent(v)), v);
    const post = (url: string, payload: object, token?: string) => s.request({ method: 'POST', url, payload, token });

    // An account made by registration, then a sign-in with its password.
    const password = keep('Registered-pw-1');
    await post('/api/auth/register', { name: 'Log Watcher', email: 'log.watcher@example.in', phone: '9123400001', password, password_confirmation: password });
    const token = keep((await post('/api/auth/login', { email: 'log.watcher@example.in', password })).body.token as string);
    expect((await s.request({ method: 'GET', url: '/api/auth/me', token })).status).toBe(200);
    await s.request({ method: 'GET', url: '/api/auth/me', token: keep('forged-token-value-1') });
    await post('/api/auth/login', { email: 'log.watcher@example.in', password: keep('Wrong-pw-attempt') });

    // A sign-in by one-time password, with one wrong try first.
    await post('/api/auth/send-otp', { mobile: '9123400001' });
    // Reads the newest message, so nothing else may be sent between the request and this line.
    const code = /\b(\d{6})\b/.exec(s.app.ctx.messenger.sent.at(-1)!.text)![1];
    // The wrong try must differ from the real code, so `111111` is sent in the one case where the
    // code is `000000`.
    await post('/api/auth/verify-otp', { mobile: '9123400001', otp: code === '000000' ? '111111' : '000000' });
    keep((await post('/api/auth/verify-otp', { mobile: '9123400001', otp: code })).body.token as string);

    // A password reset: the mailed link is opened, then the new password set.
    await post('/api/auth/forgot-password', { email: 'log.watcher@example.in' });
    await new Promise((r) => setTimeout(r, 20));
    // The reset mail must be the newest message by now; in an older one the pattern would find no
    // `token=` and the test would stop here.
    const resetToken = keep(decodeURIComponent(/token=([^\s]+)/.exec(s.app.ctx.messenger.sent.at(-1)!.text)![1]));
    await s.request({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(resetToken)}` });
    await post('/api/auth/reset-password', { token: resetToken, password: keep('Brand-new-pw-2') });

    // An administrator creates an account, and signs in to the web panel.
    const admin = await s.user('admin', { password: keep('Admin-pw-3') });
    keep(admin.token);
    await post('/api/admin/users', { name: 'New Teacher', email: 'new.teacher@example.in', password: keep('Teacher-pw-4'), role_id: 2 }, admin.token);
    const panel = new PanelClient(s);
    await panel.signIn(admin.email, admin.password);
    const session = /zj_panel=([^;]+)/.exec(panel.cookieHeader)![1];
    keep(session);
    await panel.get('/admin');

    // Shows that the requests were really logged, since an empty log would pass the checks below.
    expect(log.split('\n').filter(Boolean).length).toBeGreaterThan(30);
    expect(log).toContain('/api/auth/verify-otp');
    const found = [...new Set(secrets)].filter((x) => log.includes(x));
    expect(found).toEqual([]);
    // Six digits can turn up inside an unrelated number, so the code is kept out of `secrets` and
    // matched only when no digit or dot touches it. With code 345678, a duration of `12.345678`
    // does not count.
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
    // The header names are banned too, so even an entry with a blanked value would fail.
    expect(log).not.toMatch(/authorization|bearer|cookie/i);
  } finally {
    await s.close();
  }
});
