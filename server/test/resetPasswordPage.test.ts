/*
 * Follows a password reset through the HTML page: request the mail, take the token from its text,
 * open the page, post the form, sign in with the new password, then post again. The steps depend
 * on each other, since the second post must meet a token that the first has used up.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from './helpers.ts';

describeEachDb('reset link page', (s) => {
  it('sets a new password from the mailed link once, and escapes what it echoes', async () => {
    const u = await s().user('student');
    await s().request({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: u.email } });
    // Gives the mail time to be sent, as it may go out after the answer.
    await new Promise((r) => setTimeout(r, 20));
    const mail = s()
      .app.ctx.messenger.sent.filter((m) => m.to === u.email)
      .at(-1);
    // With no mail the match is null and the index throws, which fails the test here.
    const token = decodeURIComponent(/token=([^\s]+)/.exec(mail?.text ?? '')![1]);

    const pageRes = await s().request({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(token)}` });
    expect(pageRes.status).toBe(200);
    expect(pageRes.body).toContain(`value="${token}"`);
    // The token decodes to a quote and bracket that would close the `value` attribute and open a
    // script element if echoed raw.
    const hostile = await s().request({ method: 'GET', url: '/reset-password?token=%22%3E%3Cscript%3Ex%3C/script%3E' });
    expect(hostile.body).not.toContain('<script>x');

    const post = (password: string) =>
      s().request({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password }).toString(),
      });
    const done = await post('fresh-pass-1');
    expect(done.status).toBe(200);
    expect(done.body).toContain('Your password has been changed');
    const login = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password: 'fresh-pass-1' } });
    expect(login.status).toBe(200);

    const again = await post('another-pass-2');
    expect(again.status).toBe(400);
    expect(again.body).toContain('invalid or has expired');
  });
});
