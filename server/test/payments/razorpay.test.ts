/*
 * Tests the Razorpay side of payments in both directions without leaving the machine. A small HTTP
 * server plays the Orders API: it starts first, and its address is handed to the application as
 * RAZORPAY_API_URL, so creating an order makes a real outgoing call that the tests can inspect.
 * Confirmations travel the other way, as signed webhook bodies that the tests post to the
 * application. The recorded calls are shared by the tests of one database kind and emptied before
 * each of them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dbKinds, startTestServer, type TestServer } from '../helpers.ts';
import { aCourse } from '../learning/fixtures.ts';
import { counts, postEvent, SECRET, sign } from './support.ts';

/**
 * The same pair configures the application and forms the header the local API expects. The id is
 * returned to the student with the order; the secret must never reach the checkout page.
 */
const KEY_ID = 'rzp_test_standin';
const KEY_SECRET = 'standin-key-secret';

/** A local stand-in for the provider's Orders API: checks the key pair, records what it got. */
function standIn() {
  const received: { auth: string | undefined; body: any }[] = [];
  let failNext = 0;
  let n = 0;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = text ? JSON.parse(text) : null;
      // Recorded before the checks, so calls that are then refused show up in received too.
      received.push({ auth: req.headers.authorization, body });
      const answer = (status: number, value: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      if (req.method !== 'POST' || req.url !== '/v1/orders') return answer(404, { error: { code: 'BAD_REQUEST_ERROR', description: 'not found' } });
      // HTTP Basic authentication: the base64 form of "id:secret" must match exactly.
      if (req.headers.authorization !== `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`) {
        return answer(401, { error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } });
      }
      // A planned failure is used up by the first call that has the right path and key pair. It
      // returns before the counter below, so no order number is spent on it.
      if (failNext > 0) {
        failNext -= 1;
        return answer(500, { error: { code: 'SERVER_ERROR', description: 'down' } });
      }
      // The counter is not reset between tests, so provider order ids stay distinct for the life
      // of this server.
      n += 1;
      answer(200, {
        id: `order_standin${n}`,
        entity: 'order',
        amount: body.amount,
        amount_paid: 0,
        amount_due: body.amount,
        currency: body.currency,
        receipt: body.receipt,
        status: 'created',
        attempts: 0,
      });
    });
  });
  return {
    received,
    failOnce: () => (failNext = 1),
    // Port 0 lets the system choose a free port. The address is read in the listen callback,
    // because the port is not known before then.
    start: () => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Returns a finished string, not an object, so that exactly the same bytes are signed and posted.
 * The payment's fields sit at payload.payment.entity.
 */
const webhook = (type: string, payment: Record<string, unknown>) =>
  JSON.stringify({
    entity: 'event',
    account_id: 'acc_standin',
    event: type,
    contains: ['payment'],
    payload: { payment: { entity: { entity: 'payment', ...payment } } },
    created_at: 1_700_000_000,
  });

for (const kind of dbKinds()) {
  describe(`razorpay adapter against a local stand-in [${kind}]`, () => {
    const api = standIn();
    let s: TestServer & { close(): Promise<void> };
    // The local API must be listening first, since its port is part of the application's settings.
    beforeAll(async () => {
      const url = await api.start();
      s = await startTestServer(kind, {
        PAYMENT_PROVIDER: 'razorpay',
        RAZORPAY_KEY_ID: KEY_ID,
        RAZORPAY_KEY_SECRET: KEY_SECRET,
        PAYMENT_WEBHOOK_SECRET: SECRET,
        RAZORPAY_API_URL: url,
      });
    });
    afterAll(async () => {
      // The optional call covers a setup that failed before s was assigned. The application goes
      // first because server.close waits for open connections to end.
      await s?.close();
      await api.stop();
    });
    beforeEach(() => {
      // Emptied in place: the request handler pushes to this same array, so it has to stay the
      // same object.
      api.received.length = 0;
    });

    // Returns the response without checking it, so the test of a failing provider can use it as
    // well.
    async function buy(price: number) {
      const courseId = await aCourse(s.db, { price, title: 'Service Law' });
      const student = await s.user('student');
      const res = await s.request({ method: 'POST', url: '/api/payments/orders', token: student.token, payload: { course_id: courseId } });
      return { courseId, student, res };
    }

    it("creates the order through the provider's Orders API in paise, with the key pair", async () => {
      const { res } = await buy(1299.5);
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({
        amount: 1299.5,
        currency: 'INR',
        status: 'created',
        provider: 'razorpay',
        key_id: KEY_ID,
        provider_order_id: expect.stringMatching(/^order_standin\d+$/),
      });
      expect(api.received).toHaveLength(1);
      // The price is converted to whole paise: 1299.5 × 100 = 129950.
      expect(api.received[0].body).toMatchObject({ amount: 129950, currency: 'INR', receipt: expect.any(String) });
      // Razorpay limits the receipt field to 40 characters, so a longer one would make the real
      // service reject the order.
      expect(api.received[0].body.receipt.length).toBeLessThanOrEqual(40);
      const page = await s.request({ method: 'GET', url: new URL(res.body.checkout_url).pathname + new URL(res.body.checkout_url).search });
      expect(page.status).toBe(200);
      expect(page.body).toContain('https://checkout.razorpay.com/v1/checkout.js');
      expect(page.body).toContain(res.body.provider_order_id);
      expect(page.body).not.toContain(KEY_SECRET);
    });

    it('answers 502 and keeps no order when the provider fails, then works on the next try', async () => {
      // Must be set before buy, whose order request then receives the 500.
      api.failOnce();
      const { res, student, courseId } = await buy(500);
      expect(res.status).toBe(502);
      expect(res.body.message).toMatch(/payment service/i);
      // A row left behind here would be an order with no counterpart at the provider, and the next
      // attempt could pick it up as the open one.
      expect(await s.db.kysely.selectFrom('payment_orders').select('id').where('user_id', '=', student.id).execute()).toHaveLength(0);
      const again = await s.request({ method: 'POST', url: '/api/payments/orders', token: student.token, payload: { course_id: courseId } });
      expect(again.status).toBe(201);
    });

    it('settles the order from its signed webhook, once, and refuses a forged one', async () => {
      const { res, student, courseId } = await buy(800);
      const orderId = res.body.provider_order_id;
      const captured = webhook('payment.captured', { id: 'pay_standin1', order_id: orderId, amount: 80000, currency: 'INR', status: 'captured' });

      // Uses the same event id as the genuine delivery below. If the refused one were remembered,
      // the genuine one would be taken for a replay and the order would never be paid.
      const forged = await postEvent(
        s,
        captured,
        { 'x-razorpay-signature': sign(captured, 'not-the-webhook-secret'), 'x-razorpay-event-id': 'evt_1' },
        'razorpay',
      );
      expect(forged.status).toBe(400);
      // The demo provider's route is not this server's provider.
      expect((await postEvent(s, captured, { 'x-payment-signature': sign(captured) }, 'demo')).status).toBe(404);
      expect(await counts(s, student.id, courseId, res.body.order_id)).toMatchObject({ status: 'created', enrolments: 0, events: [] });

      const ok = await postEvent(s, captured, { 'x-razorpay-signature': sign(captured), 'x-razorpay-event-id': 'evt_1' }, 'razorpay');
      expect(ok).toMatchObject({ status: 200, body: { outcome: 'paid' } });
      const replay = await postEvent(s, captured, { 'x-razorpay-signature': sign(captured), 'x-razorpay-event-id': 'evt_1' }, 'razorpay');
      expect(replay.body).toMatchObject({ replay: true });
      // The same payment reported under another event type and id: it is not a replay, yet the
      // order is already paid, so nothing is settled again.
      const orderPaid = webhook('order.paid', { id: 'pay_standin1', order_id: orderId, amount: 80000, currency: 'INR', status: 'captured' });
      expect((await postEvent(s, orderPaid, { 'x-razorpay-signature': sign(orderPaid), 'x-razorpay-event-id': 'evt_2' }, 'razorpay')).body.outcome).toBe(
        'already_settled',
      );
      expect(await counts(s, student.id, courseId, res.body.order_id)).toMatchObject({
        status: 'paid',
        reference: 'pay_standin1',
        enrolments: 1,
        notifications: ['Enrolled in Service Law'],
      });
    });

    it('records a failed payment with its reason and refuses an amount that differs', async () => {
      const { res, student, courseId } = await buy(300);
      const orderId = res.body.provider_order_id;
      // 100 paise against an order of 300 rupees, which is 30000 paise. The refusal leaves the
      // order open, so the failure event that follows can still be applied to it.
      const wrong = webhook('payment.captured', { id: 'pay_x', order_id: orderId, amount: 100, currency: 'INR' });
      expect((await postEvent(s, wrong, { 'x-razorpay-signature': sign(wrong), 'x-razorpay-event-id': 'evt_w' }, 'razorpay')).status).toBe(422);
      const failed = webhook('payment.failed', {
        id: 'pay_y',
        order_id: orderId,
        amount: 30000,
        currency: 'INR',
        error_description: 'Payment was declined by the bank',
      });
      expect((await postEvent(s, failed, { 'x-razorpay-signature': sign(failed), 'x-razorpay-event-id': 'evt_f' }, 'razorpay')).status).toBe(200);
      const seen = await s.request({ method: 'GET', url: `/api/payments/orders/${res.body.order_id}`, token: student.token });
      // The text comes from error_description in the event.
      expect(seen.body).toMatchObject({ status: 'failed', failure_reason: 'Payment was declined by the bank' });
      expect((await counts(s, student.id, courseId, res.body.order_id)).enrolments).toBe(0);
    });
  });
}
