import { expect, it, vi } from 'vitest';
import { issueToken } from '../../src/auth/accounts.ts';
import * as attempts from '../../src/repositories/attempts.ts';
import { LEADERBOARD_SIZE, LEADERBOARD_TTL_MS } from '../../src/services/leaderboards.ts';
import { describeEachDb } from '../helpers.ts';
import { aQuiz, quickStudent, submittedAttempt } from './fixtures.ts';

// Counts the ranking's reads while keeping what they return.
vi.mock('../../src/repositories/attempts.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/repositories/attempts.ts')>();
  return { ...real, topAttempts: vi.fn(real.topAttempts), rankKeys: vi.fn(real.rankKeys), rankedStudents: vi.fn(real.rankedStudents) };
});

describeEachDb('leaderboard reads under a burst of readers', (s) => {
  /** A quiz with more ranked students than the list holds; returns the students outside it with a token each. */
  async function crowdedQuiz(outside: number, score = (i: number) => 1_000 - i) {
    const quiz = await aQuiz(s().db, [0]);
    const template = await s().user('student');
    const tokens: string[] = [];
    for (let i = 0; i < LEADERBOARD_SIZE + outside; i++) {
      const id = await quickStudent(s().db, template.id, `Reader ${i}`, `reader-${quiz.quizId}-${i}@test.zorvane.in`);
      await submittedAttempt(s().db, quiz.quizId, id, score(i), 1_000, '2026-02-01T09:00:00.000Z');
      if (i >= LEADERBOARD_SIZE) tokens.push(await issueToken(s().db, id, 1));
    }
    return { quizId: quiz.quizId, tokens };
  }

  const read = (quizId: number, token: string) => s().request({ method: 'GET', url: `/api/quizzes/${quizId}/leaderboard`, token });

  it('reads the ranking once for a burst of callers arriving together, and ranks each of them', async () => {
    const { quizId, tokens } = await crowdedQuiz(40);
    for (const fn of [attempts.topAttempts, attempts.rankKeys, attempts.rankedStudents]) vi.mocked(fn).mockClear();
    const answers = await Promise.all(tokens.map((t) => read(quizId, t)));
    expect(answers.map((a) => a.status)).toEqual(tokens.map(() => 200));
    expect(answers.map((a) => a.body.rank)).toEqual(tokens.map((_, i) => LEADERBOARD_SIZE + 1 + i));
    expect(vi.mocked(attempts.rankedStudents)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(attempts.rankKeys)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(attempts.topAttempts).mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('reads again for a caller arriving after an attempt closed while an older read was in flight', async () => {
    // Every past student scores 0, so the late finisher's 1 puts them first.
    const { quizId, tokens } = await crowdedQuiz(3, () => 0);
    const late = await s().user('student', { name: 'Late Finisher' });
    const question = await s().db.kysely.selectFrom('questions').select('id').where('quiz_id', '=', quizId).executeTakeFirstOrThrow();
    const attemptId = (await s().request({ method: 'POST', url: `/api/quiz/${quizId}/start`, token: late.token, payload: {} })).body.attempt_id;
    await s().request({ method: 'POST', url: `/api/quiz/attempt/${attemptId}/answer`, token: late.token, payload: { question_id: question.id, answer: 0 } });

    // The first reader's ranking reads its rows, then waits until released.
    const real = await vi.importActual<typeof attempts>('../../src/repositories/attempts.ts');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let reads = 0;
    vi.mocked(attempts.topAttempts).mockImplementationOnce(async (...a) => {
      const rows = await real.topAttempts(...a);
      reads++;
      await gate;
      return rows;
    });
    vi.mocked(attempts.rankedStudents).mockImplementationOnce(async (...a) => {
      const n = await real.rankedStudents(...a);
      reads++;
      await gate;
      return n;
    });
    const first = read(quizId, tokens[0]);
    await vi.waitFor(() => expect(reads).toBe(2));

    expect((await s().request({ method: 'POST', url: `/api/quiz/attempt/${attemptId}/submit`, token: late.token, payload: {} })).status).toBe(200);
    const after = read(quizId, late.token);
    setTimeout(release, 200);
    const [older, mine] = await Promise.all([first, after]);
    expect(older.status).toBe(200);
    expect(mine.body.data).toHaveLength(LEADERBOARD_SIZE);
    expect(mine.body.data[0]).toMatchObject({ name: 'Late Finisher', rank: 1, is_current_user: true });
    expect(mine.body.rank).toBe(1);
  });

  it('answers from the expired ranking while one read replaces it, and shows what changed once it has', async () => {
    const { quizId, tokens } = await crowdedQuiz(5);
    expect((await read(quizId, tokens[0])).body.rank).toBe(LEADERBOARD_SIZE + 1);
    // Another server process closes a better attempt: nothing is dropped here.
    const template = await s().user('student');
    const newcomer = await quickStudent(s().db, template.id, 'Newcomer', `newcomer-${quizId}@test.zorvane.in`);
    await submittedAttempt(s().db, quizId, newcomer, 5_000, 5_000, '2026-02-01T09:00:00.000Z');

    const realNow = Date.now.bind(Date);
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + LEADERBOARD_TTL_MS + 100);
    try {
      vi.mocked(attempts.rankKeys).mockClear();
      const burst = await Promise.all(tokens.map((t) => read(quizId, t)));
      expect(burst.map((r) => r.status)).toEqual(tokens.map(() => 200));
      await vi.waitFor(async () => expect((await read(quizId, tokens[0])).body.data[0]).toMatchObject({ name: 'Newcomer', rank: 1 }));
      expect(vi.mocked(attempts.rankKeys)).toHaveBeenCalledTimes(1);
      // The bests were read again with the list: each caller outside it moved down one.
      expect((await read(quizId, tokens[4])).body).toMatchObject({ rank: LEADERBOARD_SIZE + 6, total_students: LEADERBOARD_SIZE + 6 });
    } finally {
      clock.mockRestore();
    }
  });
});
