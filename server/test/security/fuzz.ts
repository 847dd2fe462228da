import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { beforeAll, expect, it } from 'vitest';
import { issueToken } from '../../src/auth/accounts.ts';
import { userForToken } from '../../src/auth/guard.ts';
import type { RoleSlug } from '../../src/auth/roles.ts';
import { demoAccounts } from '../../src/db/seed/accounts.ts';
import { seedDemo } from '../../src/db/seed/index.ts';
import { describeEachDb } from '../helpers.ts';
import { bodyFor, pathValue, queryFor, type Schema } from './arbitraries.ts';
import { fingerprinter } from './fingerprint.ts';
import { fillPath, pathParams, roleFor, type Route } from './world.ts';

const RUNS = 50;
/** Every route's runs in one test: far more than they take, on a machine busy with other work. */
const BUDGET_MS = 300_000;
const SEED = 20_260_601;
const GUARD_REFUSALS = ['Please sign in to continue.', 'You do not have access to this.'];

/**
 * Sends RUNS requests made from each route's schemas (wrong types, missing and extra keys, odd
 * and huge texts and numbers, odd path values) to the routes that `include` picks, as a caller
 * the route lets in, on the demo institute.
 */
export function describeFuzz(name: string, include: (route: Route) => boolean) {
  describeEachDb(name, (s) => {
    const holders = {} as Record<RoleSlug, number>;
    beforeAll(async () => {
      await seedDemo(s().db, path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zj-fuzz-')), 'demo.txt'));
      // The demo people hold records (attempts, classes, leads) that small ids reach.
      for (const role of ['student', 'teacher', 'admin', 'super_admin', 'manager'] as const) {
        const email = demoAccounts.find((a) => a.role === role)!.email;
        holders[role] = (await s().db.kysely.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
      }
    });

    // Fifty requests for each of many routes: headroom for a machine that other work shares.
    it(
      `answers ${RUNS} odd requests per route without a 500, refuses with a JSON "message", and changes nothing when it refuses`,
      async () => {
        const db = s().db;
        const fingerprint = await fingerprinter(db);
        // The summary sees a one-letter change in a stored text, and not an update that changes nothing.
        const untouched = await fingerprint();
        const course = await db.kysely.selectFrom('courses').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow();
        await db.kysely.updateTable('courses').set({ title: course.title }).where('id', '=', course.id).execute();
        expect(await fingerprint()).toBe(untouched);
        await db.kysely
          .updateTable('courses')
          .set({ title: `${course.title}.` })
          .where('id', '=', course.id)
          .execute();
        expect(await fingerprint()).not.toBe(untouched);
        await db.kysely.updateTable('courses').set({ title: course.title }).where('id', '=', course.id).execute();
        let ip = 0;
        const failures: string[] = [];
        const reached: string[] = [];

        for (const [index, route] of s().app.routeTable.entries()) {
          if (route.url === '/api/openapi.json' || route.url.startsWith('/api/docs') || !include(route)) continue;
          const schema = route.schema as { body?: Schema; querystring?: Schema };
          const role = roleFor(route.access);
          const request = fc.record({
            params: fc.tuple(...pathParams(route.url).map(() => pathValue)),
            query: fc.option(queryFor(schema.querystring), { nil: undefined }),
            body: bodyFor(schema.body),
            contentType: fc.constantFrom('application/json', 'application/json', 'application/json', 'text/plain', 'application/x-www-form-urlencoded'),
          });
          let token: string | undefined;
          let before: string | null = null;
          let through = 0;
          await fc
            .assert(
              fc.asyncProperty(request, async (r) => {
                if (route.access !== 'public' && (token === undefined || !(await userForToken(db, token)))) {
                  // Blocking by a fuzzed id may hit the holder: unblock them and sign them in again.
                  await db.kysely.updateTable('users').set({ blocked_at: null }).where('id', '=', holders[role]).execute();
                  token = await issueToken(db, holders[role], 1);
                  before = null;
                }
                before ??= await fingerprint();
                const params = [...r.params];
                const url = fillPath(route.url, () => params.shift()!) + (r.query ? `?${r.query}` : '');
                const res = await s().request({
                  method: route.method as 'GET',
                  url,
                  token,
                  remoteAddress: `10.${index}.${Math.floor(++ip / 250) % 250}.${(ip % 250) + 1}`,
                  headers: { 'content-type': r.contentType },
                  ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { payload: r.body }),
                });
                const where = `${route.method} ${url.slice(0, 200)} body ${r.body.slice(0, 200)}: ${res.status} ${JSON.stringify(res.body).slice(0, 300)}`;
                if (res.status >= 500) throw new Error(where);
                if (!GUARD_REFUSALS.includes(res.body?.message)) through += 1;
                if (res.status < 400) {
                  before = null;
                  return;
                }
                if (!String(res.headers['content-type']).startsWith('application/json') || typeof res.body?.message !== 'string' || res.body.message === '') {
                  throw new Error(`refusal without a JSON message: ${where}`);
                }
                if ((await fingerprint()) !== before) throw new Error(`refused, yet the database changed: ${where}`);
              }),
              { numRuns: RUNS, seed: SEED + index, endOnFailure: true },
            )
            .catch((err: Error) =>
              failures.push(
                err.message
                  .split('\n')
                  .filter((l) => /Counterexample|Got error|Error:/.test(l))
                  .join(' | '),
              ),
            );
          if (through < RUNS / 2) reached.push(`${route.method} ${route.url}: only ${through} of ${RUNS} past the guard`);
        }
        expect(failures).toEqual([]);
        expect(reached).toEqual([]);
      },
      BUDGET_MS,
    );
  });
}
