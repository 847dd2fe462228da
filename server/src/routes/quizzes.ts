import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { admitAgain, currentUser } from '../auth/guard.ts';
import { Access } from '../auth/roles.ts';
import { httpError, notFound } from '../http/errors.ts';
import { listQuizzes, quizHead } from '../repositories/testSeries.ts';
import { closeOverdue, recordAnswer, reviewAttempt, startAttempt, submitAttempt, timeLimitSeconds } from '../services/attempts.ts';
import { leaderboardBytes } from '../services/leaderboards.ts';
import { isStaff } from '../services/testSeries.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';
import { AttemptParams, Id, IdParams } from './params.ts';

const AnswerBody = Type.Object({
  question_id: Id,
  answer: Type.Integer({ minimum: 0, maximum: 25 }),
});

export async function quizRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);

  const visibleQuiz = async (id: number, role: string) => {
    const quiz = await quizHead(db, id);
    if (!quiz || (!isStaff(role) && quiz.is_published !== 1)) throw notFound('Quiz');
    return quiz;
  };

  api.post('/api/quiz/:id/start', { config: { access: Access.student }, schema: { params: IdParams } }, async (request) => {
    const user = currentUser(request);
    const quiz = await visibleQuiz(request.params.id, user.role);
    if (!quiz.has_questions) throw httpError(409, 'This quiz has no questions yet');
    return startAttempt(db, quiz.id, user.id, timeLimitSeconds(quiz.duration_minutes));
  });

  api.post(
    '/api/quiz/attempt/:attemptId/answer',
    { config: { access: Access.student, epochInWrite: true }, schema: { params: AttemptParams, body: AnswerBody } },
    async (request) =>
      recordAnswer(db, {
        userId: currentUser(request).id,
        attemptId: request.params.attemptId,
        questionId: request.body.question_id,
        option: request.body.answer,
        authEpoch: request.authEpoch,
        admitAgain: () => admitAgain(db, request),
      }),
  );

  api.post('/api/quiz/attempt/:attemptId/submit', { config: { access: Access.student }, schema: { params: AttemptParams } }, async (request) =>
    submitAttempt(db, request.params.attemptId, currentUser(request).id),
  );

  api.get('/api/quiz/attempt/:attemptId/review', { config: { access: Access.student }, schema: { params: AttemptParams } }, async (request) =>
    reviewAttempt(db, request.params.attemptId, currentUser(request).id),
  );

  api.get('/api/quizzes', { config: { access: Access.signedIn } }, async (request) => {
    const quizzes = await listQuizzes(db, !isStaff(currentUser(request).role));
    return {
      data: quizzes.map((q) => ({
        id: q.id,
        name: q.title,
        title: q.title,
        test_series_id: q.test_series_id,
        test_series_title: q.series_title,
        total_questions: Number(q.total_questions),
        duration: q.duration_minutes,
      })),
    };
  });

  api.get('/api/quizzes/:id/leaderboard', { config: { access: Access.signedIn }, schema: { params: IdParams } }, async (request, reply) => {
    const user = currentUser(request);
    const quiz = await visibleQuiz(request.params.id, user.role);
    await closeOverdue(db, { quizIds: [quiz.id] });
    const answer = await leaderboardBytes(db, quiz.id, user.id, /\bgzip\b/.test(request.headers['accept-encoding'] ?? ''));
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (answer.gzipped) reply.header('content-encoding', 'gzip');
    return reply.send(answer.body);
  });
}
