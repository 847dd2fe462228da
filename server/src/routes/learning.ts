import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { courseRoutes } from './courses.ts';
import { quizRoutes } from './quizzes.ts';
import { testSeriesRoutes } from './testSeries.ts';

/** Courses, tests and quizzes, results, live classes, classroom, notifications, study time. */
export async function learningRoutes(app: FastifyInstance, ctx: AppContext) {
  await courseRoutes(app, ctx);
  await testSeriesRoutes(app, ctx);
  await quizRoutes(app, ctx);
}
