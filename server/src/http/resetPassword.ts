/*
 * Serves the password reset form and handles its submission. The GET route copies the token from
 * the link into a hidden field; the POST route passes token and password to the JSON endpoint and
 * turns its answer into a page, either a confirmation or the form again with the error.
 */
import type { FastifyInstance } from 'fastify';
import { html } from '../panel/html.ts';
import { page, sendPage } from '../panel/layout.ts';

const form = (token: string) =>
  html`<div class="card signin">
    <h1>Choose a new password</h1>
    <form method="post" action="/reset-password">
      <input type="hidden" name="token" value="${token}" />
      <label for="f-password">New password</label>
      <input id="f-password" type="password" name="password" required minlength="6" maxlength="200" autocomplete="new-password" />
      <div class="actions"><button type="submit">Save password</button></div>
    </form>
  </div>`;

/**
 * The page a mailed reset link opens. It posts to the same reset endpoint the API offers,
 * so the rules (single use, expiry, length) live in one place.
 */
export async function resetPasswordPage(app: FastifyInstance) {
  app.get('/reset-password', async (request, reply) => {
    // A missing token becomes an empty string and the form still opens; the token is first checked
    // on submission.
    const token = String((request.query as Record<string, unknown>).token ?? '');
    return sendPage(reply, page({ title: 'Reset password', admin: null }, form(token)));
  });

  app.post('/reset-password', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // inject runs the request through this same app without a network call, so the endpoint's own
    // validation and hooks apply.
    const res = await app.inject({ method: 'POST', url: '/api/auth/reset-password', payload: { token, password } });
    const message = String((res.json() as { message?: unknown }).message ?? '');
    if (res.statusCode === 200) {
      return sendPage(
        reply,
        page({ title: 'Password changed', admin: null, notice: message }, html`<p>You can now sign in to the app with your new password.</p>`),
      );
    }
    // The token goes back into the form so another password can be tried, and the endpoint's
    // status is kept.
    return sendPage(reply, page({ title: 'Reset password', admin: null, error: message }, form(token)), res.statusCode);
  });
}
