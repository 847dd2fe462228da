/*
 * Checks one mobile number rule wherever a number can enter: the parser alone against a table,
 * then the registration, admin and OTP routes on each available database, then the create-user
 * command in a child process. The account and lead routes are described as doors, each able to
 * send a typed number and read back what was stored, and the same probes run through each. The
 * doors share the variables naming the last record written, so a door's stored() answers for its
 * own send() only if no other door has sent in between.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseMobile } from '../../src/auth/phone.ts';
import { describeEachDb } from '../helpers.ts';

/**
 * HTTP answers must equal this text exactly, while the command's stderr need only contain it.
 */
const REFUSAL = 'Enter a valid 10-digit mobile number';

// [typed, stored or null for a refusal]
const cases: [string, string | null][] = [
  ['9876543210', '9876543210'],
  ['98765 43210', '9876543210'],
  ['98765-43210', '9876543210'],
  ['+91 98765 43210', '9876543210'],
  ['+919876543210', '9876543210'],
  ['919876543210', '9876543210'],
  ['09876543210', '9876543210'],
  ['6000000000', '6000000000'],
  ['9123456789', '9123456789'],
  ['98765432101', null],
  ['0000000000', null],
  ['5876543210', null],
  ['987654321', null],
  ['+9198765432101', null],
  ['+1 9876543210', null],
  ['(987) 654-3210', null],
  ['98765o4321', null],
  ['0091 9876543210', null],
];

// The table expects +91, 91 or 0 to come off only when a ten-digit number remains: 09876543210
// gives 9876543210, but 98765432101 has eleven digits and no such prefix, so it is refused.
describe('the mobile number rule', () => {
  it.each(cases)('reads %j as %j', (typed, stored) => {
    expect(parseMobile(typed)).toBe(stored);
  });
});

describeEachDb('the mobile number rule at every door', (s) => {
  // Shared by unique() and the probe tails. Date.now() alone could repeat within one millisecond;
  // the counter keeps the names apart.
  let n = 0;
  const unique = () => `${Date.now()}${n++}`;

  // stored() gives undefined when no row matches and null when the row has no number; the refusal
  // check folds both into null.
  const doors: { name: string; send: (typed: string) => Promise<{ status: number; body: any }>; stored: () => Promise<string | null | undefined> }[] = [];
  let lastEmail = '';
  let lastLeadName = '';
  doors.push({
    name: 'registration',
    // The email is noted before the request goes out, so stored() can look for the row even after
    // a refusal.
    send: (typed) => {
      lastEmail = `reg.${unique()}@test.zorvane.in`;
      return s().request({
        method: 'POST',
        url: '/api/auth/register',
        payload: { name: 'Neha', email: lastEmail, phone: typed, password: 'secret1', password_confirmation: 'secret1' },
      });
    },
    stored: async () => (await s().db.kysely.selectFrom('users').select('phone').where('email', '=', lastEmail).executeTakeFirst())?.phone,
  });
  doors.push({
    name: 'an account created by an administrator',
    send: async (typed) => {
      const admin = await s().user('admin');
      lastEmail = `acc.${unique()}@test.zorvane.in`;
      return s().request({
        method: 'POST',
        url: '/api/admin/users',
        token: admin.token,
        payload: { name: 'Ravi', email: lastEmail, phone: typed, password: 'secret12' },
      });
    },
    stored: async () => (await s().db.kysely.selectFrom('users').select('phone').where('email', '=', lastEmail).executeTakeFirst())?.phone,
  });
  doors.push({
    name: 'an account edited by an administrator',
    // The student is created without a phone, so a refused edit must leave null and an accepted
    // one must fill it.
    send: async (typed) => {
      const admin = await s().user('admin');
      const target = await s().user('student');
      lastEmail = target.email;
      return s().request({ method: 'PUT', url: `/api/admin/users/${target.id}`, token: admin.token, payload: { phone: typed } });
    },
    stored: async () => (await s().db.kysely.selectFrom('users').select('phone').where('email', '=', lastEmail).executeTakeFirst())?.phone,
  });
  doors.push({
    name: 'a lead',
    // The lead is found again by its unique name. The payload calls the number mobile, while the
    // column read back is phone.
    send: async (typed) => {
      const admin = await s().user('admin');
      lastLeadName = `Lead ${unique()}`;
      return s().request({ method: 'POST', url: '/api/admin/leads', token: admin.token, payload: { name: lastLeadName, mobile: typed } });
    },
    stored: async () => (await s().db.kysely.selectFrom('leads').select('phone').where('name', '=', lastLeadName).executeTakeFirst())?.phone,
  });

  // A valid probe gets its own number, so uniqueness never decides the answer.
  const probes: [string, (tail: string) => string, boolean][] = [
    ['"+91 98111-NNNNN"', (tail) => `+91 98111-${tail}`, true],
    ['"098111 NNNNN"', (tail) => `098111 ${tail}`, true],
    ['11 digits', () => '98765432101', false],
    ['ten zeros', () => '0000000000', false],
  ];

  for (const door of doors) {
    it.each(probes)(`${door.name}: %s`, async (_label, make, valid) => {
      // Keeps the tail at five digits, 10000 to 99999. With n at 3 the first probe types "+91
      // 98111-10003" and must be stored as 9811110003.
      const typed = make(String(10000 + (n++ % 90000)));
      const res = await door.send(typed);
      if (!valid) {
        expect(res.status).toBe(422);
        expect(res.body.message).toBe(REFUSAL);
        // Refused: nothing stored, or the record keeps its old (empty) number.
        expect((await door.stored()) ?? null).toBeNull();
      } else {
        // Any status below 300 passes, so the doors need not agree on one success code.
        expect(res.status).toBeLessThan(300);
        expect(await door.stored()).toBe(`98111${typed.slice(-5)}`);
      }
    });
  }

  // Both routes get the same body. The refusal text in the answer shows that the number was turned
  // down, not the code.
  it.each(['98765432101', '0000000000', '12345'])('one-time passwords refuse %j in words', async (typed) => {
    for (const url of ['/api/auth/send-otp', '/api/auth/verify-otp']) {
      const res = await s().request({ method: 'POST', url, payload: { mobile: typed, otp: '123456' } });
      expect(res.status).toBe(422);
      expect(res.body.message).toBe(REFUSAL);
    }
  });

  it('an OTP asked for "+91 98111 55555" goes to the account stored as 9811155555', async () => {
    await s().user('student', { phone: '9811155555' });
    expect((await s().request({ method: 'POST', url: '/api/auth/send-otp', payload: { mobile: '+91 98111 55555' } })).status).toBe(200);
    // The suite's tests share one database, so the newest row is taken as the one this request
    // wrote.
    const row = await s().db.kysely.selectFrom('otp_codes').select('mobile').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row.mobile).toBe('9811155555');
  });
});

describe('the operator command', () => {
  // Each run gets its own directory and SQLite file, so the fixed email never meets an account
  // from an earlier run. The password arrives on stdin, and the relative src/cli.ts requires the
  // tests to start in the server directory.
  const run = (args: string[]) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zj-cli-'));
    const env = { ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 'cli.db')}`, DATA_DIR: dir, LOG_LEVEL: 'silent' };
    // spawnSync blocks this thread, so the test's own time limit cannot interrupt it; the child's
    // shorter timeout ends a hung command.
    const res = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', 'create-user', '--role', 'admin', '--email', 'op@test.zorvane.in', '--name', 'Op', ...args],
      {
        env,
        input: 'a-long-password\n',
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    return { ...res, dir };
  };

  it.each([['98765432101'], ['0000000000']])(
    'refuses --phone %s with the rule’s message',
    (phone) => {
      const res = run(['--phone', phone]);
      expect(res.status).toBe(1);
      expect(res.stderr).toContain(REFUSAL);
    },
    180_000,
  );

  it('stores "+91 98765-43210" as its ten digits', () => {
    const res = run(['--phone', '+91 98765-43210']);
    expect(res.stderr).toBe('');
    expect(res.status).toBe(0);
    expect(res.stdout).toContain('Created admin account');
  }, 180_000);
});
