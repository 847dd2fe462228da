import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAdminRole } from '../auth/roles.ts';
import { sameHash } from '../auth/tokens.ts';
import { httpError } from '../http/errors.ts';
import { findPanelSession, type PanelSessionUser } from '../repositories/admin/panelSessions.ts';
import type { AppContext } from '../context.ts';

export const SESSION_COOKIE = 'zj_panel';
/** Holds the sign-in form's token before there is a session (double submit). */
export const SIGN_IN_COOKIE = 'zj_panel_signin';
export const SESSION_TTL_MS = 12 * 3600_000;
/** How long a hand-off link from the app stays usable. */
export const HANDOFF_TTL_MS = 60_000;

export interface PanelAdmin extends PanelSessionUser {
  csrf: string;
  sessionToken: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Panel routes: "public" needs no session; "upload" checks its form token itself. */
    panel?: 'public' | 'upload';
  }
  interface FastifyRequest {
    panelAdmin: PanelAdmin | null;
  }
}

/** A form token bound to the session: only the holder of the cookie can compute it. */
export const csrfFor = (sessionToken: string) => createHmac('sha256', sessionToken).update('panel-form').digest('base64url');

export const newSignInToken = () => randomBytes(24).toString('base64url');

export function cookieOptions(ctx: AppContext, maxAgeMs?: number) {
  return {
    path: '/admin',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: ctx.settings.cookieSecure,
    ...(maxAgeMs === undefined ? {} : { maxAge: Math.floor(maxAgeMs / 1000) }),
  };
}

export function sameToken(sent: unknown, expected: string | undefined): boolean {
  return typeof sent === 'string' && typeof expected === 'string' && expected !== '' && sameHash(sent, expected);
}

export const formExpired = () => httpError(403, 'This form has expired or did not come from this panel. Please reload the page and try again.');

/** Only paths inside the panel, so a sign-in link cannot send anyone elsewhere. */
export function safeNext(next: unknown): string {
  return typeof next === 'string' && /^\/admin(\/[\w\-/.?=&%]*)?$/.test(next) && !next.includes('//') ? next : '/admin';
}

export function signedInAdmin(request: FastifyRequest): PanelAdmin {
  if (!request.panelAdmin) throw httpError(401, 'Please sign in to continue.');
  return request.panelAdmin;
}

/**
 * Every panel route needs a live session of an administrator unless it says otherwise; every
 * form post must carry the session's token.
 */
export function installPanelGuard(panel: FastifyInstance, ctx: AppContext) {
  panel.decorateRequest('panelAdmin', null);

  panel.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const kind = request.routeOptions.config?.panel;
    const token = request.cookies[SESSION_COOKIE];
    const user = token ? await findPanelSession(ctx.db, token) : undefined;
    if (user && isAdminRole(user.role)) {
      request.panelAdmin = { ...user, sessionToken: token!, csrf: csrfFor(token!) };
    }
    if (kind === 'public' || request.panelAdmin) return;
    if (token) reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx));
    if (request.method === 'GET' || request.method === 'HEAD') {
      return reply.redirect(`/admin/login?next=${encodeURIComponent(safeNext(request.url))}`, 303);
    }
    throw httpError(401, 'Your session has ended. Please sign in again.');
  });

  panel.addHook('preHandler', async (request: FastifyRequest) => {
    const kind = request.routeOptions.config?.panel;
    if (request.method !== 'POST' || kind === 'public' || kind === 'upload') return;
    const sent = (request.body as Record<string, unknown> | undefined)?._csrf;
    if (!sameToken(sent, request.panelAdmin?.csrf)) throw formExpired();
  });
}
