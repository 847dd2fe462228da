/*
 * Checks that an answer the server has acknowledged survives a sudden kill. The first test reads
 * the SQLite journal settings; the second streams quiz answers from many students, kills the
 * server with SIGKILL part-way, restarts it on the same database and compares the stored rows with
 * the acknowledgements. The workers share a queue position, a list of acknowledged answers and a
 * kill flag.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { issueToken } from '../../src/auth/accounts.ts';
import { seedBulkStudents } from '../../src/db/seed/accounts.ts';
import { createDb, sqliteDurability } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { openDatabase } from '../../src/db/open.ts';
import { loadSettings } from '../../src/settings.ts';
import { dbKinds, freshDatabaseUrl } from '../helpers.ts';
import { aQuiz } from '../learning/fixtures.ts';
import { startServerProcess } from './process.ts';

/**
 * 40 students times 50 questions make 2000 answers, so a kill after 600 acknowledgements leaves
 * plenty of work unsent.
 */
const STUDENTS = 40;
const QUESTIONS = 50;
const IN_FLIGHT = 32;
const KILL_AFTER = 600;

it('opens SQLite in WAL mode with synchronous FULL, and checks it at start', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zj-wal-')), 'zorvane.db');
  const db = await openDatabase(loadSettings({ DATABASE_URL: `sqlite:${file}` }));
  try {
    // SQLite reports synchronous FULL as the number 2.
    expect(sqliteDurability(db)).toEqual({ journalMode: 'wal', synchronous: 2 });
  } finally {
    await db.close();
  }
});

// Server processes started and killed on a machine that other work shares: room to spare.
it.each(dbKinds())(
  'keeps every acknowledged answer when the server is killed mid-stream [%s]',
  async (kind) => {
    // SQLite needs a file here, since the data has to outlive the killed process and be opened by
    // the next one.
    const { url, drop } =
      kind === 'sqlite'
        ? { url: `sqlite:${path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zj-kill-')), 'zorvane.db')}`, drop: async () => {} }
        : await freshDatabaseUrl(kind);
    try {
      // The institute: students with live tokens and one quiz whose right answer is always B.
      const setup = createDb(url);
      await migrateToLatest(setup);
      const studentIds = await seedBulkStudents(setup, STUDENTS);
      const tokens = await Promise.all(studentIds.map((id) => issueToken(setup, id, 24)));
      const quiz = await aQuiz(
        setup,
        Array.from({ length: QUESTIONS }, () => 1),
      );
      await setup.close();

      let server = await startServerProcess({ DATABASE_URL: url });
      const post = (base: string, p: string, token: string, body: object = {}) =>
        fetch(`${base}${p}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
      // `Promise.all` keeps the order, so `attempts[s]` belongs to `tokens[s]`; the work list and
      // the final scoring rely on that.
      const attempts = await Promise.all(
        tokens.map(async (t) => (await (await post(server.base, `/api/quiz/${quiz.quizId}/start`, t)).json()).attempt_id as number),
      );

      // Answers from every student, interleaved, IN_FLIGHT at a time; the kill comes mid-stream.
      const work = quiz.questionIds.flatMap((question_id) => tokens.map((token, s) => ({ token, attempt: attempts[s], question_id })));
      const acknowledged: { attempt: number; question_id: number }[] = [];
      // Shared by all workers. There is no await between the bounds check and `next++`, so no
      // answer is taken twice.
      let next = 0;
      let killed = false;
      const worker = async () => {
        while (next < work.length && !killed) {
          const w = work[next++];
          try {
            const res = await post(server.base, `/api/quiz/attempt/${w.attempt}/answer`, w.token, { question_id: w.question_id, answer: 1 });
            // Counts only once the whole body has been read and reports success; a reply cut off
            // half-way throws and is left out.
            if (res.status === 200 && (await res.json()).success === true) acknowledged.push(w);
          } catch {
            /* cut off by the kill: not acknowledged */
          }
          // The flag is set before the kill, so only one worker sends it. Requests already in
          // flight may still add to the list, taking it past 600.
          if (acknowledged.length >= KILL_AFTER && !killed) {
            killed = true;
            server.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
      // Without this the test could pass with fewer than 600 acknowledgements and no kill at all.
      expect(killed).toBe(true);
      // SIGKILL cannot be caught, so the process had no chance to flush anything on its way out.
      expect(await server.exited).toBe('SIGKILL');

      server = await startServerProcess({ DATABASE_URL: url });
      try {
        const check = createDb(url);
        const stored = await check.kysely.selectFrom('quiz_answers').select(['attempt_id', 'question_id', 'selected_option']).execute();
        await check.close();
        const held = new Set(stored.filter((a) => a.selected_option === 1).map((a) => `${a.attempt_id}:${a.question_id}`));
        // Compared in one direction only: an answer stored just before the kill, whose reply never
        // arrived, is no loss.
        const lost = acknowledged.filter((a) => !held.has(`${a.attempt}:${a.question_id}`));
        expect(lost).toEqual([]);
        // The restarted server scores them: every acknowledged answer is a right one.
        for (const [s, token] of tokens.entries()) {
          const result = await (await post(server.base, `/api/quiz/attempt/${attempts[s]}/submit`, token)).json();
          // At least, not exactly: a student with 15 acknowledged answers and one stored without a
          // reply scores 16.
          expect(result.score).toBeGreaterThanOrEqual(acknowledged.filter((a) => a.attempt === attempts[s]).length);
        }
      } finally {
        // The restarted server must exit before the outer `finally` drops the database.
        server.child.kill('SIGTERM');
        await server.exited;
      }
    } finally {
      await drop();
    }
    // Two server starts and thousands of answers: minutes on a machine shared with the other suites.
  },
  180_000,
);
