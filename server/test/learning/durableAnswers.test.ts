/*
 * Checks that an answer on SQLite is acknowledged only after the write-ahead log has been synced,
 * and that a failed sync turns later answers, submissions and the readiness check into 503. It
 * builds its own app on a database file in a temporary directory, because it has to pass in its
 * own `syncWal`. The variable `mode` steers that hook, and the test moves it from normal to held
 * to failing. The failure outlasts the switch back to normal, so a new test that needs a working
 * disk needs its own app.
 */
import fs from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createAccount, issueToken } from '../../src/auth/accounts.ts';
import { createMessenger } from '../../src/auth/messaging.ts';
import { createDb, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { loadSettings } from '../../src/settings.ts';
import { aQuiz } from './fixtures.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The WAL is synced off the serving thread on a database file; the test decides how each sync goes.
describe('answers on SQLite are saved only once on disk [sqlite]', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  // Shared between the test and the sync hook, which reads it at the time of each sync, so a
  // change affects syncs that start later.
  let mode: 'normal' | 'held' | 'failing' = 'normal';
  const gates: (() => void)[] = [];
  // `splice(0)` empties the list before the gates are opened, so each gate is opened once.
  const release = () => gates.splice(0).forEach((g) => g());

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-durable-answers-'));
    const settings = loadSettings({
      DATABASE_URL: `sqlite:${path.join(dir, 'db.sqlite')}`,
      DATA_DIR: dir,
      SMS_TRANSPORT: 'memory',
      MAIL_TRANSPORT: 'memory',
      WEB_DIR: path.join(dir, 'no-web-build'),
      LOG_LEVEL: 'silent',
    });
    db = createDb(settings.databaseUrl, {
      sqliteSynchronous: 'FULL',
      syncWal: async (h: FileHandle) => {
        // A held sync waits here until `release` runs. `mode` is read again on the next line, so a
        // sync let go while the mode is 'failing' fails and does not reach the disk.
        if (mode === 'held') await new Promise<void>((r) => gates.push(r));
        if (mode === 'failing') throw Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' });
        await h.datasync();
      },
    });
    await migrateToLatest(db);
    app = await buildApp(settings, db, { logger: false, checkAnswers: true, messenger: createMessenger(settings) });
    await app.ready();
  });
  afterAll(async () => {
    // The app is closed before the database it uses, and the directory goes last. The `?.` covers
    // a setup that failed before either existed.
    await app?.close();
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const post = async (url: string, token: string, payload: object = {}) => {
    const res = await app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${token}` } });
    return { status: res.statusCode, body: JSON.parse(res.body) };
  };

  it('answers "saved" after the sync, and with a clear 503 and nothing saved once the disk fails', async () => {
    const quiz = await aQuiz(db, [0, 1, 2]);
    const id = await createAccount(db, { role: 'student', email: 'durable@test.zorvane.in', name: 'Durable', phone: null, password: 'pw-durable-1' });
    const token = await issueToken(db, id, 24);
    const attempt = (await post(`/api/quiz/${quiz.quizId}/start`, token)).body.attempt_id as number;
    const answer = (q: number, option: number) => post(`/api/quiz/attempt/${attempt}/answer`, token, { question_id: quiz.questionIds[q], answer: option });

    // A slow disk: the answer is committed, but not acknowledged until its sync is done.
    mode = 'held';
    let answered: { status: number; body: any } | undefined;
    // Not awaited on purpose: the answer cannot arrive while the sync is held, and awaiting it
    // here would hang the test.
    const pending = answer(0, 0).then((r) => (answered = r));
    // Leaves 50 ms for an answer that did not wait for the sync to show up.
    await sleep(50);
    expect(answered).toBeUndefined();
    mode = 'normal';
    // Each pass opens the waiting gates and then yields for 5 ms, so the loop ends once the
    // response has come in.
    while (!answered) {
      release();
      await sleep(5);
    }
    await pending;
    expect(answered).toMatchObject({ status: 200, body: { message: 'Answer saved' } });

    // A failed sync: the answers of that sync and everything after are refused, never "saved".
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    mode = 'failing';
    // Two answers are sent together, so they may share one sync; both must be refused.
    const failed = await Promise.all([answer(1, 1), answer(2, 2)]);
    for (const r of failed) {
      expect(r.status).toBe(503);
      expect(r.body.message).toMatch(/could not be saved/);
    }
    // The hook would succeed again from here on, yet the server must stay unready and refuse the
    // submission.
    mode = 'normal';
    const ready = await app.inject({ method: 'GET', url: '/api/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json().reason).toMatch(/failed to sync/);
    const submit = await post(`/api/quiz/attempt/${attempt}/submit`, token);
    expect(submit.status).toBe(503);
    // Read from the table itself: the refused submission must not have closed the attempt.
    const stored = await db.kysely.selectFrom('quiz_attempts').select('submitted_at').where('id', '=', attempt).executeTakeFirstOrThrow();
    expect(stored.submitted_at).toBeNull();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
