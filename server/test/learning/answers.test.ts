/*
 * Sends quiz answers concurrently and checks both the replies and the rows left in quiz_answers.
 * The first test aims many answers at one question; the second mixes valid and invalid answers, so
 * that a bad request must neither fail its neighbours nor borrow their error. Attempts have to be
 * started first, since the answer URL carries the attempt id.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aQuiz } from './fixtures.ts';

describeEachDb('answers arriving together', (s) => {
  const post = (url: string, token: string, payload: object = {}) => s().request({ method: 'POST', url, token, payload });
  const start = async (quizId: number, token: string) => (await post(`/api/quiz/${quizId}/start`, token)).body.attempt_id as number;
  const stored = (attemptId: number) =>
    s().db.kysely.selectFrom('quiz_answers').select(['question_id', 'selected_option']).where('attempt_id', '=', attemptId).execute();

  it('stores one answer per question when many taps on it arrive at once', async () => {
    const quiz = await aQuiz(s().db, [0, 1]);
    const student = await s().user('student');
    const attempt = await start(quiz.quizId, student.token);
    // Six taps on one question, with some options repeated, all sent before any reply is awaited.
    const taps = [0, 1, 2, 3, 2, 1].map((answer) => post(`/api/quiz/attempt/${attempt}/answer`, student.token, { question_id: quiz.questionIds[0], answer }));
    expect((await Promise.all(taps)).map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const rows = await stored(attempt);
    expect(rows).toHaveLength(1);
    // Which tap wins is left open, as the burst has no fixed order; the row has to hold one of the
    // options sent.
    expect([0, 1, 2, 3]).toContain(rows[0].selected_option);
    // A later tap, alone, wins.
    await post(`/api/quiz/attempt/${attempt}/answer`, student.token, { question_id: quiz.questionIds[0], answer: 3 });
    expect(await stored(attempt)).toEqual([{ question_id: quiz.questionIds[0], selected_option: 3 }]);
  });

  it('refuses each wrong answer with its own reason, also among right ones sent at the same moment', async () => {
    const quiz = await aQuiz(s().db, [0, 1, 2]);
    const other = await aQuiz(s().db, [0]);
    const owner = await s().user('student');
    const stranger = await s().user('student');
    const attempt = await start(quiz.quizId, owner.token);
    const closed = await start(other.quizId, owner.token);
    // Submitted before the burst, so the later answer to this attempt must get 409.
    await post(`/api/quiz/attempt/${closed}/submit`, owner.token);
    const url = `/api/quiz/attempt/${attempt}/answer`;
    // Each post is sent as the array is built, so all six are under way together; the loop below
    // merely collects the replies one by one.
    const cases: [string, ReturnType<typeof post>, number, RegExp | null][] = [
      ['right', post(url, owner.token, { question_id: quiz.questionIds[0], answer: 0 }), 200, null],
      ["someone else's attempt", post(url, stranger.token, { question_id: quiz.questionIds[1], answer: 1 }), 404, /Attempt not found/],
      ['a question of another quiz', post(url, owner.token, { question_id: other.questionIds[0], answer: 0 }), 422, /not part of this quiz/],
      ['an option it does not have', post(url, owner.token, { question_id: quiz.questionIds[1], answer: 4 }), 422, /options A to D/],
      [
        'a submitted attempt',
        post(`/api/quiz/attempt/${closed}/answer`, owner.token, { question_id: other.questionIds[0], answer: 1 }),
        409,
        /already been submitted/,
      ],
      ['right again', post(url, owner.token, { question_id: quiz.questionIds[2], answer: 2 }), 200, null],
    ];
    for (const [name, pending, status, message] of cases) {
      const r = await pending;
      // The name is compared along with the status so that a failure says which case broke.
      expect([name, r.status]).toEqual([name, status]);
      if (message) expect(r.body.message).toMatch(message);
    }
    // Both sides go through the same sort because the query sets no row order. Question 1 is
    // absent, as both answers to it were refused.
    expect((await stored(attempt)).map((r) => [r.question_id, r.selected_option]).sort()).toEqual(
      [
        [quiz.questionIds[0], 0],
        [quiz.questionIds[2], 2],
      ].sort(),
    );
    expect(await stored(closed)).toEqual([]);
  });
});
