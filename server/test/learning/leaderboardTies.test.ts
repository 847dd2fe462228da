import { expect, it } from 'vitest';
import { LEADERBOARD_SIZE } from '../../src/services/leaderboards.ts';
import { describeEachDb } from '../helpers.ts';
import { aQuiz, quickStudent, submittedAttempt } from './fixtures.ts';

describeEachDb('leaderboard ties at the cut-off', (s) => {
  it('keeps the earliest of more tied students than the list holds, in the order they submitted', async () => {
    const quiz = await aQuiz(s().db, [0]);
    const template = await s().user('student');
    // More than the list holds, and more than the rows read for it at first.
    const count = LEADERBOARD_SIZE * 3;
    // Inserted latest first, so neither account ids nor attempt ids follow the submission order.
    for (let order = count - 1; order >= 0; order--) {
      const id = await quickStudent(s().db, template.id, `Tied ${order}`, `tied-${order}@test.zorvane.in`);
      await submittedAttempt(s().db, quiz.quizId, id, 7, 10, new Date(Date.parse('2026-01-01T10:00:00.000Z') + order * 1000).toISOString());
    }
    // One student who scored more but submitted last still leads.
    const late = await s().user('student', { name: 'Late Leader' });
    await submittedAttempt(s().db, quiz.quizId, late.id, 8, 10, '2026-01-02T00:00:00.000Z');

    const res = await s().request({ method: 'GET', url: `/api/quizzes/${quiz.quizId}/leaderboard`, token: template.token });
    expect(res.status).toBe(200);
    const top = (res.body.data as { name: string; is_current_user?: boolean }[]).filter((r) => !r.is_current_user).slice(0, LEADERBOARD_SIZE);
    expect(top.map((r) => r.name)).toEqual(['Late Leader', ...Array.from({ length: LEADERBOARD_SIZE - 1 }, (_, i) => `Tied ${i}`)]);
  });
});
