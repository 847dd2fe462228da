import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';

/** Courses, tests and quizzes, results, live classes, classroom, notifications, study time. */
export async function learningRoutes(_app: FastifyInstance, _ctx: AppContext) {}
