/*
 * Signs administrators in to the panel, by password or by a one-time link from the app, and signs
 * them out. Both ways in end alike: the account is checked, a session is created, its token goes
 * into a cookie and the browser is redirected. Any refusal draws the sign-in form again with a
 * reason, and each drawing issues a new form token. The order of the password checks matters,
 * since it decides what a caller can learn about an account.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CredentialsChanged, findAccountByEmail, findAccountById, normalizeEmail } from '../../auth/accounts.ts';
import { dummyPasswordHash, verifyPassword } from '../../auth/password.ts';
import { isAdminRole } from '../../auth/roles.ts';
import { clearEvents, limits, release, reserve } from '../../auth/throttle.ts';
import { HttpError } from '../../http/errors.ts';
import { claimPanelHandoff, createPanelSession, deletePanelSession } from '../../repositories/admin/panelSessions.ts';
import type { AppContext } from '../../context.ts';
import { field, textInput, type FormBody } from '../forms.ts';
import { html } from '../html.ts';
import { page, sendPage } from '../layout.ts';
import { cookieOptions, formExpired, newSignInToken, safeNext, sameToken, SESSION_COOKIE, SESSION_TTL_MS, SIGN_IN_COOKIE, signedInAdmin } from '../session.ts';

/**
 * Two hours, 7,200,000 ms: how long the form token's cookie lasts.
 */
const SIGN_IN_TTL_MS = 2 * 3600_000;
const blockedMessage = 'Your account has been blocked. Please contact the institute.';

export function signInPages(panel: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  // Puts the same new token in a cookie and in a hidden field, for the POST to compare. Drawing
  // the form again replaces the cookie, so a form left open in another tab no longer matches and
  // is answered with a fresh one. The email is filled in again after an error; the password is
  // not.
  const form = (reply: FastifyReply, opts: { email?: string; next: string; error?: string; notice?: string; status?: number }) => {
    const token = newSignInToken();
    reply.setCookie(SIGN_IN_COOKIE, token, cookieOptions(ctx, SIGN_IN_TTL_MS));
    return sendPage(
      reply,
      page(
        { title: 'Sign in', admin: null, error: opts.error, notice: opts.notice },
        html`<div class="card signin">
          <h1>Sign in</h1>
          <p class="muted">For the institute's administrators. Use the same e-mail and password as in the app.</p>
          <form method="post" action="/admin/login">
            <input type="hidden" name="_csrf" value="${token}" />
            <input type="hidden" name="next" value="${opts.next}" />
            ${textInput({ label: 'Email', name: 'email', type: 'email', value: opts.email, required: true, maxlength: 254, autocomplete: 'username' })}
            ${textInput({ label: 'Password', name: 'password', type: 'password', required: true, maxlength: 200, autocomplete: 'current-password' })}
            <div class="actions"><button type="submit">Sign in</button></div>
          </form>
        </div>`,
      ),
      opts.status,
    );
  };

  panel.get('/login', { config: { panel: 'public' } }, async (request, reply) => {
    // next comes from the address, so it goes through safeNext before it is used in a redirect or
    // placed in the form.
    const next = safeNext((request.query as Record<string, unknown>).next);
    if (request.panelAdmin) return reply.redirect(next, 303);
    const signedOut = (request.query as Record<string, unknown>).done === 'signed-out';
    return form(reply, { next, notice: signedOut ? 'You have signed out.' : undefined });
  });

  panel.post('/login', { config: { panel: 'public' } }, async (request, reply) => {
    const body = request.body as FormBody;
    // Checked again, because a hidden field can be changed before it is posted.
    const next = safeNext(field(body, 'next'));
    const email = normalizeEmail(field(body, 'email'));
    // Comes before the throttle, so an expired form doesn't use up one of the caller's tries.
    if (!sameToken(field(body, '_csrf'), request.cookies[SIGN_IN_COOKIE])) {
      return form(reply, { email, next, error: formExpired().message, status: 403 });
    }
    // Holds what reserve returned, so that release can give back exactly these tries. After a
    // wrong password they stay counted, against both the email and the address.
    let tries: number[];
    try {
      // Counted before the slow hash, given back if the password is right: see the app's sign-in.
      tries = await reserve(db, [
        [limits.loginAccount, email],
        [limits.loginAddress, request.ip],
      ]);
    } catch (err) {
      if (err instanceof HttpError) return form(reply, { email, next, error: err.message, status: err.statusCode });
      throw err;
    }
    const account = email ? await findAccountByEmail(db, email) : undefined;
    // The hash check runs even when no account or stored hash exists, using a dummy hash. Skipping
    // it would make unknown emails answer faster and so reveal which ones are registered.
    const ok = await verifyPassword(field(body, 'password'), account?.password_hash ?? (await dummyPasswordHash()));
    // An unknown email and a wrong password get the same message and status. The blocked and role
    // messages come later, so only someone who knows the password sees them.
    if (!account || !ok) return form(reply, { email, next, error: 'Invalid email or password', status: 401 });
    // Done before the blocked and role checks: a student with the right password is turned away,
    // but the try is not held against them.
    await release(db, tries);
    if (account.blocked_at !== null || !account.is_active) {
      return form(reply, { email, next, error: blockedMessage, status: 403 });
    }
    if (!isAdminRole(account.role)) {
      return form(reply, { email, next, error: 'This panel is for administrators only. Please use the app.', status: 403 });
    }
    // Clears earlier failures for this email once an administrator has proved the password. The
    // count for the address is left, since others may share it.
    await clearEvents(db, limits.loginAccount, email);
    let token: string;
    try {
      // Passes the auth_version read with the account, so a change to the credentials since that
      // read surfaces as CredentialsChanged instead of a session.
      token = await createPanelSession(db, account.id, account.auth_version, SESSION_TTL_MS);
    } catch (err) {
      if (!(err instanceof CredentialsChanged)) throw err;
      // Blocked or given a new password while its credentials were checked.
      const now = await findAccountById(db, account.id);
      const blocked = now !== undefined && (now.blocked_at !== null || !now.is_active);
      return form(reply, { email, next, error: blocked ? blockedMessage : 'Invalid email or password', status: blocked ? 403 : 401 });
    }
    // The form token has served its purpose. Clearing uses the same cookieOptions as setting,
    // because a browser drops a cookie only if its path and domain match.
    reply.clearCookie(SIGN_IN_COOKIE, cookieOptions(ctx));
    reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx, SESSION_TTL_MS));
    // A 303 makes the browser fetch next with GET, so reloading does not post the password again.
    return reply.redirect(next, 303);
  });

  // The app's hand-off: a used, expired or unknown link signs nobody in.
  panel.get('/handoff', { config: { panel: 'public' } }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const next = safeNext(query.next);
    // A repeated query parameter arrives as an array, so the type is checked first. Anything
    // unusable becomes an empty string, which skips the database lookup.
    const token = typeof query.token === 'string' && query.token.length <= 200 ? query.token : '';
    // Claiming comes before the account checks, so a link for a blocked account or a
    // non-administrator is claimed even though it is then refused.
    const userId = token ? await claimPanelHandoff(db, token) : undefined;
    const account = userId === undefined ? undefined : await findAccountById(db, userId);
    // Every refusal shares one message and status, so the answer doesn't tell a bad link from an
    // account that may not enter.
    if (!account || account.blocked_at !== null || !account.is_active || !isAdminRole(account.role)) {
      return form(reply, {
        next,
        error: 'This link from the app has expired or was already used. Please sign in, or open the panel from the app again.',
        status: 401,
      });
    }
    const expired = () =>
      form(reply, {
        next,
        error: 'This link from the app has expired or was already used. Please sign in, or open the panel from the app again.',
        status: 401,
      });
    let session: string;
    try {
      session = await createPanelSession(db, account.id, account.auth_version, SESSION_TTL_MS);
    } catch (err) {
      // Blocked or given a new password since the link was claimed.
      if (err instanceof CredentialsChanged) return expired();
      throw err;
    }
    reply.clearCookie(SIGN_IN_COOKIE, cookieOptions(ctx));
    reply.setCookie(SESSION_COOKIE, session, cookieOptions(ctx, SESSION_TTL_MS));
    return reply.redirect(next, 303);
  });

  panel.post('/logout', async (request, reply) => {
    // The stored session is deleted before the cookie is cleared. If the delete fails, the error
    // leaves the cookie in place and the admin can try again.
    await deletePanelSession(db, signedInAdmin(request).sessionToken);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx));
    // The done value is what the login page looks for to show its signed-out notice.
    return reply.redirect('/admin/login?done=signed-out', 303);
  });
}
