/*
 * Checks that a student's token stops working for quiz answers right after sign-out, blocking,
 * expiry or a role change, even though an earlier answer with it succeeded. A second student with
 * an untouched token answers in the same burst, to show that the refusal hits only the revoked
 * caller.
 */
import { expect, it } from 'vitest';
import { blocked, madeTeacher, signedOut, tokenExpired, type CredentialChange } from '../credentialChanges.ts';
import { describeEachDb } from '../helpers.ts';
import { aQuiz } from './fixtures.ts';

// The answer route's token check rides on the write's own statement on PostgreSQL: a change
// made after the token was last checked must still stop the very next answers.
const changes: [string, CredentialChange, number][] = [
  ['the student signed out', signedOut, 401],
  ['the account is blocked', blocked, 401],
  ['the token expired', tokenExpired, 401],
  ['made a teacher', madeTeacher, 403],
];

describeEachDb('answers after the token was revoked', (s) => {
  const post = (url: string, token: string, payload: object = {}) => s().request({ method: 'POST', url, token, payload });

  it.each(changes)('refuses every answer sent once %s, and stores none of them', async (_name, change, status) => {
    const quiz = await aQuiz(s().db, [0, 1, 2, 3]);
    const user = await s().user('student');
    const other = await s().user('student');
    const mine = (await post(`/api/quiz/${quiz.quizId}/start`, user.token)).body.attempt_id as number;
    const theirs = (await post(`/api/quiz/${quiz.quizId}/start`, other.token)).body.attempt_id as number;
    const answer = (attempt: number, token: string, q: number) =>
      post(`/api/quiz/attempt/${attempt}/answer`, token, { question_id: quiz.questionIds[q], answer: 1 });
    // Checked, and so remembered, before the change.
    expect((await answer(mine, user.token, 0)).status).toBe(200);
    expect((await answer(theirs, other.token, 0)).status).toBe(200);
    await change(s().db, user, (url, token) => post(url, token));
    // flatMap alternates the two students for questions 1 to 3, giving six requests in the order
    // mine, theirs, mine, theirs and so on; the expected statuses follow that order.
    const burst = await Promise.all([1, 2, 3].flatMap((q) => [answer(mine, user.token, q), answer(theirs, other.token, q)]));
    expect(burst.map((r) => r.status)).toEqual([status, 200, status, 200, status, 200]);
    const stored = await s().db.kysely.selectFrom('quiz_answers').select('attempt_id').where('attempt_id', 'in', [mine, theirs]).execute();
    // Just the answer to question 0, sent before the change, remains. The other student has that
    // one plus three from the burst, so four.
    expect(stored.filter((r) => r.attempt_id === mine)).toHaveLength(1);
    expect(stored.filter((r) => r.attempt_id === theirs)).toHaveLength(4);
  });
});
