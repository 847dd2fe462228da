/*
 * Drives the payment routes with real requests and then checks what ended up stored. A typical
 * test creates a course and a student, opens an order, settles it from the checkout page or with a
 * signed webhook event, and reads the result back through counts. The server gets the same SECRET
 * that the tests sign with, passed as PAYMENT_WEBHOOK_SECRET at the end of the suite. Assertions
 * are mostly tied to a newly created student or order, or compare figures from before and after,
 * so rows left by other tests do not disturb them.
 */
import { expect, it } from 'vitest';
import { createDb } from '../../src/db/database.ts';
import { buildApp } from '../../src/app.ts';
import { describeEachDb, type TestServer } from '../helpers.ts';
import { aCourse, enrol } from '../learning/fixtures.ts';
import { counts, demoEvent, postEvent, SECRET, sign } from './support.ts';

/**
 * Each call makes its own course and student, so two orders in one test never share a buyer. The
 * defaults are relied on elsewhere: 1499 matches the 149900 in paidEvent, and the title appears in
 * the expected "Enrolled in Law of Evidence" notification.
 */
async function orderFor(s: TestServer, price = 1499, title = 'Law of Evidence') {
  const courseId = await aCourse(s.db, { title, price });
  const student = await s.user('student');
  const res = await s.request({ method: 'POST', url: '/api/payments/orders', token: student.token, payload: { course_id: courseId } });
  expect(res.status).toBe(201);
  // Webhook events name an order by the provider's id, while the API routes use order_id, so both
  // are returned. The provider's id is read from the row, and a missing row fails here rather than
  // in a later assertion.
  const row = await s.db.kysely.selectFrom('payment_orders').select('provider_order_id').where('id', '=', res.body.order_id).executeTakeFirstOrThrow();
  return { courseId, student, order: res.body, providerOrderId: row.provider_order_id! };
}

/**
 * Amounts in events are in paise: 1499 rupees × 100 = 149900. The fields are spread last so a test
 * can override the amount, and must do so when its order has another price. Posting one returned
 * string twice is a replay; calling this again is expected to give a different event.
 */
const paidEvent = (providerOrderId: string, fields: Parameters<typeof demoEvent>[0] = {}) =>
  demoEvent({ order_id: providerOrderId, amount: 149900, ...fields });

// The suite receives s as a function and calls it inside the tests, not while they are being
// declared.
describeEachDb(
  'payments',
  (s) => {
    // The request carries an amount of 1 and currency USD; the answer must still show the course's
    // own 2499.5 in INR.
    it('prices an order from the stored course, never from the request, and reuses the open one', async () => {
      const courseId = await aCourse(s().db, { title: 'CPC', price: 2499.5 });
      const student = await s().user('student');
      const first = await s().request({
        method: 'POST',
        url: '/api/payments/orders',
        token: student.token,
        payload: { course_id: courseId, amount: 1, currency: 'USD' },
      });
      expect(first.status).toBe(201);
      expect(first.body).toMatchObject({ amount: 2499.5, currency: 'INR', status: 'created', course_title: 'CPC' });
      expect(first.body.checkout_url).toMatch(new RegExp(`/payments/checkout/${first.body.order_id}\\?token=`));
      // The first order is still open, so the same purchase must return its id instead of a second
      // order.
      const again = await s().request({ method: 'POST', url: '/api/payments/orders', token: student.token, payload: { course_id: courseId } });
      expect(again.body.order_id).toBe(first.body.order_id);
      const seen = await s().request({ method: 'GET', url: `/api/payments/orders/${first.body.order_id}`, token: student.token });
      // There is no receipt link while the order is unpaid.
      expect(seen.body).toMatchObject({ status: 'created', amount: 2499.5, receipt_url: null });
    });

    it('opens one order when a student sends the same purchase many times at once', async () => {
      const courseId = await aCourse(s().db, { price: 999 });
      const student = await s().user('student');
      // The 20 requests are started before any answer is awaited, so they overlap and compete to
      // create the order.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => s().request({ method: 'POST', url: '/api/payments/orders', token: student.token, payload: { course_id: courseId } })),
      );
      expect(answers.every((a) => a.status === 201)).toBe(true);
      expect(new Set(answers.map((a) => a.body.order_id)).size).toBe(1);
      // Equal ids in the answers would not rule out a surplus row, so the open orders of this
      // student are counted in the table as well.
      const open = await s().db.kysely.selectFrom('payment_orders').select('id').where('user_id', '=', student.id).where('status', '=', 'created').execute();
      expect(open).toHaveLength(1);
    });

    // The second column goes straight to aCourse. A free course is refused as unprocessable (422),
    // while an unpublished one is answered as though it did not exist (404).
    it.each([
      ['a free course', { price: 0 }, 422, /free/],
      ['an unpublished course', { price: 500, is_published: 0 }, 404, /not found/],
    ])('gives %s no order', async (_name, fields, status, message) => {
      const courseId = await aCourse(s().db, fields);
      const student = await s().user('student');
      const res = await s().request({ method: 'POST', url: '/api/payments/orders', token: student.token, payload: { course_id: courseId } });
      expect(res.status).toBe(status);
      expect(res.body.message).toMatch(message);
      expect(await s().db.kysely.selectFrom('payment_orders').select('id').where('user_id', '=', student.id).execute()).toHaveLength(0);
    });

    it('refuses an order to an enrolled student, a missing course, other roles and anonymous callers', async () => {
      const courseId = await aCourse(s().db, { price: 700 });
      const student = await s().user('student');
      await enrol(s().db, student.id, courseId);
      const teacher = await s().user('teacher');
      // The student is enrolled in this course, which gives the 409. The two 400 rows have a
      // course_id that is not a number and none at all; the last two rows send a valid body, so
      // only the caller's role or missing token can cause the refusal.
      const cases: [string | undefined, unknown, number][] = [
        [student.token, { course_id: courseId }, 409],
        [student.token, { course_id: 999_999 }, 404],
        [student.token, { course_id: 'x' }, 400],
        [student.token, {}, 400],
        [teacher.token, { course_id: courseId }, 403],
        [undefined, { course_id: courseId }, 401],
      ];
      for (const [token, payload, status] of cases) {
        const res = await s().request({ method: 'POST', url: '/api/payments/orders', token, payload: payload as object });
        // Pairing the payload with the status makes a failed comparison show which case it came
        // from.
        expect([payload, res.status]).toEqual([payload, status]);
      }
    });

    it("answers 404 for another student's order", async () => {
      const { order } = await orderFor(s());
      const other = await s().user('student');
      const admin = await s().user('admin');
      // Another student's order gets the same 404 as the id 999999 below, so the status does not
      // reveal that the order exists. An administrator is turned away by role instead, with 403.
      expect((await s().request({ method: 'GET', url: `/api/payments/orders/${order.order_id}`, token: other.token })).status).toBe(404);
      expect((await s().request({ method: 'GET', url: `/api/payments/orders/${order.order_id}`, token: admin.token })).status).toBe(403);
      expect((await s().request({ method: 'GET', url: '/api/payments/orders/999999', token: other.token })).status).toBe(404);
    });

    it('buys through the demo checkout: signed confirmation, enrolment, notification and receipt', async () => {
      // The institute's name and address are saved first because the receipt is later expected to
      // print them.
      await s().request({
        method: 'PUT',
        url: '/api/admin/settings',
        token: (await s().user('admin')).token,
        payload: { siteName: 'Test Institute', address: '12 Court Road, Delhi' },
      });
      const { order, student, courseId } = await orderFor(s());
      const url = new URL(order.checkout_url);
      // Only the path and query of the checkout link are used, since the request goes to the test
      // server whatever host the link names.
      const page = await s().request({ method: 'GET', url: url.pathname + url.search });
      expect(page.status).toBe(200);
      expect(page.body).toContain('Pay ₹1,499');
      expect(page.body).toContain('Cancel');
      expect((await s().request({ method: 'GET', url: `${url.pathname}?token=forged` })).status).toBe(404);
      expect((await s().request({ method: 'POST', url: `${url.pathname}/pay`, payload: { token: 'forged' } })).status).toBe(404);
      // Neither request with a wrong token may have moved the order on.
      expect((await counts(s(), student.id, courseId, order.order_id)).status).toBe('created');

      // The page takes its token from the query string, but the pay action takes it from the body.
      const paid = await s().request({ method: 'POST', url: `${url.pathname}/pay`, payload: { token: url.searchParams.get('token')! } });
      expect(paid.status).toBe(200);
      expect(paid.body).toContain('Payment received');
      const after = await counts(s(), student.id, courseId, order.order_id);
      expect(after).toMatchObject({ status: 'paid', enrolments: 1, notifications: ['Enrolled in Law of Evidence'] });
      // toEqual on the whole array also proves that exactly one event was recorded for this
      // payment.
      expect(after.events).toEqual([expect.objectContaining({ outcome: 'paid' })]);

      const mine = await s().request({ method: 'GET', url: '/api/my-courses', token: student.token });
      expect(mine.body.data.map((c: any) => c.id)).toContain(courseId);
      const status = await s().request({ method: 'GET', url: `/api/payments/orders/${order.order_id}`, token: student.token });
      expect(status.body).toMatchObject({ status: 'paid', receipt_number: expect.stringMatching(/^ZJ-\d{4}-\d{6}$/) });
      const receiptUrl = new URL(status.body.receipt_url);
      const receipt = await s().request({ method: 'GET', url: receiptUrl.pathname + receiptUrl.search });
      expect(receipt.status).toBe(200);
      for (const text of [status.body.receipt_number, 'Test Institute', '12 Court Road, Delhi', student.name, 'Law of Evidence', '₹1,499'])
        expect(receipt.body).toContain(text);
      // A checkout token must not open the receipt: each link has a key of its own, so holding one
      // does not grant the other.
      expect((await s().request({ method: 'GET', url: `${receiptUrl.pathname}?token=${url.searchParams.get('token')}` })).status).toBe(404);

      // Paying again from the same page changes nothing.
      await s().request({ method: 'POST', url: `${url.pathname}/pay`, payload: { token: url.searchParams.get('token')! } });
      // Still one event: the second press of the pay button must not record or settle anything
      // further.
      expect((await counts(s(), student.id, courseId, order.order_id)).events).toHaveLength(1);
    });

    // Two separate orders are used because each ends in a different final state: one is cancelled
    // from the page, the other fails through a webhook event.
    it('cancels from the checkout page and records a failure with its reason', async () => {
      const a = await orderFor(s());
      const url = new URL(a.order.checkout_url);
      const page = await s().request({ method: 'POST', url: `${url.pathname}/cancel`, payload: { token: url.searchParams.get('token')! } });
      expect(page.body).toContain('Payment cancelled');
      const seen = await s().request({ method: 'GET', url: `/api/payments/orders/${a.order.order_id}`, token: a.student.token });
      expect(seen.body).toMatchObject({ status: 'cancelled', failure_reason: 'Cancelled on the checkout page' });

      const b = await orderFor(s());
      // The reason given in the event must reach the student unchanged as failure_reason. The
      // event is still accepted with 200, since a failed payment is a valid message.
      const failed = demoEvent({ type: 'payment.failed', order_id: b.providerOrderId, amount: 149900, reason: 'Card declined by the bank' });
      expect((await postEvent(s(), failed, { 'x-payment-signature': sign(failed) })).status).toBe(200);
      const seenB = await s().request({ method: 'GET', url: `/api/payments/orders/${b.order.order_id}`, token: b.student.token });
      expect(seenB.body).toMatchObject({ status: 'failed', failure_reason: 'Card declined by the bank' });
      expect((await counts(s(), b.student.id, b.courseId, b.order.order_id)).enrolments).toBe(0);
    });

    it('refuses a forged or missing signature with 400 and changes nothing', async () => {
      const { student, courseId, order, providerOrderId } = await orderFor(s());
      const body = paidEvent(providerOrderId);
      // Each row spoils one thing about an otherwise valid delivery. "Another body" signs 149901
      // while 149900 is sent, "not hex" uses a letter outside the hex digits, and "the wrong
      // header" carries a correct signature under the name used by the other provider.
      const cases: [string, Record<string, string>][] = [
        ['no signature', {}],
        ['another secret', { 'x-payment-signature': sign(body, 'some-other-secret-of-length') }],
        ['another body', { 'x-payment-signature': sign(body.replace('149900', '149901')) }],
        ['not hex', { 'x-payment-signature': 'z'.repeat(64) }],
        ['truncated', { 'x-payment-signature': sign(body).slice(0, 40) }],
        ['the wrong header', { 'x-razorpay-signature': sign(body) }],
      ];
      for (const [name, headers] of cases) {
        const res = await postEvent(s(), body, headers);
        expect([name, res.status]).toEqual([name, 400]);
      }
      // A correct signature over bytes that differ from those sent (re-serialised JSON) fails too.
      const reformatted = JSON.stringify(JSON.parse(body), null, 2);
      // Both texts parse to the same values, so this passes only if the signature is checked
      // against the raw request bytes and not against parsed JSON.
      expect((await postEvent(s(), reformatted, { 'x-payment-signature': sign(body) })).status).toBe(400);
      expect(await counts(s(), student.id, courseId, order.order_id)).toMatchObject({ status: 'created', enrolments: 0, notifications: [], events: [] });
      // counts looks at events of one order, so a refused event stored without an order would
      // escape it. This query covers the whole table: a test that stores an unattached demo event
      // must not run earlier on the same database.
      expect(await s().db.kysely.selectFrom('payment_events').select('id').where('provider', '=', 'demo').where('order_id', 'is', null).execute()).toHaveLength(
        0,
      );
    });

    // The order costs 149900 paise, so the amounts lie on both sides of it, 149901 by a single
    // paisa. An explicit undefined replaces the default in paidEvent instead of falling back to
    // it.
    it.each([
      ['a lower amount', { amount: 100 }],
      ['a higher amount', { amount: 149901 }],
      ['no amount', { amount: undefined }],
      ['another currency', { currency: 'USD' }],
    ])('refuses a confirmation with %s', async (_name, fields) => {
      const { student, courseId, order, providerOrderId } = await orderFor(s());
      const body = paidEvent(providerOrderId, fields as object);
      const res = await postEvent(s(), body, { 'x-payment-signature': sign(body) });
      // The signature is correct here, so the refusal is 422 for the content and not 400. The
      // order stays open and no event is kept.
      expect(res.status).toBe(422);
      expect(await counts(s(), student.id, courseId, order.order_id)).toMatchObject({ status: 'created', enrolments: 0, events: [] });
    });

    it('treats a replayed confirmation as done: one payment, one enrolment, one notification', async () => {
      const { student, courseId, order, providerOrderId } = await orderFor(s());
      const body = paidEvent(providerOrderId);
      const first = await postEvent(s(), body, { 'x-payment-signature': sign(body) });
      expect(first.body).toMatchObject({ outcome: 'paid', replay: false });
      const again = await postEvent(s(), body, { 'x-payment-signature': sign(body) });
      // A replay repeats the first outcome with status 200, so the sender sees a delivery that
      // succeeded.
      expect(again).toMatchObject({ status: 200, body: { outcome: 'paid', replay: true } });
      // A different event about the same payment (providers send several) settles nothing more.
      const second = paidEvent(providerOrderId);
      expect((await postEvent(s(), second, { 'x-payment-signature': sign(second) })).body.outcome).toBe('already_settled');
      const c = await counts(s(), student.id, courseId, order.order_id);
      expect(c).toMatchObject({ status: 'paid', enrolments: 1, notifications: ['Enrolled in Law of Evidence'] });
      // Three deliveries leave two events: the replay adds no row, while the second event is
      // stored even though it settled nothing.
      expect(c.events).toHaveLength(2);
    });

    it('gives one payment and one enrolment for a burst of identical confirmations across two server processes', async () => {
      const { student, courseId, order, providerOrderId } = await orderFor(s());
      // A second server on the same database, as when several processes share PostgreSQL.
      const secondDb = s().kind === 'postgres' ? createDb(s().settings.databaseUrl) : s().db;
      // The second app is built from the same settings, so both check signatures with the same
      // secret.
      const second = await buildApp(s().settings, secondDb, { logger: false });
      try {
        const same = paidEvent(providerOrderId);
        const others = Array.from({ length: 10 }, () => paidEvent(providerOrderId));
        // 60 deliveries carry 11 distinct events: one sent 50 times and ten sent once each.
        const bodies = [...Array.from({ length: 50 }, () => same), ...others];
        // Alternating by index sends 25 of the identical deliveries and 5 of the others to each
        // app, so a lock held in the memory of one app would not be enough to pass.
        const answers = await Promise.all(
          bodies.map((body, i) =>
            (i % 2 === 0 ? s().app : second).inject({
              method: 'POST',
              url: '/api/payments/webhook/demo',
              headers: { 'content-type': 'application/json', 'x-payment-signature': sign(body) },
              payload: body,
            }),
          ),
        );
        expect(answers.map((a) => a.statusCode)).toEqual(bodies.map(() => 200));
        // Replays may also answer "paid", so the one delivery that really settled the order is
        // found by also requiring that it is no replay.
        expect(answers.filter((a) => a.json().outcome === 'paid' && !a.json().replay)).toHaveLength(1);
        const c = await counts(s(), student.id, courseId, order.order_id);
        expect(c).toMatchObject({ status: 'paid', enrolments: 1, notifications: ['Enrolled in Law of Evidence'] });
        // One row for the repeated event and ten for the others, 1 + 10 = 11.
        expect(c.events).toHaveLength(11);
      } finally {
        // The extra app is closed before its database. When the database is the suite's own it is
        // left open, because later tests still need it.
        await second.close();
        if (secondDb !== s().db) await secondDb.close();
      }
    });

    it('lists payments for administrators and refunds a paid order once, ending its enrolment', async () => {
      const admin = await s().user('admin');
      const { student, courseId, order, providerOrderId } = await orderFor(s(), 1499, 'Refundable Course');
      // The order is not paid yet, so there is nothing to refund and the answer is 409.
      expect((await s().request({ method: 'POST', url: `/api/admin/payments/${order.order_id}/refund`, token: admin.token })).status).toBe(409);
      const body = paidEvent(providerOrderId);
      await postEvent(s(), body, { 'x-payment-signature': sign(body) });

      const list = await s().request({ method: 'GET', url: '/api/admin/payments', token: admin.token });
      // The row is looked up by order id because the list can also hold orders from other tests.
      // The reference must equal the payment id inside the event that was sent.
      expect(list.body.data.find((o: any) => o.order_id === order.order_id)).toMatchObject({
        student_name: student.name,
        course_title: 'Refundable Course',
        amount: 1499,
        status: 'paid',
        reference: JSON.parse(body).payment_id,
        paid_at: expect.any(String),
        receipt_url: expect.stringContaining(`/payments/receipts/${order.order_id}?token=`),
      });
      expect((await s().request({ method: 'GET', url: '/api/admin/payments', token: student.token })).status).toBe(403);
      expect((await s().request({ method: 'POST', url: `/api/admin/payments/${order.order_id}/refund`, token: student.token })).status).toBe(403);

      const burst = await Promise.all(
        Array.from({ length: 10 }, () => s().request({ method: 'POST', url: `/api/admin/payments/${order.order_id}/refund`, token: admin.token })),
      );
      // Which of the ten requests wins is not fixed, so the statuses are sorted before comparing:
      // one 200, then nine 409.
      expect(burst.map((r) => r.status).sort()).toEqual([200, ...Array(9).fill(409)]);
      // A refund must take back the access as well as mark the order.
      expect(await counts(s(), student.id, courseId, order.order_id)).toMatchObject({ status: 'refunded', enrolments: 0 });
      const mine = await s().request({ method: 'GET', url: '/api/my-courses', token: student.token });
      expect(mine.body.data.map((c: any) => c.id)).not.toContain(courseId);
      expect((await s().request({ method: 'POST', url: '/api/admin/payments/999999/refund', token: admin.token })).status).toBe(404);
      // Once refunded, the course can be bought again.
      expect((await s().request({ method: 'POST', url: '/api/payments/orders', token: student.token, payload: { course_id: courseId } })).status).toBe(201);
    });

    it('counts paid orders in the reports apart from admissions, refunds left out', async () => {
      const admin = await s().user('admin');
      // The reports cover the whole database, so the test measures the change between two readings
      // and not absolute figures.
      const before = (await s().request({ method: 'GET', url: '/api/admin/reports', token: admin.token })).body;
      const a = await orderFor(s(), 1000);
      const b = await orderFor(s(), 1000);
      for (const o of [a, b]) {
        // These orders cost 1000 rupees, so the default amount must be replaced by 100000 paise or
        // the events would be refused with 422.
        const body = paidEvent(o.providerOrderId, { amount: 100000 });
        await postEvent(s(), body, { 'x-payment-signature': sign(body) });
      }
      await s().request({ method: 'POST', url: `/api/admin/payments/${b.order.order_id}/refund`, token: admin.token });
      const after = (await s().request({ method: 'GET', url: '/api/admin/reports', token: admin.token })).body;
      // Two orders were paid and one of them refunded, which leaves a rise of 1 order and 1000
      // rupees.
      expect(after.paidOrders - before.paidOrders).toBe(1);
      expect(after.paymentsRevenue - before.paymentsRevenue).toBe(1000);
      // totalRevenue must not move: online payments are reported under paymentsRevenue, and adding
      // them here too would count them twice.
      expect(after.totalRevenue).toBe(before.totalRevenue);
      // Takes the last entry of the monthly list, which is where orders paid just now are expected
      // to appear.
      const month = (r: any) => r.enrollmentsByMonth.at(-1);
      expect(month(after).paidOrders - month(before).paidOrders).toBe(1);
      expect(month(after).paymentsRevenue - month(before).paymentsRevenue).toBe(1000);
      expect(month(after).admissions).toBe(month(before).admissions);
    });

    it('enrols in a free course directly, once', async () => {
      const free = await aCourse(s().db, { price: 0, title: 'Free Primer' });
      const paid = await aCourse(s().db, { price: 10 });
      const student = await s().user('student');
      const burst = await Promise.all(
        Array.from({ length: 10 }, () => s().request({ method: 'POST', url: `/api/courses/${free}/enrol`, token: student.token })),
      );
      // Only one of the ten overlapping requests may create the enrolment; the others find it
      // already there and get 409.
      expect(burst.map((r) => r.status).sort()).toEqual([201, ...Array(9).fill(409)]);
      // The direct route must not become a way round payment, so a course with a price is refused.
      expect((await s().request({ method: 'POST', url: `/api/courses/${paid}/enrol`, token: student.token })).status).toBe(422);
      const courses = await s().request({ method: 'GET', url: '/api/courses', token: student.token });
      expect(courses.body.data.find((c: any) => c.id === free).is_enrolled).toBe(true);
    });

    it('refuses events for another provider and answers unknown orders without changing any', async () => {
      const body = demoEvent({ order_id: 'demo_order_unknown', amount: 100 });
      // The signature fits the body and the header, so the 404 comes from the provider named in
      // the route: this server runs the demo one.
      expect((await postEvent(s(), body, { 'x-razorpay-signature': sign(body) }, 'razorpay')).status).toBe(404);
      expect((await postEvent(s(), body, { 'x-payment-signature': sign(body) }, 'stripe')).status).toBe(404);
      // A correctly signed event for an order the server does not know is answered with an outcome
      // of its own, not treated as a bad signature.
      expect((await postEvent(s(), body, { 'x-payment-signature': sign(body) })).body.outcome).toBe('unknown_order');
      // The signature matches these bytes, so the 400 is caused by a body that cannot be parsed.
      expect((await postEvent(s(), 'not json', { 'x-payment-signature': sign('not json') })).status).toBe(400);
    });
  },
  { PAYMENT_WEBHOOK_SECRET: SECRET },
);
