import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

/** Everything under /api/admin/. */
export async function adminRoutes(_app: FastifyInstance, _ctx: AppContext) {}
