/*
 * Registers the HTTP routes for taking quizzes: starting an attempt, saving answers, submitting,
 * reviewing, listing quizzes and reading a leaderboard. A student starts from a quiz id, and the
 * later steps go by the attempt_id that start returned. Handlers stay thin: they settle who is
 * calling and whether the quiz may be seen, then hand over to the attempt and leaderboard
 * services. The TypeBox schemas describe what goes in and out.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answers, answersAsBytes, AttemptResult, DataList, Done, IsoTime, Nullable } from '../http/answers.ts';
import { acceptsGzip } from '../http/encoding.ts';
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

/**
 * Zero is a valid answer, so test for absence and not for falsiness. The range admits 26 values, 0
 * to 25, whatever number of options the question has; the schema cannot know that number.
 */
const AnswerBody = Type.Object({
  question_id: Id,
  answer: Type.Integer({ minimum: 0, maximum: 25 }),
});

/**
 * deadline_at is best read against server_time and not the device's clock. For example, a deadline
 * 600 seconds after server_time leaves ten minutes even if the phone runs five minutes fast.
 */
const Started = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  attempt_id: Type.Integer(),
  quiz_id: Type.Integer(),
  started_at: IsoTime,
  deadline_at: IsoTime,
  time_limit_seconds: Type.Integer(),
  server_time: Type.String({ description: "The server's clock, so the app can correct its own" }),
  resumed: Type.Boolean({ description: 'An open attempt continues' }),
  answers: Type.Optional(
    Type.Array(Type.Object({ question_id: Type.Integer(), answer: Type.Integer() }), { description: 'A resumed attempt: the answers given so far' }),
  ),
});
const Saved = Done({ question_id: Type.Integer(), answer: Type.Integer() });
/**
 * Composite merges both property sets into one flat object schema, so questions sits beside the
 * result fields and not under a key of its own.
 */
const Review = Type.Composite([
  AttemptResult,
  Type.Object({
    questions: Type.Array(
      Type.Object({
        question_id: Type.Integer(),
        question: Type.String(),
        options: Type.Array(Type.String()),
        chosen_option: Nullable(Type.Integer()),
        correct_option: Type.Integer(),
        is_correct: Type.Boolean(),
        explanation: Nullable(Type.String()),
      }),
    ),
  }),
]);
const QuizListed = Type.Object({
  id: Type.Integer(),
  name: Type.String({ description: 'The same as title' }),
  title: Type.String(),
  test_series_id: Type.Integer(),
  test_series_title: Type.String(),
  total_questions: Type.Integer(),
  duration: Type.Integer({ description: 'Minutes' }),
});
/**
 * The leaderboard route sends a body already built by leaderboardBytes, so a field changed here
 * has to be changed there as well.
 */
const Leaderboard = Type.Object({
  quiz_id: Type.Integer(),
  data: Type.Array(
    Type.Object({
      rank: Type.Integer(),
      name: Type.String(),
      score: Type.Integer(),
      total: Type.Integer(),
      percentage: Type.Number(),
      submitted_at: IsoTime,
      is_current_user: Type.Boolean(),
    }),
    { description: "The best students, each with their best attempt; the caller's own entry last when not among them" },
  ),
  total_students: Type.Integer(),
  rank: Nullable(Type.Integer({ description: "The caller's rank; null without a submitted attempt" })),
  percentile: Nullable(Type.Number({ description: 'Share of the ranked students the caller ranks at or above, per cent' })),
});

export async function quizRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);

  // Shared gate for the routes that take a quiz id. A missing quiz and an unpublished one give the
  // same 404, so the answer does not reveal to a student that a hidden quiz exists. Staff pass
  // either way once the quiz is found.
  const visibleQuiz = async (id: number, role: string) => {
    const quiz = await quizHead(db, id);
    if (!quiz || (!isStaff(role) && quiz.is_published !== 1)) throw notFound('Quiz');
    return quiz;
  };

  api.post('/api/quiz/:id/start', { config: { access: Access.student }, schema: { params: IdParams, response: answers(Started) } }, async (request) => {
    const user = currentUser(request);
    const quiz = await visibleQuiz(request.params.id, user.role);
    // Checked after visibility, so a hidden empty quiz answers 404 and not 409. No attempt is
    // started for a quiz without questions.
    if (!quiz.has_questions) throw httpError(409, 'This quiz has no questions yet');
    return startAttempt(db, quiz.id, user.id, timeLimitSeconds(quiz.duration_minutes));
  });

  // Answer, submit and review do not go through visibleQuiz. They pass the attempt id together
  // with the caller's own id, taken from the session user and never from the request body.
  api.post(
    '/api/quiz/attempt/:attemptId/answer',
    { config: { access: Access.student, epochInWrite: true }, schema: { params: AttemptParams, body: AnswerBody, response: answersAsBytes(Saved) } },
    async (request) =>
      recordAnswer(db, {
        userId: currentUser(request).id,
        attemptId: request.params.attemptId,
        questionId: request.body.question_id,
        option: request.body.answer,
        authEpoch: request.authEpoch,
        // Passed as a function, so the second admission runs only if recordAnswer calls it.
        admitAgain: () => admitAgain(db, request),
      }),
  );

  api.post(
    '/api/quiz/attempt/:attemptId/submit',
    { config: { access: Access.student }, schema: { params: AttemptParams, response: answers(AttemptResult) } },
    async (request) => submitAttempt(db, request.params.attemptId, currentUser(request).id),
  );

  api.get(
    '/api/quiz/attempt/:attemptId/review',
    { config: { access: Access.student }, schema: { params: AttemptParams, response: answers(Review) } },
    async (request) => reviewAttempt(db, request.params.attemptId, currentUser(request).id),
  );

  api.get('/api/quizzes', { config: { access: Access.signedIn }, schema: { response: answers(DataList(QuizListed)) } }, async (request) => {
    // The flag is true for callers who are not staff and false for staff.
    const quizzes = await listQuizzes(db, !isStaff(currentUser(request).role));
    // name and title carry the same value. Number() makes the question count a plain number even
    // if the database driver delivers it as a string.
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

  api.get(
    '/api/quizzes/:id/leaderboard',
    { config: { access: Access.signedIn }, schema: { params: IdParams, response: answersAsBytes(Leaderboard) } },
    async (request, reply) => {
      const user = currentUser(request);
      const quiz = await visibleQuiz(request.params.id, user.role);
      // Has to finish before the ranking is built, so that attempts closed here can count in it.
      // No userId is given: the board compares students, so one caller's attempts would not be
      // enough.
      await closeOverdue(db, { quizIds: [quiz.id] });
      const answer = await leaderboardBytes(db, quiz.id, user.id, acceptsGzip(request.headers['accept-encoding']));
      // vary is set for both encodings, or a cache could hand gzipped bytes to a client that did
      // not ask for them. content-encoding follows answer.gzipped, what was really produced, and
      // not merely what the client accepts.
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (answer.gzipped) reply.header('content-encoding', 'gzip');
      return reply.send(answer.body);
    },
  );
}
