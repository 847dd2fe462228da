/*
 * Reads, marks and adds rows of the notifications table through db.kysely. A row starts unread
 * with read_at null and marking it stamps the time, so null is what tells unread from read.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { NotificationsTable } from '../db/schema/learning.ts';

/** A notification as its addressee reads it. */
export type NotificationRow = Omit<Selectable<NotificationsTable>, 'user_id'>;

export async function notificationsOf(db: Db, userId: number, limit: number): Promise<NotificationRow[]> {
  // Rows inserted by one call share a created_at, so id settles their order.
  return db.kysely
    .selectFrom('notifications')
    .select(['id', 'type', 'data', 'read_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function markAllRead(db: Db, userId: number, now: string): Promise<number> {
  // The null test keeps the read time of rows already read, and leaves them out of the count.
  const r = await db.kysely.updateTable('notifications').set({ read_at: now }).where('user_id', '=', userId).where('read_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

const CHUNK = 500;

export async function insertNotifications(db: Db, userIds: number[], type: string, data: string, now: string): Promise<void> {
  // An empty list runs no statement; 1,200 ids go out as inserts of 500, 500 and 200.
  for (let i = 0; i < userIds.length; i += CHUNK) {
    const rows = userIds.slice(i, i + CHUNK).map((user_id) => ({ user_id, type, data, read_at: null, created_at: now }));
    await db.kysely.insertInto('notifications').values(rows).execute();
  }
}
