/*
 * Lists the test series for administrators and switches one between published and draft. The list
 * maps stored rows through seriesRecord, whereas the two switching routes return what
 * publishTestSeries hands back.
 */
import type { FastifyInstance } from 'fastify';
import { Access } from '../../auth/roles.ts';
import { notFound } from '../../http/errors.ts';
import { listSeries } from '../../repositories/testSeries.ts';
import { publishTestSeries, seriesRecord } from '../../services/testSeries.ts';
import { typed } from '../../http/typed.ts';
import { answers, DataList } from '../../http/answers.ts';
import { described, DoneWith, TestSeries } from './answers.ts';
import { type AppContext } from '../../context.ts';
import { EmptyBody, IdParams } from '../params.ts';

/** Every test series, drafts included; students see one only while it is published. */
export async function testRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);
  const config = { access: Access.admin };

  api.get(
    '/api/admin/tests',
    { config, schema: { response: answers(described(DataList(TestSeries), 'Every test series by id, drafts included')) } },
    async () => ({
      data: (await listSeries(db, false)).map(seriesRecord),
    }),
  );

  // Both routes share one body: the pair 'publish', true registers POST
  // /api/admin/tests/:id/publish and passes true on, and the other pair does the same with false.
  // Without "as const", both variables would widen to string or boolean.
  for (const [action, published] of [
    ['publish', true],
    ['unpublish', false],
  ] as const) {
    api.post(
      `/api/admin/tests/:id/${action}`,
      { config, schema: { params: IdParams, body: EmptyBody, response: answers(described(DoneWith(TestSeries), 'The series as it now is')) } },
      async (request) => {
        const series = await publishTestSeries(db, request.params.id, published);
        // An empty result is treated as an unknown id and becomes a 404.
        if (!series) throw notFound('Test series');
        return { success: true as const, message: published ? 'Test published' : 'Test unpublished', data: series };
      },
    );
  }
}
