/*
 * Records when students study and totals it per student. A session is inserted open and later
 * closed with its counted seconds, and the summaries add the stored totals to what open sessions
 * have reached so far. Closing and summarising share countedSeconds, so the cap applies the same
 * way to both. The caller may pass `now`, which then serves as the single instant for the whole
 * call.
 */
import type { Db } from '../db/database.ts';
import { allStudents } from '../repositories/people.ts';
import { closedTotals, closeSession, insertOpenSession, openSession, openSessions, type SessionRow } from '../repositories/studyTime.ts';

/** Seconds a session counts: its length, at most the cap, never negative. */
export function countedSeconds(startedAt: string, endedAt: Date, capMinutes: number): number {
  const seconds = Math.floor((endedAt.getTime() - Date.parse(startedAt)) / 1000);
  // With a cap of 240 minutes, a five-hour session counts 14,400 seconds; an end before the start
  // counts 0.
  return Math.max(0, Math.min(seconds, capMinutes * 60));
}

async function close(db: Db, s: SessionRow, now: Date, capMinutes: number): Promise<number> {
  const seconds = countedSeconds(s.started_at, now, capMinutes);
  // A capped session ends where its counting stopped.
  const endedAt = new Date(Date.parse(s.started_at) + seconds * 1000).toISOString();
  await closeSession(db, s.id, endedAt, seconds);
  return seconds;
}

/** Opens a session, closing one left open first. */
export async function startSession(db: Db, userId: number, activityType: string, capMinutes: number, now = new Date()) {
  const open = await openSession(db, userId);
  // The old session ends at the same `now` at which the new one starts, so the two do not overlap.
  if (open) await close(db, open, now, capMinutes);
  await insertOpenSession(db, userId, activityType, now.toISOString());
  // Read back to learn the new row's id, as the insert's result is not used.
  const started = await openSession(db, userId);
  return { success: true, message: 'Study session started', session_id: started?.id ?? null, started_at: started?.started_at ?? null };
}

/** Closes the open session; with none open nothing changes. */
export async function endSession(db: Db, userId: number, capMinutes: number, now = new Date()) {
  const open = await openSession(db, userId);
  if (!open) return { success: true, message: 'No study session was open', duration_minutes: 0 };
  const seconds = await close(db, open, now, capMinutes);
  return { success: true, message: 'Study session ended', session_id: open.id, duration_minutes: Math.round(seconds / 60) };
}

/** One summary per student: closed sessions plus the open one so far, each within the cap. */
export async function studySummaries(db: Db, capMinutes: number, now = new Date()) {
  const [students, totals, open] = await Promise.all([allStudents(db), closedTotals(db), openSessions(db)]);
  // Fresh objects, because the loop below adds the open sessions to them in place.
  const byUser = new Map(totals.map((t) => [t.user_id, { seconds: t.seconds, sessions: t.sessions, last: t.last_started_at }]));
  for (const s of open) {
    // A student whose first session is still open has no closed totals yet and starts from zero.
    const t = byUser.get(s.user_id) ?? { seconds: 0, sessions: 0, last: s.started_at };
    t.seconds += countedSeconds(s.started_at, now, capMinutes);
    t.sessions += 1;
    // Comparing as text gives time order as long as both are ISO strings in the same UTC format,
    // as toISOString writes them.
    if (s.started_at > t.last) t.last = s.started_at;
    byUser.set(s.user_id, t);
  }
  // Starting from the students keeps those who never studied, with zeros and a null
  // last_active_at.
  return students
    .map((st) => {
      const t = byUser.get(st.id);
      // Hours are derived from these rounded minutes: 5,370 seconds become 90 minutes, then 1.5
      // hours.
      const minutes = Math.round((t?.seconds ?? 0) / 60);
      return {
        user_id: st.id,
        name: st.name,
        email: st.email,
        total_minutes: minutes,
        total_hours: Math.round((minutes / 60) * 10) / 10,
        total_sessions: t?.sessions ?? 0,
        last_active_at: t?.last ?? null,
      };
    })
    .sort((a, b) => b.total_minutes - a.total_minutes || b.total_sessions - a.total_sessions || a.name.localeCompare(b.name));
}
