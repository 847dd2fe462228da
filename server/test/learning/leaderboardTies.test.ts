import { expect, it } from 'vitest';
import { LEADERBOARD_SIZE } from '../../src/services/leaderboards.ts';
import { describeEachDb } from '../helpers.ts';
import { aQuiz } from './fixtures.ts';

describeEachDb('leaderboard ties at the cut-off', (s) => {
  it('keeps the earliest of more tied students than the list holds, in the order they submitted', async () => {
    const k = s().db.kysely;
    const quiz = await aQuiz(s().db, [0]);
    const template = await s().user('student');
    const { password_hash, role_id } = await k.selectFrom('users').select(['password_hash', 'role_id']).where('id', '=', template.id).executeTakeFirstOrThrow();
    // More than the list holds, and more than the rows read for it at first.
    const count = LEADERBOARD_SIZE * 3;
    const at = '2026-01-01T09:00:00.000Z';
    // Inserted latest first, so neither account ids nor attempt ids follow the submission order.
    for (let order = count - 1; order >= 0; order--) {
      const user = await k
        .insertInto('users')
        .values({
          name: `Tied ${order}`,
          email: `tied-${order}@test.zorvane.in`,
          phone: null,
          password_hash,
          role_id,
          is_active: 1,
          blocked_at: null,
          meeting_url: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const submitted = new Date(Date.parse('2026-01-01T10:00:00.000Z') + order * 1000).toISOString();
      await k
        .insertInto('quiz_attempts')
        .values({
          quiz_id: quiz.quizId,
          user_id: user.id,
          started_at: at,
          deadline_at: submitted,
          submitted_at: submitted,
          score: 7,
          total: 10,
          correct_count: 7,
          wrong_count: 3,
          unanswered_count: 0,
          percentage: 70,
        })
        .execute();
    }
    // One student who scored more but submitted last still leads.
    const late = await s().user('student', { name: 'Late Leader' });
    await k
      .insertInto('quiz_attempts')
      .values({
        quiz_id: quiz.quizId,
        user_id: late.id,
        started_at: at,
        deadline_at: '2026-01-02T00:00:00.000Z',
        submitted_at: '2026-01-02T00:00:00.000Z',
        score: 8,
        total: 10,
        correct_count: 8,
        wrong_count: 2,
        unanswered_count: 0,
        percentage: 80,
      })
      .execute();

    const res = await s().request({ method: 'GET', url: `/api/quizzes/${quiz.quizId}/leaderboard`, token: template.token });
    expect(res.status).toBe(200);
    const top = (res.body.data as { name: string; is_current_user?: boolean }[]).filter((r) => !r.is_current_user).slice(0, LEADERBOARD_SIZE);
    expect(top.map((r) => r.name)).toEqual(['Late Leader', ...Array.from({ length: LEADERBOARD_SIZE - 1 }, (_, i) => `Tied ${i}`)]);
  });
});
