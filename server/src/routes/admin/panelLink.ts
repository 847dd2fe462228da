/*
 * Issues the link that carries an administrator from the API into the web panel. The handler
 * obtains a handoff token for the caller, puts it with the wanted landing page into the query
 * string of /admin/handoff, and returns that path without a host.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { Access } from '../../auth/roles.ts';
import { createPanelHandoff } from '../../repositories/admin/panelSessions.ts';
import { HANDOFF_TTL_MS, safeNext } from '../../panel/session.ts';
import { typed } from '../../http/typed.ts';
import { answers } from '../../http/answers.ts';
import { described, PanelLink } from './answers.ts';
import { type AppContext } from '../../context.ts';

/** A one-minute, single-use link that opens the web panel signed in as the caller. */
export async function panelLinkRoutes(app: FastifyInstance, { db }: AppContext) {
  typed(app).post(
    '/api/admin/panel-link',
    {
      config: { access: Access.admin },
      schema: {
        body: Type.Optional(Type.Object({ next: Type.Optional(Type.String({ maxLength: 500 })) })),
        response: answers(described(PanelLink, 'A link that works once, within expires_in_seconds')),
      },
    },
    async (request) => {
      const token = await createPanelHandoff(db, currentUser(request).id, HANDOFF_TTL_MS);
      const next = safeNext(request.body?.next);
      // URLSearchParams encodes both values, so a next that contains & or = stays one parameter
      // instead of splitting the query.
      const path = `/admin/handoff?${new URLSearchParams({ token, next }).toString()}`;
      return { success: true as const, path, expires_in_seconds: HANDOFF_TTL_MS / 1000 };
    },
  );
}
