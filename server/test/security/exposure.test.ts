/*
 * Calls the GET routes of the seeded demo institute as one user of each role and searches the
 * successful answers for secrets and for other people's contact details. The routes come from the
 * app's own route table, so a newly added one is covered without a change here. Path parameters
 * are filled with the ids stored in the table that `TABLE_OF` gives. Findings are gathered in one
 * list, so a single run reports all of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { issueToken } from '../../src/auth/accounts.ts';
import { isAdminRole, ROLE_SLUGS } from '../../src/auth/roles.ts';
import { demoAccounts } from '../../src/db/seed/accounts.ts';
import { seedDemo } from '../../src/db/seed/index.ts';
import { describeEachDb } from '../helpers.ts';
import { fillPath, pathParams } from './world.ts';

/** The table whose ids fill a path parameter, by the path segment before it. */
const TABLE_OF: Record<string, 'test_series' | 'quizzes' | 'live_classes' | 'leads' | 'payment_orders' | 'quiz_attempts'> = {
  'test-series': 'test_series',
  orders: 'payment_orders',
  attempt: 'quiz_attempts',
  quizzes: 'quizzes',
  'live-classes': 'live_classes',
  leads: 'leads',
};

/** Stored secrets and their shapes: a key naming a password or a hash, scrypt hashes, SHA-256 digests. */
const SECRET_SHAPES = /"[^"]*(password|_hash|otp|secret)[^"]*":|scrypt\$|(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/i;

describeEachDb('what answers show', (s) => {
  const passwordsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zj-exposure-')), 'demo.txt');
  beforeAll(async () => {
    await seedDemo(s().db, passwordsFile);
  });

  it('no GET answer of the demo institute carries a secret, nor contact details the caller has no right to', async () => {
    // The third column of each line is the password; comment lines and blank ones are skipped.
    const demoPasswords = fs
      .readFileSync(passwordsFile, 'utf8')
      .split('\n')
      .filter((l) => l && !l.startsWith('#'))
      .map((l) => l.trim().split(/\s+/)[2]);
    // Guards the parsing: with too few passwords the search below would quietly look for less.
    expect(demoPasswords.length).toBe(demoAccounts.length);

    const users = await s().db.kysely.selectFrom('users').select(['id', 'email', 'phone']).execute();
    const idOf = (email: string) => users.find((u) => u.email === email)!.id;
    // A live code, a reset link and a panel session exist too, so their hashes are stored somewhere to leak.
    const student = demoAccounts.find((a) => a.role === 'student')!;
    await s().request({ method: 'POST', url: '/api/auth/send-otp', payload: { mobile: student.phone } });
    await s().request({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: student.email } });

    // One caller per role, each with a real token for that role's first demo account.
    const callers = await Promise.all(
      ROLE_SLUGS.map(async (role) => {
        const id = idOf(demoAccounts.find((a) => a.role === role)!.email);
        return { role, id, token: await issueToken(s().db, id, 1) };
      }),
    );
    const tokens = callers.map((c) => c.token);
    const ids = async (table: (typeof TABLE_OF)[string]) => (await s().db.kysely.selectFrom(table).select('id').execute()).map((r) => r.id);

    const failures: string[] = [];
    let scanned = 0;
    // The API description and its browser's files are the same for everyone and hold no stored data.
    for (const route of s().app.routeTable.filter((r) => r.method === 'GET' && r.url !== '/api/openapi.json' && !r.url.startsWith('/api/docs'))) {
      const params = pathParams(route.url);
      let urls = [route.url];
      if (params.length > 0) {
        // Takes the path segment before the first parameter: in `/api/quizzes/:id/leaderboard`
        // that is `quizzes`, which leads to the quizzes table.
        const segment = route.url.split('/')[route.url.split('/').indexOf(`:${params[0]}`) - 1];
        const table = TABLE_OF[segment];
        // A route that cannot be filled counts as a failure, so a new one is not silently left
        // out.
        if (!table || params.length > 1) {
          failures.push(`${route.url}: name the table whose ids fill its parameters`);
          continue;
        }
        // Uses every stored id and not just the caller's own, so records of other people are asked
        // for as well.
        urls = (await ids(table)).map((id) => fillPath(route.url, id));
      }
      for (const caller of callers.filter((c) => route.access === 'public' || route.access.includes(c.role))) {
        const others = users.filter((u) => u.id !== caller.id);
        for (const url of urls) {
          const res = await s().request({ method: 'GET', url, token: caller.token });
          // Refusals are expected, for instance for another student's attempt; only answers that
          // deliver data are searched.
          if (res.status !== 200) continue;
          scanned += 1;
          const text = JSON.stringify(res.body);
          const lower = text.toLowerCase();
          const where = `GET ${url} as ${caller.role}`;
          if (SECRET_SHAPES.test(text)) failures.push(`${where}: ${SECRET_SHAPES.exec(text)![0]}`);
          // The caller's own token is in the list too: no answer may repeat it.
          for (const secret of [...tokens, ...demoPasswords]) if (text.includes(secret)) failures.push(`${where}: a token or password`);
          // Admin roles may see contact details, so they skip only the checks below; the search
          // for secrets above has already run for them.
          if (isAdminRole(caller.role)) continue;
          for (const u of others) {
            if (lower.includes(u.email.toLowerCase())) failures.push(`${where}: e-mail of user ${u.id}`);
            // The digit guards stop a phone number from matching inside a longer run of digits.
            if (u.phone && new RegExp(`(?<!\\d)${u.phone}(?!\\d)`).test(text)) failures.push(`${where}: phone of user ${u.id}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
    // Keeps the test from passing on an empty scan, for example if the calls were all refused.
    expect(scanned).toBeGreaterThan(100);
  });
});
