/*
 * Compares the figures of the reports endpoint with records made through the API, the fixtures and
 * direct table writes. The tests of one database kind share a server and build on each other's
 * data, so their order matters: the zeros need an empty database, and the revenue test needs exact
 * totals. The payment mode test runs after other admissions exist and therefore measures the
 * difference between two reports.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describe } from 'vitest';
import { periodStart } from '../../src/services/periods.ts';
import { dbKinds, startTestServer, type TestServer } from '../helpers.ts';
import { aCourse, aLiveClass, enrol } from '../learning/fixtures.ts';

// A server per database with nothing else in it, so the totals are exact.
for (const kind of dbKinds()) {
  describe(`reports [${kind}]`, () => {
    let s: TestServer & { close(): Promise<void> };
    beforeAll(async () => {
      s = await startTestServer(kind);
    });
    // The optional call keeps a failed start from being hidden by a second error here, as `s` is
    // then undefined.
    afterAll(async () => s?.close());

    // Creates a lead, turns it into a cash admission and, when `at` is given, moves the admission
    // to that time directly in the table. The random mobile number makes it unlikely that two
    // leads share one.
    const admit = async (token: string, amount: number, at?: string) => {
      const lead = (
        await s.request({
          method: 'POST',
          url: '/api/admin/leads',
          token,
          payload: { name: 'Lead', mobile: String(9833300000 + Math.floor(Math.random() * 99999)) },
        })
      ).body.data;
      const res = await s.request({
        method: 'POST',
        url: `/api/admin/leads/${lead.id}/admission`,
        token,
        payload: { course_enrolled: 'Foundation', amount, payment_mode: 'cash' },
      });
      expect(res.status).toBe(201);
      if (at) await s.db.kysely.updateTable('admissions').set({ created_at: at }).where('lead_id', '=', lead.id).execute();
    };

    it('answers zeros and six empty months before anything is recorded', async () => {
      const admin = await s.user('admin');
      const res = await s.request({ method: 'GET', url: '/api/admin/reports', token: admin.token, headers: { 'content-type': 'application/json' } });
      expect(res.status).toBe(200);
      expect(res.body.totalRevenue).toBe(0);
      // Months without records are still listed, so a chart or table can rely on six entries.
      expect(res.body.enrollmentsByMonth).toHaveLength(6);
      expect(res.body.enrollmentsByMonth.every((m: { admissions: number; enrollments: number }) => m.admissions === 0 && m.enrollments === 0)).toBe(true);
      expect(res.body.teacherPerformance).toEqual([]);
    });

    it("sums revenue from admissions and counts them per month in the institute's time zone", async () => {
      const admin = await s.user('admin');
      // The month begins at midnight in the institute's time zone, which can fall on another UTC
      // date. Times one minute either side of it would land in the wrong month if the report
      // grouped by UTC.
      const monthStart = periodStart('month', new Date(), s.settings.timeZone);
      const justInside = new Date(monthStart.getTime() + 60_000).toISOString();
      const justBefore = new Date(monthStart.getTime() - 60_000).toISOString();
      await admit(admin.token, 45000.5);
      await admit(admin.token, 12000, justInside);
      await admit(admin.token, 8000, justBefore);
      // Far outside the six months: it must count in the total revenue but in no listed month.
      await admit(admin.token, 1000, '2001-01-15T10:00:00.000Z');
      const student = await s.user('student');
      await enrol(s.db, student.id, await aCourse(s.db));

      const { body } = await s.request({ method: 'GET', url: '/api/admin/reports', token: admin.token });
      // All four admissions count: 45000.5 + 12000 + 8000 + 1000 = 66000.5.
      expect(body.totalRevenue).toBe(66000.5);
      const months = body.enrollmentsByMonth;
      // The Canadian English format puts the year first, giving a key such as "2024-03" for the
      // current month in the institute's zone.
      const key = new Intl.DateTimeFormat('en-CA', { timeZone: s.settings.timeZone, year: 'numeric', month: '2-digit' }).format(new Date()).slice(0, 7);
      // The current month holds the undated admission and the one just inside: 45000.5 + 12000 =
      // 57000.5. The 8000 falls in the month before.
      expect(months.at(-1)).toMatchObject({ month: key, admissions: 2, revenue: 57000.5, enrollments: 1 });
      expect(months.at(-2)).toMatchObject({ admissions: 1, revenue: 8000, enrollments: 0 });
      // Keys of the form year-month sort as text in date order, so this checks that the oldest
      // month comes first.
      expect(months.map((m: { month: string }) => m.month)).toEqual([...months.map((m: { month: string }) => m.month)].sort());
      // Three of the four, because the admission of 2001 is outside the window.
      expect(months.reduce((n: number, m: { admissions: number }) => n + m.admissions, 0)).toBe(3);
    });

    it("reports each teacher's classes, hours taught and students reached", async () => {
      const admin = await s.user('admin');
      const teacher = await s.user('teacher', { name: 'Justice (Retd.) Vikram Rao' });
      const idle = await s.user('teacher', { name: 'Adv. Idle' });
      // This class lasts 1.5 hours and the next one 0.5, which makes the 2 hours taught expected
      // below.
      const c1 = await aLiveClass(s.db, teacher.id, { status: 'ended', started_at: '2024-03-01T10:00:00.000Z', ended_at: '2024-03-01T11:30:00.000Z' });
      await aLiveClass(s.db, teacher.id, { status: 'ended', started_at: '2024-03-02T10:00:00.000Z', ended_at: '2024-03-02T10:30:00.000Z' });
      // With the fixture's defaults this class counts as upcoming, not as held.
      await aLiveClass(s.db, teacher.id);
      for (const name of ['a', 'b']) {
        const st = await s.user('student', { name });
        const at = new Date().toISOString();
        // Two students join the same class, so two are reached; the second held class has no joins
        // and adds none.
        await s.db.kysely.insertInto('class_joins').values({ live_class_id: c1, user_id: st.id, joined_at: at, last_joined_at: at }).execute();
      }
      await aCourse(s.db, { teacher_id: teacher.id });

      const { body } = await s.request({ method: 'GET', url: '/api/admin/reports', token: admin.token });
      // The exact comparison also fails on an extra field, and index 0 requires the teacher with
      // classes to come before the idle one.
      expect(body.teacherPerformance[0]).toEqual({
        teacher_id: teacher.id,
        name: 'Justice (Retd.) Vikram Rao',
        email: teacher.email,
        classes_held: 2,
        upcoming_classes: 1,
        hours_taught: 2,
        students_reached: 2,
        courses: 1,
      });
      // A teacher without classes is still listed, with zeros.
      expect(body.teacherPerformance.find((t: { teacher_id: number }) => t.teacher_id === idle.id)).toMatchObject({ classes_held: 0, hours_taught: 0 });
    });

    it('counts admissions and revenue per payment mode, the largest revenue first', async () => {
      const admin = await s.user('admin');
      const report = async () => (await s.request({ method: 'GET', url: '/api/admin/reports', token: admin.token })).body;
      // Taken before the new admissions, so that whatever earlier tests recorded cancels out in
      // the subtraction.
      const before = await report();
      // A mode without admissions may have no row at all; zeros stand in so that the subtraction
      // still works.
      const byMode = (body: any, mode: string) =>
        body.admissionsByPaymentMode.find((p: { payment_mode: string }) => p.payment_mode === mode) ?? { admissions: 0, revenue: 0 };
      for (const [amount, mode] of [
        [1000.25, 'upi'],
        [2000, 'upi'],
        [500, 'cheque'],
      ] as const) {
        const lead = (
          await s.request({
            method: 'POST',
            url: '/api/admin/leads',
            token: admin.token,
            payload: { name: 'Lead', mobile: String(9844400000 + Math.floor(Math.random() * 99999)) },
          })
        ).body.data;
        const res = await s.request({
          method: 'POST',
          url: `/api/admin/leads/${lead.id}/admission`,
          token: admin.token,
          payload: { course_enrolled: 'Foundation', amount, payment_mode: mode },
        });
        expect(res.status).toBe(201);
      }
      const after = await report();
      expect(byMode(after, 'upi').admissions - byMode(before, 'upi').admissions).toBe(2);
      // 1000.25 + 2000 = 3000.25; the comparison allows for rounding, since subtracting decimals
      // can leave a tiny remainder.
      expect(byMode(after, 'upi').revenue - byMode(before, 'upi').revenue).toBeCloseTo(3000.25, 2);
      expect(byMode(after, 'cheque').admissions - byMode(before, 'cheque').admissions).toBe(1);
      const revenues = after.admissionsByPaymentMode.map((p: { revenue: number }) => p.revenue);
      // Sorting a copy matters: `sort` changes its array in place, and sorting `revenues` itself
      // would compare it with itself.
      expect(revenues).toEqual([...revenues].sort((a, b) => b - a));
      expect(Object.keys(after)).toEqual(expect.arrayContaining(['totalRevenue', 'enrollmentsByMonth', 'teacherPerformance', 'currency', 'time_zone']));
    });
  });
}
