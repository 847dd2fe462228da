import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.ts';
import { Access } from '../auth/roles.ts';
import { notFound } from '../http/errors.ts';
import { quizIdsOfSeries, submittedAttempts } from '../repositories/attempts.ts';
import { findQuiz, findSeries, listSeries, questionsOf } from '../repositories/testSeries.ts';
import { ATTEMPT_SECONDS, closeOverdue } from '../services/attempts.ts';
import { progress } from '../services/results.ts';
import { isStaff, seriesRecord } from '../services/testSeries.ts';
import { typed, type AppContext } from './context.ts';
import { IdParams } from './params.ts';

export async function testSeriesRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);

  api.get('/api/test-series', { config: { access: Access.signedIn } }, async () => {
    return { data: (await listSeries(db, true)).map(seriesRecord) };
  });

  api.get(
    '/api/test-series/:id/quiz',
    { config: { access: Access.signedIn }, schema: { params: IdParams } },
    async (request) => {
      const user = currentUser(request);
      const staff = isStaff(user.role);
      const series = await findSeries(db, request.params.id);
      if (!series || (!staff && series.is_published !== 1)) throw notFound('Test series');
      if (series.quiz_id === null) throw notFound('Quiz');
      const quiz = (await findQuiz(db, series.quiz_id))!;
      const questions = (await questionsOf(db, quiz.id)).map((q) => ({ ...q, options: JSON.parse(q.options) as string[] }));
      const answer = {
        id: quiz.id,
        title: quiz.title,
        test_series_id: series.id,
        test_series_title: series.title,
        duration: series.duration_minutes,
        time_limit_seconds: ATTEMPT_SECONDS,
        total_questions: questions.length,
        questions: questions.map((q) => ({ id: q.id, question: q.text, options: q.options })),
      };
      if (!staff) return answer;
      return {
        ...answer,
        data: questions.map((q) => ({
          id: q.id,
          text: q.text,
          options: q.options,
          correctAnswer: q.correct_option,
          explanation: q.explanation,
          position: q.position,
        })),
      };
    },
  );

  api.get(
    '/api/test-series/:id/my-progress',
    { config: { access: Access.student }, schema: { params: IdParams } },
    async (request) => {
      const user = currentUser(request);
      const series = await findSeries(db, request.params.id);
      if (!series || series.is_published !== 1) throw notFound('Test series');
      const quizIds = await quizIdsOfSeries(db, series.id);
      await closeOverdue(db, { quizIds, userId: user.id });
      const attempts = await submittedAttempts(db, quizIds, user.id);
      return { test_series_id: series.id, ...progress(attempts, Number(series.total_questions)) };
    },
  );
}
