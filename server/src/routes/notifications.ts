/*
 * Shows signed-in users their notifications and marks them all read at once. Both routes take the
 * user from the session and accept no user id, so a caller reaches only their own records.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { answers, DataList, Done, IsoTime, Nullable } from '../http/answers.ts';
import { currentUser } from '../auth/guard.ts';
import { Access } from '../auth/roles.ts';
import { nowIso } from '../clock.ts';
import { markAllRead } from '../repositories/notifications.ts';
import { listNotifications } from '../services/notifications.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';

/**
 * Title and body are required in data whatever the type is. The ids differ from type to type, so
 * further properties are allowed instead of being listed. A null read_at means that the
 * notification is unread.
 */
const NotificationRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String({ description: 'What happened, such as live_class_started' }),
  data: Type.Object(
    { title: Type.String(), body: Type.String() },
    { additionalProperties: true, description: 'Its title and text, and the ids it concerns (live_class_id, test_series_id, …)' },
  ),
  read_at: Nullable(IsoTime),
  created_at: IsoTime,
});

export async function notificationRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);

  api.get('/api/notifications', { config: { access: Access.signedIn }, schema: { response: answers(DataList(NotificationRecord)) } }, async (request) => {
    return { data: await listNotifications(db, currentUser(request).id) };
  });

  api.post(
    '/api/notifications/read-all',
    { config: { access: Access.signedIn }, schema: { response: answers(Done({ updated: Type.Integer({ description: 'Notifications marked read' }) })) } },
    async (request) => {
      // The repository returns how many rows it marked. Calling again with nothing new gives 0,
      // which is still a success and only changes the message.
      const updated = await markAllRead(db, currentUser(request).id, nowIso());
      return { success: true, message: updated === 0 ? 'Nothing unread' : 'All notifications marked as read', updated };
    },
  );
}
