/*
 * Exposes study-time tracking: students open and close their own session, and administrators read
 * totals per student. The minutes cap is read once at registration and passed to all three service
 * calls, so starting, ending and summarising work with the same limit.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { answers, DataList, Done, IsoTime, Nullable } from '../http/answers.ts';
import { currentUser } from '../auth/guard.ts';
import { Access } from '../auth/roles.ts';
import { endSession, startSession, studySummaries } from '../services/studyTime.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';

/**
 * Lowercase letters, digits and underscores only: "video_1" passes, "Video 1" is refused. An empty
 * string fails minLength, so the 'app_usage' default applies only when the field is absent.
 */
const StartBody = Type.Object({ activity_type: Type.Optional(Type.String({ minLength: 1, maxLength: 40, pattern: '^[a-z0-9_]+$' })) });

const Started = Done({ session_id: Nullable(Type.Integer()), started_at: Nullable(IsoTime) });
const Ended = Done({
  session_id: Type.Optional(Type.Integer({ description: 'Absent when no session was open' })),
  duration_minutes: Type.Integer({ description: 'Counted minutes, within the cap' }),
});
const StudentStudy = Type.Object({
  user_id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  total_minutes: Type.Integer(),
  total_hours: Type.Number({ description: 'One decimal' }),
  total_sessions: Type.Integer(),
  last_active_at: Nullable(IsoTime),
});

export async function studyTimeRoutes(app: FastifyInstance, { db, settings }: AppContext) {
  const api = typed(app);
  const cap = settings.studySessionCapMinutes;

  api.post('/api/study-time/start', { config: { access: Access.student }, schema: { body: StartBody, response: answers(Started) } }, async (request) =>
    startSession(db, currentUser(request).id, request.body.activity_type ?? 'app_usage', cap),
  );

  // Takes no session id: the service gets only the user's id to find the session by. With none
  // open, session_id is left out of the answer.
  api.post('/api/study-time/end', { config: { access: Access.student }, schema: { response: answers(Ended) } }, async (request) =>
    endSession(db, currentUser(request).id, cap),
  );

  api.get('/api/study-time/all-students', { config: { access: Access.admin }, schema: { response: answers(DataList(StudentStudy)) } }, async () => ({
    data: await studySummaries(db, cap),
  }));
}
