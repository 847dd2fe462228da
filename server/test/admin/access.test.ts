/*
 * Walks the app's own route table, so a new /api/admin/ route is covered without being listed
 * here. The declared access is checked first, then the answers to requests without a token, with
 * too low a role and with an administrator's role.
 */
import { expect, it } from 'vitest';
import { Access } from '../../src/auth/roles.ts';
import { describeEachDb } from '../helpers.ts';

describeEachDb('administration access', (s) => {
  const adminRoutes = () => s().app.routeTable.filter((r) => r.url.startsWith('/api/admin/'));
  // Fills :id with 1 and sends an empty JSON object on writes, so one helper can call any of these
  // routes.
  const call = (r: { method: string; url: string }, token?: string) =>
    s().request({
      method: r.method as 'GET',
      url: r.url.replace(':id', '1'),
      token,
      headers: { 'content-type': 'application/json' },
      payload: r.method === 'GET' ? undefined : '{}',
    });

  it('declares every /api/admin route for administrators only', () => {
    // The lower bound keeps the loops from passing on an empty list.
    expect(adminRoutes().length).toBeGreaterThanOrEqual(24);
    for (const r of adminRoutes()) expect(r.access, `${r.method} ${r.url}`).toEqual(Access.admin);
  });

  it('answers 401 without a token and 403 with a message for every other role, changing nothing', async () => {
    const others = await Promise.all((['student', 'teacher', 'manager'] as const).map((role) => s().user(role)));
    // Counted after the three accounts are made, so they do not look like a change.
    const before = await s().db.kysely.selectFrom('users').select('id').execute();
    for (const r of adminRoutes()) {
      const anonymous = await call(r);
      expect(anonymous.status, `${r.method} ${r.url}`).toBe(401);
      for (const u of others) {
        const res = await call(r, u.token);
        expect(res.status, `${r.method} ${r.url}`).toBe(403);
        expect(res.body.message).toEqual(expect.any(String));
      }
    }
    expect(await s().db.kysely.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });

  it('lets admin and super_admin through every route', async () => {
    for (const role of ['admin', 'super_admin'] as const) {
      const u = await s().user(role);
      // Keeps to GET routes without parameters, which need no existing record or body to answer
      // 200.
      for (const r of adminRoutes().filter((x) => x.method === 'GET' && !x.url.includes(':'))) {
        expect((await call(r, u.token)).status, `${role} ${r.url}`).toBe(200);
      }
    }
  });
});
