import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../routes/context.ts';

/** The administrators' web panel under /admin/… (server-rendered pages). */
export async function panelRoutes(_app: FastifyInstance, _ctx: AppContext) {}
