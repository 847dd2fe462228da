/*
 * Keeps study sessions, where a null ended_at marks a session as open. A partial unique index
 * allows one open session per user, so inserting is harmless when one is running, and closing is a
 * conditional update that only one request can win. Totals count closed sessions only;
 * openSessions returns the running ones, whose duration is not stored yet.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { StudySessionsTable } from '../db/schema/learning.ts';

export type SessionRow = Pick<Selectable<StudySessionsTable>, 'id' | 'user_id' | 'started_at'>;

export async function openSession(db: Db, userId: number): Promise<SessionRow | undefined> {
  return db.kysely
    .selectFrom('study_sessions')
    .select(['id', 'user_id', 'started_at'])
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
}

/** Closes the session if it is still open; false when another request closed it first. */
export async function closeSession(db: Db, id: number, endedAt: string, seconds: number): Promise<boolean> {
  const r = await db.kysely
    .updateTable('study_sessions')
    .set({ ended_at: endedAt, duration_seconds: seconds })
    .where('id', '=', id)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  // Only the call that gets true has stored its end time and duration; a later call leaves both
  // untouched.
  return Number(r.numUpdatedRows) === 1;
}

/** Opens a session unless one is open already (the partial unique index decides). */
export async function insertOpenSession(db: Db, userId: number, activityType: string, now: string): Promise<void> {
  // Returns nothing either way, so a caller that needs the running session reads it with
  // openSession afterwards.
  await db.kysely
    .insertInto('study_sessions')
    .values({ user_id: userId, activity_type: activityType, started_at: now, ended_at: null, duration_seconds: null })
    .onConflict((oc) => oc.column('user_id').where('ended_at', 'is', null).doNothing())
    .execute();
}

/**
 * One row per user with a closed session; others are absent, not zero. Closed sessions of 600 and
 * 900 seconds give seconds 1500 and sessions 2.
 */
export async function closedTotals(db: Db) {
  const rows = await db.kysely
    .selectFrom('study_sessions')
    .select([
      'user_id',
      (eb) => eb.fn.sum<number>('duration_seconds').as('seconds'),
      (eb) => eb.fn.countAll<number>().as('sessions'),
      (eb) => eb.fn.max('started_at').as('last_started_at'),
    ])
    .where('ended_at', 'is not', null)
    .groupBy('user_id')
    .execute();
  // Sums and counts can arrive as text or bigint depending on the driver, hence Number.
  return rows.map((r) => ({ user_id: r.user_id, seconds: Number(r.seconds ?? 0), sessions: Number(r.sessions), last_started_at: r.last_started_at as string }));
}

export async function openSessions(db: Db): Promise<SessionRow[]> {
  return db.kysely.selectFrom('study_sessions').select(['id', 'user_id', 'started_at']).where('ended_at', 'is', null).execute();
}
