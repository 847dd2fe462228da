/*
 * Turns a notification's content into JSON text for a list of students, and parses that text again
 * when a user's notifications are listed.
 */
import { nowIso } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { insertNotifications, notificationsOf, type NotificationRow } from '../repositories/notifications.ts';
import { activeStudentIds, enrolledStudentIds } from '../repositories/people.ts';

export interface NotificationContent {
  title: string;
  body: string;
  /**
   * Extra keys travel in the same JSON, like the `live_class_id` a class start adds; an undefined
   * value is dropped.
   */
  [key: string]: unknown;
}

export function notificationRecord(n: NotificationRow) {
  // The cast checks nothing at run time, and one row with malformed JSON makes the whole listing
  // throw.
  return { id: n.id, type: n.type, data: JSON.parse(n.data) as NotificationContent, read_at: n.read_at, created_at: n.created_at };
}

export async function listNotifications(db: Db, userId: number, limit = 100) {
  return (await notificationsOf(db, userId, limit)).map(notificationRecord);
}

/** The students a course's news concerns: its enrolled students, or everyone when it has no course. */
export async function studentsConcerned(db: Db, courseId: number | null): Promise<number[]> {
  return courseId === null ? activeStudentIds(db) : enrolledStudentIds(db, courseId);
}

export async function notifyStudents(db: Db, courseId: number | null, type: string, content: NotificationContent) {
  const ids = await studentsConcerned(db, courseId);
  // Serialised once, so all recipients share one text and timestamp.
  await insertNotifications(db, ids, type, JSON.stringify(content), nowIso());
  return ids.length;
}
