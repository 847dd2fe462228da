/*
 * Answers the institution's counts for administrators. Each request reads the accounts by role,
 * then the courses, and passes both results to institutionCounts, which shapes the answer; the
 * second query starts after the first has finished.
 */
import type { FastifyInstance } from 'fastify';
import { Access } from '../../auth/roles.ts';
import { countAccountsByRole } from '../../repositories/admin/accounts.ts';
import { countCourses } from '../../repositories/admin/stats.ts';
import { institutionCounts } from '../../services/admin/stats.ts';
import { typed } from '../../http/typed.ts';
import { answers } from '../../http/answers.ts';
import { InstitutionCounts } from './answers.ts';
import { type AppContext } from '../../context.ts';

export async function statsRoutes(app: FastifyInstance, { db }: AppContext) {
  typed(app).get('/api/admin/stats', { config: { access: Access.admin }, schema: { response: answers(InstitutionCounts) } }, async () =>
    institutionCounts(await countAccountsByRole(db), await countCourses(db)),
  );
}
