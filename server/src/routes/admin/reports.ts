/*
 * Serves the report figures to administrators through a single GET. Each request calls buildReport
 * with the database and the configured time zone; this handler keeps no copy between requests and
 * sends the result without a wrapper.
 */
import type { FastifyInstance } from 'fastify';
import { Access } from '../../auth/roles.ts';
import { buildReport } from '../../services/admin/reports.ts';
import { typed } from '../../http/typed.ts';
import { answers } from '../../http/answers.ts';
import { described, Report } from './answers.ts';
import { type AppContext } from '../../context.ts';

export async function reportRoutes(app: FastifyInstance, { db, settings }: AppContext) {
  typed(app).get(
    '/api/admin/reports',
    {
      config: { access: Access.admin },
      schema: { response: answers(described(Report, "The figures of the reports screen, the web panel's tables and exports")) },
    },
    async () => buildReport(db, settings.timeZone),
  );
}
