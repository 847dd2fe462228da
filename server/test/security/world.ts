import type { InjectOptions } from 'fastify';
import { issueToken } from '../../src/auth/accounts.ts';
import type { AccessRule, RoleSlug } from '../../src/auth/roles.ts';
import { ROLE_SLUGS } from '../../src/auth/roles.ts';
import type { TestServer } from '../helpers.ts';

/** Everyone a route can be called by: nobody, each role, and an account that was blocked. */
export const CALLERS = ['anonymous', ...ROLE_SLUGS, 'blocked'] as const;
export type Caller = (typeof CALLERS)[number];

export interface Route {
  method: string;
  url: string;
  access: AccessRule;
}

/** Fills every ":param" of a route pattern with the value. */
export const fillPath = (url: string, value: string | number | ((name: string) => string | number)) =>
  url.replace(/:([A-Za-z_]+)/g, (_m, name: string) => String(typeof value === 'function' ? value(name) : value));

export const pathParams = (url: string) => [...url.matchAll(/:([A-Za-z_]+)/g)].map((m) => m[1]);

/** What the guard must answer the caller: 401, 403, or "let through" (null). */
export function expectedRefusal(access: AccessRule, caller: Caller): 401 | 403 | null {
  if (access === 'public') return null;
  if (caller === 'anonymous' || caller === 'blocked') return 401;
  return access.includes(caller) ? null : 403;
}

/** The first role a route lets in; admin routes prefer the plain administrator. */
export function roleFor(access: AccessRule): RoleSlug {
  if (access === 'public') return 'student';
  return (['student', 'teacher', 'admin', 'super_admin', 'manager'] as const).find((r) => access.includes(r))!;
}

/**
 * One account per caller. A token is minted afresh for each request, since a public route
 * (sign-out) may end the token it was sent.
 */
export async function callers(s: TestServer) {
  const ids = {} as Record<Exclude<Caller, 'anonymous'>, number>;
  for (const role of ROLE_SLUGS) ids[role] = (await s.user(role)).id;
  const blocked = await s.user('student');
  await s.db.kysely.updateTable('users').set({ blocked_at: new Date().toISOString() }).where('id', '=', blocked.id).execute();
  ids.blocked = blocked.id;
  return {
    ids,
    token: async (caller: Caller) => (caller === 'anonymous' ? undefined : issueToken(s.db, ids[caller], s.settings.tokenTtlHours)),
  };
}

/** Calls a route the way the app does: JSON headers, an empty object as the body of a change. */
export function call(s: TestServer, route: { method: string }, url: string, token?: string, extra: Partial<InjectOptions> = {}) {
  const hasBody = route.method === 'POST' || route.method === 'PUT' || route.method === 'PATCH';
  return s.request({
    method: route.method as 'GET',
    url,
    token,
    headers: { 'content-type': 'application/json' },
    ...(hasBody ? { payload: '{}' } : {}),
    ...extra,
  });
}
