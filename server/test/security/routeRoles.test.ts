/*
 * Holds a hand-written table of routes and the roles they admit, and compares it with the server
 * in two steps. The first test demands that the table and the served routes match exactly; the
 * second calls each line as each caller in `CALLERS` and compares the outcome. The first makes the
 * second complete, since a route without a line fails instead of going unchecked. Adding, renaming
 * or removing a route therefore means editing `WHO`.
 */
import { expect, it } from 'vitest';
import type { RoleSlug } from '../../src/auth/roles.ts';
import { describeEachDb } from '../helpers.ts';
import { call, CALLERS, callers, fillPath } from './world.ts';

// Who may call each route, written out from what each person does in the product rather than
// read from the routes' own declarations, so widening a route's access fails here.
const anyone = 'public';
/**
 * Any role at all. Being blocked is not a role but a separate caller, answered with 401 wherever a
 * sign-in is needed.
 */
const signedIn: RoleSlug[] = ['student', 'teacher', 'admin', 'super_admin', 'manager'];
const student: RoleSlug[] = ['student'];
const teacher: RoleSlug[] = ['teacher'];
/**
 * Roles only: a teacher aiming at another teacher's class passes this check and is refused later
 * with 404, which the table does not express.
 */
const classRunner: RoleSlug[] = ['teacher', 'admin', 'super_admin'];
/**
 * `manager` appears in `signedIn` and in none of the narrower lists, so a manager is expected to
 * get 403 on the routes that use those.
 */
const admin: RoleSlug[] = ['admin', 'super_admin'];

/**
 * A key is the method, one space and the URL pattern, compared as text with the server's route
 * table. Renaming `:id` to another parameter name is therefore enough to fail the first test.
 */
const WHO: Record<string, typeof anyone | RoleSlug[]> = {
  'POST /api/auth/login': anyone,
  'GET /api/auth/me': signedIn,
  'POST /api/auth/logout': anyone,
  'POST /api/auth/register': anyone,
  'POST /api/auth/send-otp': anyone,
  'POST /api/auth/verify-otp': anyone,
  'POST /api/auth/forgot-password': anyone,
  'POST /api/auth/reset-password': anyone,
  'GET /api/courses': signedIn,
  'GET /api/my-courses': student,
  'POST /api/courses': admin,
  'POST /api/courses/:id/toggle': admin,
  'PUT /api/courses/:id': admin,
  'DELETE /api/courses/:id': admin,
  'GET /api/test-series': signedIn,
  'GET /api/test-series/:id/quiz': signedIn,
  'GET /api/test-series/:id/my-progress': student,
  'POST /api/quiz/:id/start': student,
  'POST /api/quiz/attempt/:attemptId/answer': student,
  'POST /api/quiz/attempt/:attemptId/submit': student,
  'GET /api/quiz/attempt/:attemptId/review': student,
  'GET /api/quizzes': signedIn,
  'GET /api/quizzes/:id/leaderboard': signedIn,
  'GET /api/live-classes': signedIn,
  'POST /api/live-classes': classRunner,
  'POST /api/live-classes/:id/join': student,
  'POST /api/live-classes/:id/start': classRunner,
  'POST /api/live-classes/:id/end': classRunner,
  'POST /api/teacher/live-class/start': teacher,
  'POST /api/teacher/live-class/:id/end': classRunner,
  'GET /api/teacher/performance': teacher,
  'GET /api/raise-hand/status': student,
  'POST /api/raise-hand': student,
  'DELETE /api/raise-hand': student,
  'GET /api/polls/active': student,
  'POST /api/polls/:id/vote': student,
  'POST /api/live-classes/:id/polls': classRunner,
  'GET /api/live-classes/:id/polls': classRunner,
  'POST /api/polls/:id/close': classRunner,
  'GET /api/live-classes/:id/raise-hands': classRunner,
  'GET /api/notifications': signedIn,
  'POST /api/notifications/read-all': signedIn,
  'POST /api/study-time/start': student,
  'POST /api/study-time/end': student,
  'GET /api/study-time/all-students': admin,
  'GET /api/admin/stats': admin,
  'GET /api/admin/users': admin,
  'POST /api/admin/users': admin,
  'PUT /api/admin/users/:id': admin,
  'POST /api/admin/users/:id/block': admin,
  'POST /api/admin/users/:id/unblock': admin,
  'DELETE /api/admin/users/:id': admin,
  'GET /api/admin/roles': admin,
  'GET /api/admin/tests': admin,
  'POST /api/admin/tests/:id/publish': admin,
  'POST /api/admin/tests/:id/unpublish': admin,
  'GET /api/admin/leads': admin,
  'POST /api/admin/leads': admin,
  'GET /api/admin/leads/:id': admin,
  'POST /api/admin/leads/:id/activity': admin,
  'POST /api/admin/leads/:id/admission': admin,
  'GET /api/admin/content': admin,
  'DELETE /api/admin/content/:id': admin,
  'GET /api/admin/blogs': admin,
  'GET /api/admin/news': admin,
  'GET /api/admin/faqs': admin,
  'GET /api/admin/reports': admin,
  'GET /api/admin/settings': admin,
  'PUT /api/admin/settings': admin,
  'POST /api/admin/panel-link': admin,
  'POST /api/payments/orders': student,
  'GET /api/payments/orders': student,
  'GET /api/payments/orders/:id': student,
  'POST /api/courses/:id/enrol': student,
  // Signed by the provider, not signed in: the signature is checked inside.
  'POST /api/payments/webhook/demo': anyone,
  'POST /api/payments/webhook/razorpay': anyone,
  'GET /api/admin/payments': admin,
  'POST /api/admin/payments/:id/refund': admin,
  'GET /api/openapi.json': anyone,
  'GET /api/docs': anyone,
  'GET /api/docs/start.js': anyone,
  'GET /api/docs/swagger-ui.css': anyone,
  'GET /api/docs/swagger-ui-bundle.js': anyone,
  'GET /api/health': anyone,
  'GET /api/ready': anyone,
};

describeEachDb('who may call each route', (s) => {
  it('has a line for every /api route, and no line for a route that is gone', () => {
    // Both sides are sorted, so the order of lines does not matter. They stay arrays and not sets,
    // so a route listed twice by the server fails too.
    const served = s()
      .app.routeTable.map((r) => `${r.method} ${r.url}`)
      .sort();
    expect(served).toEqual(Object.keys(WHO).sort());
  });

  it('lets in exactly the people of its line: 401 for nobody and the blocked, 403 for other roles', async () => {
    const who = await callers(s());
    const failures: string[] = [];
    for (const [line, allowed] of Object.entries(WHO)) {
      const [method, pattern] = line.split(' ');
      // No record is expected under so high an id, so a permitted delete or refund finds nothing
      // to change and later calls still meet the same data.
      const url = fillPath(pattern, 999_999);
      for (const caller of CALLERS) {
        // Asked for before each call and not once per caller, because the table includes the
        // logout route, which can end the session behind a token used earlier.
        const res = await call(s(), { method }, url, await who.token(caller));
        // The order of the cases matters. A public route admits even the blocked, then a missing
        // or blocked sign-in gives 401, and only after that does the role count. For `GET
        // /api/my-courses` this gives 401 for anonymous, 403 for a teacher and `through` for a
        // student.
        const expected = allowed === anyone ? 'through' : caller === 'anonymous' || caller === 'blocked' ? 401 : allowed.includes(caller) ? 'through' : 403;
        // `through` means only that access was granted: 200, 400 and 404 all count, but a server
        // error does not. A refusal must have its exact status, so answering 403 where 401 is due
        // fails.
        const ok = expected === 'through' ? res.status !== 401 && res.status !== 403 && res.status < 500 : res.status === expected;
        // Collected instead of asserted at once, so one run names each wrong pair of route and
        // caller.
        if (!ok) failures.push(`${line} as ${caller}: ${res.status}, expected ${expected}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
