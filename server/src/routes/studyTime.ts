import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.ts';
import { Access } from '../auth/roles.ts';
import { endSession, startSession, studySummaries } from '../services/studyTime.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';

const StartBody = Type.Object({ activity_type: Type.Optional(Type.String({ minLength: 1, maxLength: 40, pattern: '^[a-z0-9_]+$' })) });

export async function studyTimeRoutes(app: FastifyInstance, { db, settings }: AppContext) {
  const api = typed(app);
  const cap = settings.studySessionCapMinutes;

  api.post('/api/study-time/start', { config: { access: Access.student }, schema: { body: StartBody } }, async (request) =>
    startSession(db, currentUser(request).id, request.body.activity_type ?? 'app_usage', cap),
  );

  api.post('/api/study-time/end', { config: { access: Access.student } }, async (request) => endSession(db, currentUser(request).id, cap));

  api.get('/api/study-time/all-students', { config: { access: Access.admin } }, async () => ({ data: await studySummaries(db, cap) }));
}
