/*
 * Lists the roles for administrators. The rows come from listRoles and are mapped one by one
 * through roleRecord, which keeps their order; nothing is sorted here, so the order the screen
 * depends on has to come from the repository.
 */
import type { FastifyInstance } from 'fastify';
import { Access } from '../../auth/roles.ts';
import { listRoles } from '../../repositories/admin/accounts.ts';
import { roleRecord } from '../../services/admin/accounts.ts';
import { typed } from '../../http/typed.ts';
import { answers, DataList } from '../../http/answers.ts';
import { described, Role } from './answers.ts';
import { type AppContext } from '../../context.ts';

export async function roleRoutes(app: FastifyInstance, { db }: AppContext) {
  // Ordered by id, so the last role (the one the create dialog pre-selects) is "student".
  typed(app).get(
    '/api/admin/roles',
    { config: { access: Access.admin }, schema: { response: answers(described(DataList(Role), 'Every role by id; the last is "student"')) } },
    async () => ({
      data: (await listRoles(db)).map(roleRecord),
    }),
  );
}
