import { gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { issueToken } from '../../src/auth/accounts.ts';
import { LEADERBOARD_SIZE } from '../../src/services/leaderboards.ts';
import { describeEachDb } from '../helpers.ts';
import { aQuiz, quickStudent, submittedAttempt } from './fixtures.ts';

describeEachDb('leaderboards of large quizzes', (s) => {
  const board = async (quizId: number, token: string) =>
    (await s().request({ method: 'GET', url: `/api/quizzes/${quizId}/leaderboard`, token })).body.data as any[];

  /** `count` past students, student i with a submitted attempt scoring scores(i); returns their ids. */
  async function pastStudents(quizId: number, count: number, scores: (i: number) => number[]): Promise<number[]> {
    const template = await s().user('student');
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = await quickStudent(s().db, template.id, `Past ${i}`, `past-${quizId}-${i}@test.zorvane.in`);
      ids.push(id);
      for (const [n, score] of scores(i).entries()) {
        await submittedAttempt(s().db, quizId, id, score, 200, `2026-01-01T10:${String(n).padStart(2, '0')}:00.000Z`);
      }
    }
    return ids;
  }

  it('lists the best students only, each once with their best attempt, and marks the caller among them', async () => {
    const quiz = await aQuiz(s().db, [0]);
    // Student i's best is 200 - i; each also has a weaker attempt.
    const ids = await pastStudents(quiz.quizId, LEADERBOARD_SIZE + 20, (i) => [150 - i, 200 - i]);
    const caller = await s().user('student');
    const rows = await board(quiz.quizId, caller.token);
    expect(rows).toHaveLength(LEADERBOARD_SIZE);
    expect(rows.map((r) => r.score)).toEqual(Array.from({ length: LEADERBOARD_SIZE }, (_, i) => 200 - i));
    expect(rows.every((r) => r.is_current_user === false)).toBe(true);

    const third = await issueToken(s().db, ids[2], 1);
    const marked = (await board(quiz.quizId, third)).map((r) => r.is_current_user);
    expect(marked.indexOf(true)).toBe(2);
    expect(marked.filter(Boolean)).toHaveLength(1);
  });

  it('shows a new submission at once to the next reader of a board already read', async () => {
    const quiz = await aQuiz(s().db, [0, 1]);
    const student = await s().user('student', { name: 'Newcomer' });
    expect(await board(quiz.quizId, student.token)).toEqual([]);
    const id = (await s().request({ method: 'POST', url: `/api/quiz/${quiz.quizId}/start`, token: student.token, payload: {} })).body.attempt_id;
    await s().request({
      method: 'POST',
      url: `/api/quiz/attempt/${id}/answer`,
      token: student.token,
      payload: { question_id: quiz.questionIds[0], answer: 0 },
    });
    await s().request({ method: 'POST', url: `/api/quiz/attempt/${id}/submit`, token: student.token, payload: {} });
    expect(await board(quiz.quizId, student.token)).toEqual([expect.objectContaining({ name: 'Newcomer', score: 1, is_current_user: true })]);
  });

  it('sends the same board gzipped to the callers that accept it, listed or not', async () => {
    const quiz = await aQuiz(s().db, [0]);
    const ids = await pastStudents(quiz.quizId, LEADERBOARD_SIZE + 5, (i) => [300 - i]);
    const outside = await s().user('student', { name: 'Ananyā Śarmā' });
    await submittedAttempt(s().db, quiz.quizId, outside.id, 1, 200, '2026-01-02T10:00:00.000Z');
    const callers = [
      ['outside the list, with an attempt', outside.token],
      ['outside the list, once more', outside.token],
      ['another outside the list', await issueToken(s().db, ids[LEADERBOARD_SIZE + 2], 1)],
      ['listed', await issueToken(s().db, ids[3], 1)],
      ['without an attempt', (await s().user('student')).token],
    ] as const;
    for (const [who, token] of callers) {
      const url = `/api/quizzes/${quiz.quizId}/leaderboard`;
      const plain = await s().app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      const packed = await s().app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate' } });
      expect(plain.headers['content-encoding'], who).toBeUndefined();
      expect(packed.headers['content-encoding'], who).toBe('gzip');
      expect(packed.rawPayload.length, who).toBeLessThan(plain.rawPayload.length / 3);
      expect(gunzipSync(packed.rawPayload).toString('utf8'), who).toBe(plain.body);
      const body = JSON.parse(plain.body);
      expect(body.data.length, who).toBeGreaterThanOrEqual(LEADERBOARD_SIZE);
    }
    const own = JSON.parse(
      gunzipSync(
        (
          await s().app.inject({
            method: 'GET',
            url: `/api/quizzes/${quiz.quizId}/leaderboard`,
            headers: { authorization: `Bearer ${outside.token}`, 'accept-encoding': 'gzip' },
          })
        ).rawPayload,
      ).toString(),
    );
    expect(own).toMatchObject({ rank: LEADERBOARD_SIZE + 6, total_students: LEADERBOARD_SIZE + 6 });
    expect(own.data.at(-1)).toMatchObject({ name: 'Ananyā Śarmā', rank: LEADERBOARD_SIZE + 6, is_current_user: true });
    const listed = JSON.parse(
      gunzipSync(
        (
          await s().app.inject({
            method: 'GET',
            url: `/api/quizzes/${quiz.quizId}/leaderboard`,
            headers: { authorization: `Bearer ${callers[3][1]}`, 'accept-encoding': 'gzip' },
          })
        ).rawPayload,
      ).toString(),
    );
    expect(listed.data.map((e: any) => e.is_current_user).indexOf(true)).toBe(3);
    expect(listed.rank).toBe(4);
  });
});
