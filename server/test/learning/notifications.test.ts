/*
 * Checks reading notifications, marking them read and the ones sent when a test series is
 * published. The first test inserts rows directly to control their times; the second lets
 * publishTestSeries create them and reads them back through the same endpoint.
 */
import { expect, it } from 'vitest';
import { publishTestSeries } from '../../src/services/testSeries.ts';
import { describeEachDb } from '../helpers.ts';
import { aCourse, aQuiz, enrol } from './fixtures.ts';

describeEachDb('notifications', (s) => {
  const get = (token: string) => s().request({ method: 'GET', url: '/api/notifications', token });

  it("lists the caller's own notifications newest first and marks them all read", async () => {
    const { db } = s();
    const me = await s().user('student');
    const other = await s().user('student');
    // Takes the creation time as an argument because the order of the list is checked; rows
    // stamped with the current time could tie.
    const add = (userId: number, title: string, at: string) =>
      db.kysely
        .insertInto('notifications')
        .values({ user_id: userId, type: 'note', data: JSON.stringify({ title, body: `${title} body` }), read_at: null, created_at: at })
        .execute();
    await add(me.id, 'Older', '2025-01-01T10:00:00.000Z');
    await add(me.id, 'Newer', '2025-01-02T10:00:00.000Z');
    // The newest row of all belongs to someone else, so it would head the list if the owner were
    // not filtered.
    await add(other.id, 'Not mine', '2025-01-03T10:00:00.000Z');

    const before = await get(me.token);
    expect(before.body.data.map((n: any) => n.data.title)).toEqual(['Newer', 'Older']);
    expect(before.body.data[0]).toMatchObject({ read_at: null, data: { title: 'Newer', body: 'Newer body' } });

    const read = await s().request({ method: 'POST', url: '/api/notifications/read-all', token: me.token, payload: {} });
    // Two updates show that listing the notifications beforehand did not mark them read. The
    // repeat below finds none left and reports 0.
    expect(read.body).toMatchObject({ success: true, updated: 2 });
    const after = await get(me.token);
    expect(after.body.data.every((n: any) => typeof n.read_at === 'string')).toBe(true);
    // Marking all read stops at the caller's own rows.
    expect((await get(other.token)).body.data[0].read_at).toBeNull();
    const again = await s().request({ method: 'POST', url: '/api/notifications/read-all', token: me.token });
    expect(again.body.updated).toBe(0);
  });

  it('tells the students of the course once when a test series is published', async () => {
    const { db } = s();
    const course = await aCourse(db, { title: 'Law of Torts' });
    const student = await s().user('student');
    const outside = await s().user('student');
    await enrol(db, student.id, course);
    // Starts unpublished, since it is the change to published that sends the notification.
    const quiz = await aQuiz(db, [0, 1, 2], { title: 'Torts Mock 1', is_published: 0, course_id: course });

    const published = await publishTestSeries(db, quiz.seriesId, true);
    expect(published).toMatchObject({ is_published: true, total_questions: 3 });
    // Publishing again succeeds but must not notify a second time, hence the single entry below.
    await publishTestSeries(db, quiz.seriesId, true);
    const mine = (await get(student.token)).body.data.filter((n: any) => n.data.test_series_id === quiz.seriesId);
    expect(mine).toHaveLength(1);
    expect(mine[0].data.title).toBe('New test series: Torts Mock 1');
    expect((await get(outside.token)).body.data.filter((n: any) => n.data.test_series_id === quiz.seriesId)).toEqual([]);
    // An unknown series gives undefined instead of throwing.
    expect(await publishTestSeries(db, 999999, true)).toBeUndefined();
  });
});
