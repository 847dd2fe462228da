/*
 * Follows live classes through the HTTP API: scheduling, starting, joining and ending, who may do
 * each, what payment and course visibility change, and the figures summed from ended classes.
 * Tests either walk a class through the endpoints or insert it in a chosen state with aLiveClass.
 * Time is never waited for: started_at is moved back in the database between start and end, so
 * that the duration comes out as a known number. The last block runs with its own meeting setting,
 * because the first one expects generated links.
 */
import { expect, it } from 'vitest';
import { meetingLink } from '../../src/services/liveClasses.ts';
import { periodStart, PERIODS } from '../../src/services/periods.ts';
import { describeEachDb } from '../helpers.ts';
import { aCourse, aLiveClass, enrol } from './fixtures.ts';

/**
 * Timestamps are relative to the real clock, so two calls a moment apart differ by that moment.
 * Durations are therefore compared in whole minutes.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

describeEachDb('live classes', (s) => {
  // Passes the JSON content type even when payload is left out, so the calls without one also
  // cover a request that declares JSON but brings no body.
  const post = (url: string, token: string, payload?: object) =>
    s().request({ method: 'POST', url, token, payload, headers: { 'content-type': 'application/json' } });
  const list = async (token: string) => (await s().request({ method: 'GET', url: '/api/live-classes', token })).body.data as any[];

  it('takes a class through scheduled → live → ended, with its link, joins and duration', async () => {
    const teacher = await s().user('teacher', { name: 'Adv. Priya Menon' });
    const student = await s().user('student');
    const scheduled = await post('/api/live-classes', teacher.token, {
      title: 'Res judicata',
      description: 'Section 11 CPC',
      scheduled_at: new Date(Date.now() + 3600_000).toISOString(),
    });
    expect(scheduled.status).toBe(201);
    const id = scheduled.body.class_id;

    const seen = (await list(student.token)).find((c) => c.id === id);
    expect(seen).toMatchObject({ title: 'Res judicata', status: 'scheduled', description: 'Section 11 CPC', teacher: { name: 'Adv. Priya Menon' } });
    // The list does not carry the link in either state checked here, scheduled or live; students
    // get it from the join call.
    expect(seen).not.toHaveProperty('meeting_url');
    // Joining before the start is accepted with 200 but brings no link, and requires_payment false
    // tells this apart from a refusal for payment.
    const early = await post(`/api/live-classes/${id}/join`, student.token, {});
    expect(early.status).toBe(200);
    expect(early.body.meeting_url).toBeUndefined();
    expect(early.body.requires_payment).toBe(false);

    const started = await post(`/api/live-classes/${id}/start`, teacher.token, {});
    expect(started.status).toBe(200);
    expect(started.body.message).toEqual(expect.any(String));
    expect(started.body.meeting_url).toMatch(/^https:\/\/meet\.jit\.si\/zorvane-[0-9a-f]{24}$/);
    const live = (await list(student.token)).find((c) => c.id === id);
    expect(live.status).toBe('live');
    expect(live).not.toHaveProperty('meeting_url');
    const joined = await post(`/api/live-classes/${id}/join`, student.token, {});
    expect(joined.body).toMatchObject({ requires_payment: false, meeting_url: started.body.meeting_url });
    // Starting a live class again must hand out the same room. A new link here would separate
    // students who joined earlier from those who join later.
    const again = await post(`/api/live-classes/${id}/start`, teacher.token, {});
    expect(again.body.meeting_url).toBe(started.body.meeting_url);

    // Has to run after the start, which sets started_at, and before the end, which works out the
    // duration from it: 45 minutes back gives duration_minutes 45.
    await s()
      .db.kysely.updateTable('live_classes')
      .set({ started_at: minutesAgo(45) })
      .where('id', '=', id)
      .execute();
    const ended = await post(`/api/live-classes/${id}/end`, teacher.token, {});
    expect(ended.body.duration_minutes).toBe(45);
    // A repeated end, sent without a body, returns the stored result. An unchanged ended_at shows
    // that the second call did not close the class anew.
    const endedAgain = await post(`/api/live-classes/${id}/end`, teacher.token);
    expect(endedAgain.body.duration_minutes).toBe(45);
    expect(endedAgain.body.ended_at).toBe(ended.body.ended_at);
    const record = (await list(teacher.token)).find((c) => c.id === id);
    expect(record).toMatchObject({ status: 'ended', duration_minutes: 45 });

    // Ended is final: neither the owner nor a student can bring the class back, and both get a
    // conflict instead of a silent success.
    expect((await post(`/api/live-classes/${id}/start`, teacher.token)).status).toBe(409);
    expect((await post(`/api/live-classes/${id}/join`, student.token)).status).toBe(409);
  });

  it("lets only the class's teacher or an administrator start or end it", async () => {
    const owner = await s().user('teacher');
    const other = await s().user('teacher');
    const admin = await s().user('admin');
    const id = await aLiveClass(s().db, owner.id);
    // Another teacher gets 404, the same status as for the class id 999999 below, so the answer
    // does not reveal that the class exists.
    const refused = await post(`/api/live-classes/${id}/start`, other.token);
    expect(refused.status).toBe(404);
    expect(refused.body.message).toEqual(expect.any(String));
    expect((await post(`/api/teacher/live-class/${id}/end`, other.token)).status).toBe(404);
    // Must stay ahead of the administrator's start: the 409 depends on the class still being
    // scheduled.
    expect((await post(`/api/live-classes/${id}/end`, owner.token)).status).toBe(409); // not started yet
    expect((await post(`/api/live-classes/${id}/start`, admin.token)).body.status).toBe('live');
    expect((await post(`/api/live-classes/${id}/end`, admin.token)).body.status).toBe('ended');
    expect((await post('/api/live-classes/999999/start', owner.token)).status).toBe(404);
  });

  it("uses the teacher's own meeting room when one is stored", async () => {
    const teacher = await s().user('teacher');
    // The stored room takes precedence over a generated one, and the start returns it unchanged.
    await s().db.kysely.updateTable('users').set({ meeting_url: 'https://meet.google.com/abc-defg-hij' }).where('id', '=', teacher.id).execute();
    const r = await post('/api/teacher/live-class/start', teacher.token, { title: 'Quick Class - 9:05' });
    expect(r.body.meeting_url).toBe('https://meet.google.com/abc-defg-hij');
    expect(meetingLink(null, '')).toBeNull();
    // A room made up of blanks counts as none, so the template is used and {room} becomes 24 hex
    // digits.
    expect(meetingLink('  ', 'https://x.example/{room}')).toMatch(/^https:\/\/x\.example\/[0-9a-f]{24}$/);
    // Two calls with the same template differ, so two classes do not end up sharing a room.
    expect(meetingLink(null, 'https://x.example/{room}')).not.toBe(meetingLink(null, 'https://x.example/{room}'));
  });

  it('creates and starts a quick class in one call and ends it with its duration', async () => {
    const teacher = await s().user('teacher');
    // The surrounding spaces are sent on purpose: the list below must show the title trimmed.
    const started = await post('/api/teacher/live-class/start', teacher.token, { title: '  Doctrine of lis pendens ', description: '' });
    expect(started.status).toBe(200);
    const id = started.body.class_id;
    expect(id).toEqual(expect.any(Number));
    expect((await list(teacher.token)).find((c) => c.id === id)).toMatchObject({ title: 'Doctrine of lis pendens', status: 'live' });
    // Starts a second class while the first is still live, which the endpoint allows, and shows
    // the fallback title. The first class, kept in id, is the one ended below.
    const blank = await post('/api/teacher/live-class/start', teacher.token, { title: '' });
    expect((await list(teacher.token)).find((c) => c.id === blank.body.class_id).title).toBe('Quick Class');

    await s()
      .db.kysely.updateTable('live_classes')
      .set({ started_at: minutesAgo(12) })
      .where('id', '=', id)
      .execute();
    const ended = await post(`/api/teacher/live-class/${id}/end`, teacher.token, {});
    expect(ended.body).toMatchObject({ status: 'ended', duration_minutes: 12 });
  });

  it('asks for payment to join a class of a paid course the student is not enrolled in', async () => {
    const { db } = s();
    const teacher = await s().user('teacher');
    const paid = await aCourse(db, { title: 'Judiciary Mains Batch', price: 4999 });
    const buyer = await s().user('student');
    const browser = await s().user('student');
    await enrol(db, buyer.id, paid);
    // Inserted as live with a fixed room, so the buyer's answer can be compared with an exact link
    // and no start call is needed.
    const id = await aLiveClass(db, teacher.id, {
      course_id: paid,
      status: 'live',
      started_at: minutesAgo(5),
      meeting_url: 'https://meet.jit.si/zorvane-room',
    });

    // The class stays visible to a student who has not paid; the flag in the list announces what
    // the join will ask for.
    expect((await list(browser.token)).find((c) => c.id === id)).toMatchObject({ requires_payment: true });
    const refused = await post(`/api/live-classes/${id}/join`, browser.token, {});
    expect(refused.body).toMatchObject({ requires_payment: true, message: expect.any(String) });
    expect(refused.body.meeting_url).toBeUndefined();
    // The refused join must leave no row behind, because class_joins is also what the teaching
    // figures count students from. This is read before the buyer joins, which may add a row of its
    // own.
    const joins = await db.kysely.selectFrom('class_joins').selectAll().where('live_class_id', '=', id).execute();
    expect(joins).toEqual([]);

    const ok = await post(`/api/live-classes/${id}/join`, buyer.token, {});
    expect(ok.body).toMatchObject({ requires_payment: false, meeting_url: 'https://meet.jit.si/zorvane-room' });
  });

  it('shows teachers their own classes, students the classes open to them, administrators all', async () => {
    const { db } = s();
    const mine = await s().user('teacher');
    const theirs = await s().user('teacher');
    const student = await s().user('student');
    const enrolled = await s().user('student');
    const admin = await s().user('admin');
    // An unpublished course hides its classes from students, except those enrolled in it.
    const hidden = await aCourse(db, { is_published: 0 });
    await enrol(db, enrolled.id, hidden);
    const a = await aLiveClass(db, mine.id, { status: 'live', started_at: minutesAgo(1) });
    const b = await aLiveClass(db, theirs.id);
    const c = await aLiveClass(db, theirs.id, { course_id: hidden });

    const ids = async (token: string) => (await list(token)).map((x) => x.id);
    // An exact match works here because this teacher was just created and owns only a. The student
    // and administrator checks only ask that the expected ids be included, which tolerates other
    // classes in the list.
    expect(await ids(mine.token)).toEqual([a]);
    expect(await ids(student.token)).toEqual(expect.arrayContaining([a, b]));
    expect(await ids(student.token)).not.toContain(c);
    expect(await ids(enrolled.token)).toContain(c);
    expect(await ids(admin.token)).toEqual(expect.arrayContaining([a, b, c]));
    // Class c is hidden from this student, so the join answers 404 and not with a request for
    // payment, unlike the published paid course above.
    expect((await post(`/api/live-classes/${c}/join`, student.token)).status).toBe(404);
    // Live classes come first.
    expect((await list(student.token))[0].status).toBe('live');
  });

  it('tells the students concerned when a class goes live', async () => {
    const { db } = s();
    const teacher = await s().user('teacher', { name: 'Dr. Sanjay Gupta' });
    const course = await aCourse(db, { title: 'BNSS 2023' });
    const inCourse = await s().user('student');
    const outside = await s().user('student');
    await enrol(db, inCourse.id, course);
    const id = await aLiveClass(db, teacher.id, { course_id: course, title: 'Bail under BNSS' });
    // The start call itself sends the notifications; aLiveClass only inserts the scheduled class.
    await post(`/api/live-classes/${id}/start`, teacher.token);

    const notes = (await s().request({ method: 'GET', url: '/api/notifications', token: inCourse.token })).body.data;
    expect(notes[0]).toMatchObject({
      read_at: null,
      data: { title: 'Live now: Bail under BNSS', body: expect.stringContaining('Dr. Sanjay Gupta'), live_class_id: id },
    });
    const others = (await s().request({ method: 'GET', url: '/api/notifications', token: outside.token })).body.data;
    // Filters by class id, so unrelated notifications of the student who is not enrolled would not
    // disturb the check.
    expect(others.filter((n: any) => n.data.live_class_id === id)).toEqual([]);
  });
});

describeEachDb('teaching figures', (s) => {
  it('sums hours, classes and distinct students per period in the institute time zone', async () => {
    const { db, settings } = s();
    const teacher = await s().user('teacher');
    const other = await s().user('teacher');
    const students = [await s().user('student'), await s().user('student'), await s().user('student')];
    const now = new Date();
    // [started minutes ago, length in minutes, students who joined]
    const plan: [number, number, number[]][] = [
      [30, 25, [0, 1]],
      [3 * 24 * 60, 60, [1]],
      [20 * 24 * 60, 90, [2]],
      [40 * 24 * 60, 120, [0]],
    ];
    for (const [ago, length, joined] of plan) {
      // The end is the start moved forward by the length: 30 minutes ago with a length of 25 ends
      // 5 minutes ago.
      const id = await aLiveClass(db, teacher.id, { status: 'ended', started_at: minutesAgo(ago), ended_at: minutesAgo(ago - length) });
      for (const i of joined) {
        const at = minutesAgo(ago - 1);
        await db.kysely.insertInto('class_joins').values({ live_class_id: id, user_id: students[i].id, joined_at: at, last_joined_at: at }).execute();
      }
    }
    // Neither of these two classes may count: one belongs to another teacher, the other is the
    // teacher's own but never took place.
    await aLiveClass(db, other.id, { status: 'ended', started_at: minutesAgo(20), ended_at: minutesAgo(10) });
    await aLiveClass(db, teacher.id, { status: 'scheduled', scheduled_at: minutesAgo(5) });

    // The expected set is computed instead of fixed, because a class begun 30 minutes ago belongs
    // to yesterday when the test runs shortly after midnight in the institute's time zone.
    const today = periodStart('today', now, settings.timeZone).getTime();
    const todays = plan.filter(([ago]) => now.getTime() - ago * 60_000 >= today);
    for (const period of PERIODS) {
      const from = periodStart(period, now, settings.timeZone).getTime();
      const inside = plan.filter(([ago]) => now.getTime() - ago * 60_000 >= from);
      const r = await s().request({ method: 'GET', url: `/api/teacher/performance?period=${period}`, token: teacher.token });
      expect(r.status).toBe(200);
      // With the first two classes inside the period: 25 + 60 = 85 minutes, 85 / 60 = 1.417
      // rounded to 1.4 hours, 2 classes, and students 0 and 1 counted once each although there
      // were three joins. The today fields stay the same whichever period is asked for.
      expect(r.body.summary).toEqual({
        total_hours: Math.round((inside.reduce((m, [, l]) => m + l, 0) / 60) * 10) / 10,
        total_minutes: inside.reduce((m, [, l]) => m + l, 0),
        total_classes: inside.length,
        total_students: new Set(inside.flatMap(([, , j]) => j)).size,
        today_minutes: todays.reduce((m, [, l]) => m + l, 0),
        today_classes: todays.length,
      });
    }

    const started = await s().request({ method: 'POST', url: '/api/teacher/live-class/start', token: teacher.token, payload: { title: 'Now' } });
    // Moving the start back by 10 minutes gives the class a known length, so the today figures
    // must grow by exactly one class and 10 minutes.
    await db.kysely
      .updateTable('live_classes')
      .set({ started_at: minutesAgo(10) })
      .where('id', '=', started.body.class_id)
      .execute();
    await s().request({ method: 'POST', url: `/api/teacher/live-class/${started.body.class_id}/end`, token: teacher.token, payload: {} });
    const month = await s().request({ method: 'GET', url: '/api/teacher/performance?period=month', token: teacher.token });
    expect(month.body.summary.today_classes).toBe(todays.length + 1);
    expect(month.body.summary.today_minutes).toBe(todays.reduce((m, [, l]) => m + l, 0) + 10);
  });

  it('refuses an unknown period with a message', async () => {
    const teacher = await s().user('teacher');
    const r = await s().request({ method: 'GET', url: '/api/teacher/performance?period=year', token: teacher.token });
    expect(r.status).toBe(400);
    // The message has to name the accepted periods, so the caller learns what to send instead.
    expect(r.body.message).toMatch(/today, week, month/);
  });
});

// Kept apart from the first block because the setting in the last argument applies to the whole
// block, and that block relies on generated links.
describeEachDb(
  'live classes without a meeting service',
  (s) => {
    it('starts a class without a link when neither the teacher nor a template gives one, and says so', async () => {
      const teacher = await s().user('teacher');
      const student = await s().user('student');
      const started = await s().request({ method: 'POST', url: '/api/teacher/live-class/start', token: teacher.token, payload: { title: 'Order XXI' } });
      // A missing link does not stop the class from going live. The start still includes the
      // meeting_url property and explains it in the message, while the join below leaves the
      // property out, so clients must cope with both forms.
      expect(started.body).toMatchObject({ status: 'live', meeting_url: '', message: 'Class started without a meeting link' });
      const joined = await s().request({ method: 'POST', url: `/api/live-classes/${started.body.class_id}/join`, token: student.token, payload: {} });
      expect(joined.status).toBe(200);
      expect(joined.body.message).toBe('Joined! Meeting link not available yet.');
      expect(joined.body).not.toHaveProperty('meeting_url');
    });
  },
  { MEETING_URL_TEMPLATE: '' },
);
