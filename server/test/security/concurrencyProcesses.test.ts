/*
 * Fires bursts of 50 real HTTP requests at two server processes that share one PostgreSQL database
 * and checks how many get through before 429. Each burst alternates between the processes, 25
 * requests apiece, so a limit counted inside one process would let through more than the expected
 * number. Each case holds one thing fixed, such as the account, number or address under test, and
 * mostly varies the rest so that no other limit is reached first. Migration comes before the
 * servers start, and both servers must exit before the database is dropped.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../src/auth/accounts.ts';
import { createDb, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { dbKinds, freshDatabaseUrl } from '../helpers.ts';
import { startServerProcess, type ServerProcess } from './process.ts';

// Several server processes on one PostgreSQL database share every limit.
const BURST = 50;
const times = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i));
/**
 * Counts answers by status: [401, 401, 429] becomes { 401: 2, 429: 1 }. The cases compare the
 * whole object, so a single stray 500 fails them too.
 */
const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

let address = 0;
/** A loopback source address of its own, so one case's counts never reach another's. */
const anAddress = () => `127.0.${Math.floor(++address / 250) + 10}.${(address % 250) + 1}`;
/**
 * Raised before use, so the first number is 9500000001 and none repeats within this run.
 */
let mobileNo = 9_500_000_000;
const aMobile = () => String(++mobileNo);

/** A JSON POST over real HTTP, sent from the given source address. */
function postFrom(base: string, url: string, payload: object, from: string): Promise<number> {
  const { hostname, port } = new URL(base);
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    // `localAddress` binds the outgoing socket, which is what the server sees as the caller's
    // address. `agent: false` gives each request its own connection, so no pooled socket bound to
    // another address is reused.
    const req = http.request(
      {
        host: hostname,
        port,
        path: url,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body is unused but must be drained: without this 'end' would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A connection failure rejects, which fails the whole burst instead of being counted as a
    // status.
    req.on('error', reject);
    req.end(body);
  });
}

describe.runIf(dbKinds().includes('postgres'))('limits shared by two server processes on one PostgreSQL database', { timeout: 120_000 }, () => {
  let url = '';
  // A harmless default, so `afterAll` can still run when `beforeAll` fails before the database
  // exists.
  let drop = async () => {};
  let db: Db;
  let servers: ServerProcess[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zj-two-'));
  // One file per process and kind, so the two servers never append to the same file.
  const outbox = (i: number, kind: 'sms' | 'mail') => path.join(dir, `${kind}-${i}.jsonl`);
  /** Messages both processes wrote to their outboxes. */
  const delivered = (kind: 'sms' | 'mail'): { to: string }[] =>
    [0, 1].flatMap((i) =>
      fs.existsSync(outbox(i, kind))
        ? fs
            .readFileSync(outbox(i, kind), 'utf8')
            .trim()
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l))
        : [],
    );

  beforeAll(async () => {
    ({ url, drop } = await freshDatabaseUrl('postgres'));
    db = createDb(url);
    await migrateToLatest(db);
    // Both processes get the same database but their own outboxes; the index here is the one
    // `delivered` reads back.
    servers = await Promise.all([0, 1].map((i) => startServerProcess({ DATABASE_URL: url, SMS_OUTBOX: outbox(i, 'sms'), MAIL_OUTBOX: outbox(i, 'mail') })));
    // Two server starts on a shared machine.
  }, 180_000);
  afterAll(async () => {
    for (const s of servers) s.child.kill('SIGTERM');
    // Waits for both processes to be gone, so that none still holds a connection when the database
    // is dropped.
    await Promise.all(servers.map((s) => s.exited));
    await db?.close();
    await drop();
  });

  /** A burst split between the two processes, every request sent before any answered. */
  const burst = (send: (base: string, i: number) => Promise<number>) => Promise.all(times(BURST, (i) => send(servers[i % 2].base, i)));

  it('sign-in tries of one account', async () => {
    const email = `two.${Date.now()}@example.in`;
    await createAccount(db, { name: 'Two Doors', email, password: 'right-password', role: 'student' });
    // A new address for each try keeps the per-address limit out of play. Counting per process
    // would give 20 answers of 401 instead of 10.
    const statuses = await burst((base) => postFrom(base, '/api/auth/login', { email, password: 'wrong-password' }, anAddress()));
    expect(tally(statuses)).toEqual({ 401: 10, 429: BURST - 10 });
    // Even the right password from an unused address is refused, which shows that the limit hangs
    // on the account.
    expect(await postFrom(servers[0].base, '/api/auth/login', { email, password: 'right-password' }, anAddress())).toBe(429);
  });

  it('sign-in tries from one address', async () => {
    const ip = anAddress();
    // Here the address is fixed and each e-mail differs. With 25 tries per process, two separate
    // counts would never reach 30 and nothing would be refused.
    const statuses = await burst((base, i) =>
      postFrom(base, '/api/auth/login', { email: `nobody.${i}.${Date.now()}@example.in`, password: 'wrong-password' }, ip),
    );
    expect(tally(statuses)).toEqual({ 401: 30, 429: BURST - 30 });
  });

  it('codes to one number', async () => {
    const mobile = aMobile();
    await createAccount(db, { name: 'Two Codes', email: `codes.${Date.now()}@example.in`, phone: mobile, password: 'right-password', role: 'student' });
    const statuses = await burst((base) => postFrom(base, '/api/auth/send-otp', { mobile }, anAddress()));
    expect(tally(statuses)).toEqual({ 200: 5, 429: BURST - 5 });
    // The outboxes are read without a wait, so this also needs each message to be on disk before
    // its 200 arrives.
    expect(delivered('sms').filter((m) => m.to === mobile)).toHaveLength(5);
  });

  it('codes from one address', async () => {
    const ip = anAddress();
    // A new number for each request keeps the limit of 5 per number away; separate counts would
    // let 40 through.
    const statuses = await burst((base) => postFrom(base, '/api/auth/send-otp', { mobile: aMobile() }, ip));
    expect(tally(statuses)).toEqual({ 200: 20, 429: BURST - 20 });
  });

  it('registrations from one address', async () => {
    const ip = anAddress();
    const tag = `tworeg${Date.now()}`;
    const statuses = await burst((base, i) =>
      postFrom(base, '/api/auth/register', { name: 'Two Registrations', email: `${tag}.${i}@example.in`, password: 'secret-1' }, ip),
    );
    expect(tally(statuses)).toEqual({ 200: 20, 429: BURST - 20 });
    // Exactly 20 rows means that the 30 refused registrations stored no user. The timestamp in
    // `tag` keeps other rows out of the count.
    expect(await db.kysely.selectFrom('users').select('id').where('email', 'like', `${tag}.%`).execute()).toHaveLength(20);
  });

  it('reset mails from one address', async () => {
    const ip = anAddress();
    const email = `resets.${Date.now()}@example.in`;
    await createAccount(db, { name: 'Two Resets', email, password: 'right-password', role: 'student' });
    const statuses = await burst((base) => postFrom(base, '/api/auth/forgot-password', { email }, ip));
    expect(tally(statuses)).toEqual({ 200: 10, 429: BURST - 10 });
    // Mails go out after the answer.
    await new Promise((r) => setTimeout(r, 200));
    // Counts across both outboxes, so the ten accepted requests sent ten mails in total, whichever
    // process took them.
    expect(delivered('mail').filter((m) => m.to === email)).toHaveLength(10);
  });
});
