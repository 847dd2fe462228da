/*
 * Registers the admin endpoints on one Fastify instance by calling a registration function for
 * each area in turn. Each call gets the same app and context and is awaited before the next
 * starts, so a failing registration stops the rest and reaches the caller. No access rule is set
 * at this level.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { contentRoutes } from './content.ts';
import { editorialRoutes } from './editorial.ts';
import { leadRoutes } from './leads.ts';
import { panelLinkRoutes } from './panelLink.ts';
import { reportRoutes } from './reports.ts';
import { roleRoutes } from './roles.ts';
import { settingsRoutes } from './settings.ts';
import { statsRoutes } from './stats.ts';
import { testRoutes } from './tests.ts';
import { userRoutes } from './users.ts';

/** Everything under /api/admin/, for administrators only. */
export async function adminRoutes(app: FastifyInstance, ctx: AppContext) {
  await statsRoutes(app, ctx);
  await userRoutes(app, ctx);
  await roleRoutes(app, ctx);
  await testRoutes(app, ctx);
  await leadRoutes(app, ctx);
  await contentRoutes(app, ctx);
  await editorialRoutes(app, ctx);
  await reportRoutes(app, ctx);
  await settingsRoutes(app, ctx);
  await panelLinkRoutes(app, ctx);
}
