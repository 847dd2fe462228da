import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.ts';
import { Access } from '../auth/roles.ts';
import { nowIso } from '../clock.ts';
import { markAllRead } from '../repositories/notifications.ts';
import { listNotifications } from '../services/notifications.ts';
import { typed } from '../http/typed.ts';
import { type AppContext } from '../context.ts';

export async function notificationRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);

  api.get('/api/notifications', { config: { access: Access.signedIn } }, async (request) => {
    return { data: await listNotifications(db, currentUser(request).id) };
  });

  api.post('/api/notifications/read-all', { config: { access: Access.signedIn } }, async (request) => {
    const updated = await markAllRead(db, currentUser(request).id, nowIso());
    return { success: true, message: updated === 0 ? 'Nothing unread' : 'All notifications marked as read', updated };
  });
}
