/*
 * Attaches the routes used for learning to the given Fastify instance, one group after another.
 * Each group receives the same context and is awaited, so an error while registering one stops the
 * ones after it and reaches the caller.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { classroomRoutes } from './classroom.ts';
import { courseRoutes } from './courses.ts';
import { liveClassRoutes } from './liveClasses.ts';
import { notificationRoutes } from './notifications.ts';
import { quizRoutes } from './quizzes.ts';
import { teacherRoutes } from './teacher.ts';
import { studyTimeRoutes } from './studyTime.ts';
import { testSeriesRoutes } from './testSeries.ts';

/** Courses, tests and quizzes, results, live classes, classroom, notifications, study time. */
export async function learningRoutes(app: FastifyInstance, ctx: AppContext) {
  await courseRoutes(app, ctx);
  await testSeriesRoutes(app, ctx);
  await quizRoutes(app, ctx);
  await liveClassRoutes(app, ctx);
  await teacherRoutes(app, ctx);
  await classroomRoutes(app, ctx);
  await notificationRoutes(app, ctx);
  await studyTimeRoutes(app, ctx);
}
