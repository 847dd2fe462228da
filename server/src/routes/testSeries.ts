/*
 * Serves test series to the app: the list, the quiz of one series with its questions, and a
 * student's own progress. The quiz goes out as bytes prepared in advance, in one form for staff
 * and another for everybody else. Progress is worked out per request from the student's submitted
 * attempts, after overdue ones have been closed.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { answers, answersAsBytes, DataList, IsoTime, Nullable, SeriesRecord } from '../http/answers.ts';
import { currentUser } from '../auth/guard.ts';
import { Access } from '../auth/roles.ts';
import { notFound } from '../http/errors.ts';
import { acceptsGzip } from '../http/encoding.ts';
import { quizIdsOfSeries, submittedAttempts } from '../repositories/attempts.ts';
import { findSeries, listSeries, seriesHead } from '../repositories/testSeries.ts';
import { closeOverdue } from '../services/attempts.ts';
import { quizPayload } from '../services/quizPayloads.ts';
import { progress } from '../services/results.ts';
import { isStaff, seriesRecord } from '../services/testSeries.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';
import { IdParams } from './params.ts';

const QuizQuestion = Type.Object({ id: Type.Integer(), question: Type.String(), options: Type.Array(Type.String()) });
/**
 * id is the quiz's and not the series', although the route is addressed by series id;
 * test_series_id carries the other. data holds the right options and must stay absent for
 * students.
 */
const QuizWithQuestions = Type.Object({
  id: Type.Integer({ description: "The quiz's id, which attempts start from" }),
  title: Type.String(),
  test_series_id: Type.Integer(),
  test_series_title: Type.String(),
  duration: Type.Integer({ description: 'Minutes' }),
  time_limit_seconds: Type.Integer(),
  total_questions: Type.Integer(),
  questions: Type.Array(QuizQuestion),
  data: Type.Optional(
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        text: Type.String(),
        options: Type.Array(Type.String()),
        correctAnswer: Type.Integer({ description: 'Index of the right option' }),
        explanation: Nullable(Type.String()),
        position: Type.Integer(),
      }),
      { description: 'Teachers and administrators only: the questions with their right options' },
    ),
  ),
});
/**
 * best_attempt_id and submitted_at are optional because a student without a submitted attempt has
 * neither.
 */
const Progress = Type.Object({
  test_series_id: Type.Integer(),
  attempted: Type.Boolean(),
  score: Type.Integer({ description: 'Of the best attempt' }),
  total: Type.Integer(),
  percentage: Type.Number(),
  attempts: Type.Integer({ description: 'Submitted attempts' }),
  best_attempt_id: Type.Optional(Type.Integer()),
  submitted_at: Type.Optional(IsoTime),
});

export async function testSeriesRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);

  api.get('/api/test-series', { config: { access: Access.signedIn }, schema: { response: answers(DataList(SeriesRecord)) } }, async () => {
    // The flag is true whoever calls, staff included, unlike the quiz list, where it depends on
    // the role.
    return { data: (await listSeries(db, true)).map(seriesRecord) };
  });

  api.get(
    '/api/test-series/:id/quiz',
    // Sent as prepared bytes (gzipped when accepted); the schema describes them.
    { config: { access: Access.signedIn }, schema: { params: IdParams, response: answersAsBytes(QuizWithQuestions) } },
    async (request, reply) => {
      const staff = isStaff(currentUser(request).role);
      const head = await seriesHead(db, request.params.id);
      if (!head || (!staff && head.is_published !== 1)) throw notFound('Test series');
      // The staff flag chooses the payload, so it must come from the caller's role. A series that
      // exists but yields no payload gives a 404 for the quiz, distinct from the 404 for the
      // series above.
      const bytes = await quizPayload(db, head, staff);
      if (!bytes) throw notFound('Quiz');
      // Set before the branch because both encodings share one URL, and caches have to keep them
      // apart.
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(bytes.json);
      return reply.header('content-encoding', 'gzip').send(bytes.gzip);
    },
  );

  api.get(
    '/api/test-series/:id/my-progress',
    { config: { access: Access.student }, schema: { params: IdParams, response: answers(Progress) } },
    async (request) => {
      const user = currentUser(request);
      const series = await findSeries(db, request.params.id);
      // There is no staff exception here, as the route is for students only.
      if (!series || series.is_published !== 1) throw notFound('Test series');
      const quizIds = await quizIdsOfSeries(db, series.id);
      // Must run before submittedAttempts, so that an attempt whose time has run out can be
      // counted in this same answer. Passing userId limits the closing to the caller's own
      // attempts.
      await closeOverdue(db, { quizIds, userId: user.id });
      const attempts = await submittedAttempts(db, quizIds, user.id);
      // Number() guards against a question total that arrives as a string. The spread comes last,
      // so a test_series_id returned by progress would replace the one set here.
      return { test_series_id: series.id, ...progress(attempts, Number(series.total_questions)) };
    },
  );
}
