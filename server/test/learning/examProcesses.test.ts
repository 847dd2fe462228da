/*
 * Runs two app instances on one PostgreSQL database and checks that a quiz attempt behaves as one,
 * whichever instance a request reaches. The first comes from the test helper, and the second is
 * built here from the first one's settings with a `Db` of its own. The `on` function sends a
 * request to either and returns the same shape for both. The one test is a single story of
 * starting, resuming, ranking, a racing submission and a review, so each step needs the state left
 * by the steps before it. It runs only when `TEST_PG_URL` is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { createMessenger } from '../../src/auth/messaging.ts';
import { createDb, type Db } from '../../src/db/database.ts';
import { startTestServer, type TestServer } from '../helpers.ts';
import { aQuiz } from './fixtures.ts';

// Two server processes on one PostgreSQL database: each has its own caches and pool.
describe.runIf(process.env.TEST_PG_URL)('one attempt served by two processes [postgres]', () => {
  let a: TestServer & { close(): Promise<void> };
  let dbB: Db;
  let appB: FastifyInstance;
  // The helper's server has to come first, because the second instance takes its settings and
  // database address from it. No migration is run for the second connection here.
  beforeAll(async () => {
    a = await startTestServer('postgres');
    dbB = createDb(a.settings.databaseUrl);
    appB = await buildApp(a.settings, dbB, { logger: false, messenger: createMessenger(a.settings) });
    await appB.ready();
  });
  // The second instance lets go of the database before the server that provided it is closed; `?.`
  // covers a setup that stopped halfway.
  afterAll(async () => {
    await appB?.close();
    await dbB?.close();
    await a?.close();
  });

  const on = async (which: 'a' | 'b', method: 'GET' | 'POST', url: string, token: string, payload?: object) => {
    if (which === 'a') return a.request({ method, url, token, payload });
    // `inject` hands the request to the app without a network port. The body is parsed as JSON, so
    // a route that answers with an empty body would throw here.
    const res = await appB.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
    return { status: res.statusCode, body: JSON.parse(res.body) };
  };

  it('resumes with the same answers on either, ranks the caller live, and tells the other that the attempt was closed', async () => {
    const quiz = await aQuiz(a.db, [0, 1, 2], { duration_minutes: 40 });
    const student = await a.user('student');
    const rival = await a.user('student');
    const first = (await on('a', 'POST', `/api/quiz/${quiz.quizId}/start`, student.token)).body;
    await on('a', 'POST', `/api/quiz/attempt/${first.attempt_id}/answer`, student.token, { question_id: quiz.questionIds[0], answer: 0 });

    // A burst of starts through both processes: one attempt, each answer a resume with the answer stored.
    const starts = await Promise.all(Array.from({ length: 10 }, (_, i) => on(i % 2 ? 'a' : 'b', 'POST', `/api/quiz/${quiz.quizId}/start`, student.token)));
    // Even indexes go to `b` and odd ones to `a`, five each. All ten are resumes because the
    // attempt was opened before the burst, and `b` must find the answer that was stored through
    // `a`.
    for (const s of starts) {
      expect(s.body).toMatchObject({ attempt_id: first.attempt_id, resumed: true, time_limit_seconds: 40 * 60, deadline_at: first.deadline_at });
      expect(s.body.answers).toEqual([{ question_id: quiz.questionIds[0], answer: 0 }]);
    }

    // Both read the board (each keeps a top list); the rival's submission through B shows A's caller a live rank.
    expect((await on('a', 'GET', `/api/quizzes/${quiz.quizId}/leaderboard`, rival.token)).body).toMatchObject({ rank: null, total_students: 0 });
    const rivalAttempt = (await on('b', 'POST', `/api/quiz/${quiz.quizId}/start`, rival.token)).body.attempt_id;
    await on('b', 'POST', `/api/quiz/attempt/${rivalAttempt}/answer`, rival.token, { question_id: quiz.questionIds[1], answer: 1 });
    await on('b', 'POST', `/api/quiz/attempt/${rivalAttempt}/submit`, rival.token);
    // `a` has already served this board with no students on it, so an answer built only from what
    // it kept would still say rank null.
    const rivalBoard = (await on('a', 'GET', `/api/quizzes/${quiz.quizId}/leaderboard`, rival.token)).body;
    // The rival is the only one with a submitted attempt, since the student's own is still open,
    // and so holds both the last row and rank 1.
    expect(rivalBoard.data.at(-1)).toMatchObject({ rank: 1, is_current_user: true, score: 1 });
    expect(rivalBoard.rank).toBe(1);

    // Submitted through B while answers still come through A.
    const [late, submitted] = await Promise.all([
      on('a', 'POST', `/api/quiz/attempt/${first.attempt_id}/answer`, student.token, { question_id: quiz.questionIds[1], answer: 1 }),
      on('b', 'POST', `/api/quiz/attempt/${first.attempt_id}/submit`, student.token),
    ]);
    expect(submitted.status).toBe(200);
    // The racing answer is either counted or refused as closed, never lost silently.
    if (late.status === 200) expect(submitted.body.score).toBe(2);
    else expect([late.status, late.body.code, submitted.body.score]).toEqual([409, 'attempt_closed', 1]);
    // Once `b` has closed the attempt, `a` must refuse as well, even though it took answers for it
    // a moment ago.
    const after = await on('a', 'POST', `/api/quiz/attempt/${first.attempt_id}/answer`, student.token, { question_id: quiz.questionIds[2], answer: 2 });
    expect(after).toMatchObject({ status: 409, body: { code: 'attempt_closed' } });
    const review = await on('a', 'GET', `/api/quiz/attempt/${first.attempt_id}/review`, student.token);
    expect(review.status).toBe(200);
    // The review through `a` must agree with the score `b` returned: 2 if the racing answer got
    // in, otherwise 1. The third answer was refused and must not count.
    expect(review.body.questions.filter((q: any) => q.is_correct)).toHaveLength(submitted.body.score);
  });
});
