/*
 * Registers the whole HTTP interface on one Fastify instance, awaiting each group of routes in
 * turn and handing all of them the same context.
 */
import type { FastifyInstance } from 'fastify';
import { adminRoutes } from './admin/index.ts';
import { authRoutes } from './auth.ts';
import type { AppContext } from '../context.ts';
import { learningRoutes } from './learning.ts';
import { paymentRoutes } from './payments/index.ts';

export async function registerRoutes(app: FastifyInstance, ctx: AppContext) {
  await authRoutes(app, ctx);
  await learningRoutes(app, ctx);
  await adminRoutes(app, ctx);
  await paymentRoutes(app, ctx);
}
