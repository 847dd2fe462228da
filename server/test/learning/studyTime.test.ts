/*
 * Follows study sessions from start to end through the API and checks the totals an admin sees for
 * a student. Tests do not wait for time to pass: they start a session, move its started_at back
 * with backdate, and then end it, start another or read the summary. Backdating touches only rows
 * without ended_at, so it has to happen while the session is still open.
 */
import { expect, it } from 'vitest';
import { countedSeconds } from '../../src/services/studyTime.ts';
import { describeEachDb } from '../helpers.ts';

describeEachDb('study time', (s) => {
  const post = (url: string, token: string, payload?: object) =>
    s().request({ method: 'POST', url, token, payload, headers: { 'content-type': 'application/json' } });
  // Each call makes a new admin and reads the list afresh. The result is undefined when the
  // student is not in it.
  const summary = async (userId: number) => {
    const admin = await s().user('admin');
    const r = await s().request({ method: 'GET', url: '/api/study-time/all-students', token: admin.token });
    expect(r.status).toBe(200);
    return r.body.data.find((x: any) => x.user_id === userId);
  };
  /** Moves the open session's start back, as if it had begun `minutes` ago. */
  const backdate = (userId: number, minutes: number) =>
    s()
      .db.kysely.updateTable('study_sessions')
      .set({ started_at: new Date(Date.now() - minutes * 60_000).toISOString() })
      .where('user_id', '=', userId)
      .where('ended_at', 'is', null)
      .execute();

  it('totals minutes, hours and sessions over several sessions', async () => {
    const student = await s().user('student', { name: 'Kavya Nair' });
    // A student without sessions is still listed, with zeros instead of being left out.
    expect(await summary(student.id)).toMatchObject({ name: 'Kavya Nair', email: student.email, total_minutes: 0, total_hours: 0, total_sessions: 0 });

    for (const minutes of [30, 45, 15]) {
      expect((await post('/api/study-time/start', student.token, { activity_type: 'app_usage' })).status).toBe(200);
      await backdate(student.id, minutes);
      // Exact equality works because the moment between backdating and ending is lost when the
      // duration is given in whole minutes.
      expect((await post('/api/study-time/end', student.token, {})).body.duration_minutes).toBe(minutes);
    }
    // 30 + 45 + 15 makes 90 minutes, or 1.5 hours.
    expect(await summary(student.id)).toMatchObject({ total_minutes: 90, total_hours: 1.5, total_sessions: 3 });

    // An end with nothing open changes nothing.
    expect((await post('/api/study-time/end', student.token, {})).status).toBe(200);
    expect(await summary(student.id)).toMatchObject({ total_minutes: 90, total_sessions: 3 });
  });

  it('closes a session left open when the next one starts', async () => {
    const student = await s().user('student');
    await post('/api/study-time/start', student.token, { activity_type: 'app_usage' });
    await backdate(student.id, 20);
    await post('/api/study-time/start', student.token, { activity_type: 'app_usage' });
    const rows = await s().db.kysely.selectFrom('study_sessions').selectAll().where('user_id', '=', student.id).orderBy('id').execute();
    expect(rows).toHaveLength(2);
    // A lower bound, since the time the test itself takes is added to the 20 minutes.
    expect(rows[0].duration_seconds).toBeGreaterThanOrEqual(20 * 60);
    expect(rows[1].ended_at).toBeNull();
    // The new open session already counts as the second one, but has added no full minute yet.
    expect(await summary(student.id)).toMatchObject({ total_minutes: 20, total_sessions: 2 });
  });

  it('caps a forgotten session at the configured bound', async () => {
    const student = await s().user('student');
    await post('/api/study-time/start', student.token, { activity_type: 'app_usage' });
    await backdate(student.id, 3 * 24 * 60);
    // Three days are 4320 minutes, yet only 240 count. The cap applies while the session is still
    // open, not just once it has ended.
    expect(await summary(student.id)).toMatchObject({ total_minutes: 240, total_hours: 4, total_sessions: 1 });
    const ended = await post('/api/study-time/end', student.token, {});
    expect(ended.body.duration_minutes).toBe(240);
    expect(countedSeconds('2025-01-01T00:00:00Z', new Date('2025-01-01T00:10:00Z'), 240)).toBe(600);
    // An end before the start counts as 0 seconds, not as minus 3600. The line above stays under
    // the cap, so its ten minutes count in full as 600.
    expect(countedSeconds('2025-01-01T00:00:00Z', new Date('2024-12-31T23:00:00Z'), 240)).toBe(0);
  });

  it('refuses a malformed activity type and stores nothing', async () => {
    const student = await s().user('student');
    const r = await post('/api/study-time/start', student.token, { activity_type: "x'; drop table users; --" });
    expect(r.status).toBe(400);
    // The 400 must come before anything is written, so the student has no session row at all.
    expect(await s().db.kysely.selectFrom('study_sessions').selectAll().where('user_id', '=', student.id).execute()).toEqual([]);
  });
});
