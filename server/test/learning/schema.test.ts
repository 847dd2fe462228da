/*
 * Checks a rule the quiz_attempts table keeps by itself, by inserting rows through kysely without
 * going through a route.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';

describeEachDb('learning tables', (s) => {
  it('allows one open attempt per student and quiz, and many submitted ones', async () => {
    const { kysely } = s().db;
    const student = await s().user('student');
    const now = new Date().toISOString();
    const series = await kysely
      .insertInto('test_series')
      .values({ title: 'CPC', description: '', course_id: null, duration_minutes: 60, is_published: 1, published_at: now, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const quiz = await kysely
      .insertInto('quizzes')
      .values({ test_series_id: series.id, title: 'CPC 1', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A null submission time marks an attempt as open. The result columns stay null for both kinds
    // of row, so only submitted_at differs between the inserts.
    const attempt = (submitted: string | null) =>
      kysely
        .insertInto('quiz_attempts')
        .values({
          quiz_id: quiz.id,
          user_id: student.id,
          started_at: now,
          deadline_at: now,
          submitted_at: submitted,
          score: null,
          total: null,
          correct_count: null,
          wrong_count: null,
          unanswered_count: null,
          percentage: null,
        })
        .execute();
    await attempt(now);
    await attempt(now);
    await attempt(null);
    // Two submitted rows and one open row for the same student and quiz were accepted, so the
    // uniqueness covers open rows only. The second open row is the one that must fail.
    await expect(attempt(null)).rejects.toThrow();
  });
});
