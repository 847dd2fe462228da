/*
 * Seeds a demo institute, checks that a second run of the learning seed leaves the row counts
 * unchanged, and then reads the data back through the API as one seeded student. Accounts have to
 * be seeded first, because the later requests need that student's row and a token for it. The API
 * checks look for variety, such as free and paid courses or read and unread notifications, more
 * than for exact contents.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { issueToken } from '../../src/auth/accounts.ts';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { seedLearning } from '../../src/db/seed/learning.ts';
import { describeEachDb } from '../helpers.ts';

/**
 * The count is converted because some database drivers return it as a string or bigint, which
 * would break the numeric comparison further down.
 */
const count = async (s: any, table: string) =>
  Number(
    (
      await s.db.kysely
        .selectFrom(table)
        .select((eb: any) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describeEachDb('demo seed', (s) => {
  it('fills a believable institute once, and adds nothing when run again', async () => {
    // The process id and the time in the name keep runs from sharing a file in the temporary
    // directory.
    await seedAccounts(s().db, path.join(os.tmpdir(), `zorvane-seed-${process.pid}-${Date.now()}.txt`));
    await seedLearning(s().db);
    const tables = [
      'courses',
      'enrollments',
      'test_series',
      'questions',
      'quiz_attempts',
      'quiz_answers',
      'live_classes',
      'class_joins',
      'notifications',
      'study_sessions',
    ];
    const counts = async () => {
      const out: Record<string, number> = {};
      for (const t of tables) out[t] = await count(s(), t);
      return out;
    };
    const before = await counts();
    expect(before.quiz_attempts).toBeGreaterThan(300);
    await seedLearning(s().db);
    // Compares the counts of all listed tables at once, so one extra row in a single table fails
    // the test.
    expect(await counts()).toEqual(before);

    const aarav = await s().db.kysely.selectFrom('users').select('id').where('email', '=', 'student@demo.zorvane.in').executeTakeFirstOrThrow();
    const token = await issueToken(s().db, aarav.id, 1);
    const get = async (url: string) => (await s().request({ method: 'GET', url, token })).body;

    const mine = (await get('/api/my-courses')).data;
    expect(mine.length).toBe(3);
    expect(mine.every((c: any) => c.progress >= 0 && c.progress <= 1)).toBe(true);
    const catalogue = (await get('/api/courses')).data;
    expect(catalogue.some((c: any) => c.is_free)).toBe(true);
    expect(catalogue.some((c: any) => !c.is_free && c.price > 0)).toBe(true);

    const classes = (await get('/api/live-classes')).data;
    // Comparing sets requires each of the three statuses to occur at least once and allows no
    // fourth.
    expect(new Set(classes.map((c: any) => c.status))).toEqual(new Set(['live', 'scheduled', 'ended']));
    const paidLive = classes.find((c: any) => c.status === 'live' && c.requires_payment);
    expect(paidLive).toBeDefined();

    const quizzes = (await get('/api/quizzes')).data;
    expect(quizzes.length).toBe(6);
    const board = (await get(`/api/quizzes/${quizzes[0].id}/leaderboard`)).data;
    expect(board.length).toBeGreaterThan(50);
    // One entry is flagged, so the demo student has a place on this board and appears there only
    // once.
    expect(board.filter((e: any) => e.is_current_user)).toHaveLength(1);

    const series = (await get('/api/test-series')).data;
    const quiz = await get(`/api/test-series/${series[0].id}/quiz`);
    expect(quiz.questions.every((q: any) => q.options.length === 4)).toBe(true);

    const notes = (await get('/api/notifications')).data;
    expect(notes.some((n: any) => n.read_at === null)).toBe(true);
    expect(notes.some((n: any) => n.read_at !== null)).toBe(true);
  });
});
