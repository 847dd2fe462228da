/*
 * Checks the access rules of the whole API from the server's own route table, so a newly added
 * route is covered without editing the loops. The matrix compares real answers with what each
 * route declares, the second test retries guarded routes under altered addresses, and the last
 * compares the declared public routes with the fixed list.
 */
import { expect, it } from 'vitest';
import { describeEachDb, startTestServer } from '../helpers.ts';
import { call, CALLERS, callers, expectedRefusal, fillPath, pathParams } from './world.ts';

/**
 * Kept in sorted order, because it is compared with a sorted list of `method url` strings. Making
 * a route public means adding it here as well.
 */
const PUBLIC = [
  'GET /api/docs',
  'GET /api/docs/start.js',
  'GET /api/docs/swagger-ui-bundle.js',
  'GET /api/docs/swagger-ui.css',
  'GET /api/health',
  'GET /api/openapi.json',
  'GET /api/ready',
  'POST /api/auth/forgot-password',
  'POST /api/auth/login',
  'POST /api/auth/logout',
  'POST /api/auth/register',
  'POST /api/auth/reset-password',
  'POST /api/auth/send-otp',
  'POST /api/auth/verify-otp',
  'POST /api/payments/webhook/demo',
  'POST /api/payments/webhook/razorpay',
];

/** The same address written so that a check of the raw URL text would not recognise it. */
const disguises = (url: string) => [
  url.replace('/api/', '/%61pi/'),
  url.replace(/^\/api\/(\w)/, (_m, c: string) => `/api/%${c.charCodeAt(0).toString(16)}`),
  `${url}?access=public`,
];

describeEachDb('route × caller matrix', (s) => {
  it('answers every /api route for every caller as the route declares: 401, 403, or through', async () => {
    const routes = s().app.routeTable;
    // A floor on the table size: an empty table would let the loops pass without checking
    // anything.
    expect(routes.length).toBeGreaterThan(60);
    const who = await callers(s());
    const failures: string[] = [];
    for (const route of routes) {
      // The id is far above what a test creates, so a caller let through normally meets a missing
      // record.
      const url = fillPath(route.url, 999_999);
      for (const caller of CALLERS) {
        const res = await call(s(), route, url, await who.token(caller));
        const refusal = expectedRefusal(route.access, caller);
        // A refusal must have the exact status and a text message. Let through means anything
        // except 401, 403, a server error or the answer for an unknown endpoint, so a 400 or a 404
        // for a missing record counts as passing the guard.
        const ok =
          refusal !== null
            ? res.status === refusal && typeof res.body?.message === 'string'
            : res.status !== 401 && res.status !== 403 && res.status < 500 && !/No such endpoint/.test(res.body?.message ?? '');
        // Mismatches are collected, so one run reports all the wrong pairs instead of stopping at
        // the first.
        if (!ok) failures.push(`${route.method} ${route.url} as ${caller}: ${res.status} ${JSON.stringify(res.body).slice(0, 120)}`);
      }
    }
    expect(failures).toEqual([]);
    // Every route times every caller, one after another: well over the default on a busy machine.
  }, 180_000);

  it('lets no disguised address past the guard', async () => {
    const failures: string[] = [];
    for (const route of s().app.routeTable.filter((r) => r.access !== 'public')) {
      // For `/api/courses` the variants are `/%61pi/courses`, `/api/%63ourses` and
      // `/api/courses?access=public`. They are sent without a token, so only 401 or 404 will do.
      for (const url of disguises(fillPath(route.url, 999_999))) {
        const res = await call(s(), route, url);
        if (res.status !== 401 && res.status !== 404) failures.push(`${route.method} ${url}: ${res.status}`);
      }
    }
    expect(failures).toEqual([]);
  });
});

it('declares only the sign-in doors, the health checks, the API description and its browser, and the signed payment confirmations public, and checks every path parameter', async () => {
  const server = await startTestServer('sqlite');
  try {
    const open = server.app.routeTable.filter((r) => r.access === 'public').map((r) => `${r.method} ${r.url}`);
    expect(open.sort()).toEqual(PUBLIC);
    // Every path parameter is validated as a whole number before a handler sees it.
    const unchecked = server.app.routeTable.flatMap((r) =>
      pathParams(r.url)
        .filter((p) => (r.schema.params as { properties?: Record<string, { type?: string }> } | undefined)?.properties?.[p]?.type !== 'integer')
        .map((p) => `${r.method} ${r.url} :${p}`),
    );
    expect(unchecked).toEqual([]);
  } finally {
    await server.close();
  }
});
