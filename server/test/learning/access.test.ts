/*
 * Walks the server's own route table, so a newly added learning route is checked without being
 * listed here. Each route is called without a token and then once per role, and mismatches are
 * gathered so that one run reports them all.
 */
import { expect, it } from 'vitest';
import { ROLE_SLUGS } from '../../src/auth/roles.ts';
import { describeEachDb } from '../helpers.ts';

const notLearning = /^\/api\/(admin|auth|docs)\/|^\/api\/(health|ready|openapi\.json|docs)$/;

describeEachDb('learning routes and roles', (s) => {
  it('answers every route 401 without a token, 403 to roles it does not name, and lets the named roles through', async () => {
    // Public routes (the signed payment confirmations) check their callers by other means.
    const routes = s().app.routeTable.filter((r) => !notLearning.test(r.url) && r.access !== 'public');
    // Guards against an empty or over-filtered table, which would let the loop pass without
    // checking anything.
    expect(routes.length).toBeGreaterThan(30);
    const tokens = Object.fromEntries(await Promise.all(ROLE_SLUGS.map(async (role) => [role, (await s().user(role)).token] as const)));
    const failures: string[] = [];
    for (const route of routes) {
      const url = route.url.replace(/:[a-zA-Z]+/g, '999999');
      const send = (token?: string) =>
        s().request({
          method: route.method as 'GET',
          url,
          token,
          headers: { 'content-type': 'application/json' },
          ...(route.method === 'POST' ? { payload: {} } : {}),
        });
      const anonymous = await send();
      if (anonymous.status !== 401) failures.push(`${route.method} ${route.url} without token: ${anonymous.status}`);
      for (const role of ROLE_SLUGS) {
        const allowed = route.access === 'public' || route.access.includes(role);
        const { status } = await send(tokens[role]);
        // Path parameters were replaced by 999999, so an allowed role may well get 404 or 422.
        // That still passes, because only 401, 403 and 5xx count against it.
        const ok = allowed ? status !== 401 && status !== 403 && status < 500 : status === 403;
        if (!ok) failures.push(`${route.method} ${route.url} as ${role}: ${status}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
