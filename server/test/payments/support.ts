/*
 * Builds payment events, signs and posts them, and reads back the rows they leave for one student,
 * course and order. The body travels as a string from `demoEvent` through `sign` to `postEvent`,
 * because the HMAC covers the exact text: serialising the object again between signing and sending
 * could change the digest.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { TestServer } from '../helpers.ts';

export const SECRET = 'test-webhook-secret-0123456789abcdef';

export const sign = (body: string, secret = SECRET) => createHmac('sha256', secret).update(body).digest('hex');

export function demoEvent(
  fields: Partial<{ id: string; type: string; order_id: string; payment_id: string | null; amount: number; currency: string; reason: string | null }>,
) {
  // `order_id` and `amount` have no default, so they are absent unless passed. The spread comes
  // last, so a caller's value wins, even a null `payment_id`. Ids are random per call; pass the
  // same `id` twice to build a repeated event.
  return JSON.stringify({
    id: `evt_${randomBytes(6).toString('hex')}`,
    type: 'payment.succeeded',
    payment_id: `pay_${randomBytes(6).toString('hex')}`,
    currency: 'INR',
    reason: null,
    ...fields,
  });
}

/** Posts raw bytes to the confirmation route, as a provider would. */
export async function postEvent(s: TestServer, body: string, headers: Record<string, string>, provider = 'demo') {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/payments/webhook/${provider}`,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body,
  });
  return { status: res.statusCode, body: res.json() as any };
}

export async function counts(s: TestServer, userId: number, courseId: number, orderId: number) {
  const { db } = s;
  const [enrolments, notifications, events] = await Promise.all([
    db.kysely.selectFrom('enrollments').select('id').where('user_id', '=', userId).where('course_id', '=', courseId).execute(),
    db.kysely.selectFrom('notifications').select('data').where('user_id', '=', userId).where('type', '=', 'course_enrolled').execute(),
    db.kysely.selectFrom('payment_events').select(['event_id', 'outcome']).where('order_id', '=', orderId).execute(),
  ]);
  // Throws on an unknown order id, whereas the three lists above would just be empty.
  const order = await db.kysely.selectFrom('payment_orders').select(['status', 'payment_reference']).where('id', '=', orderId).executeTakeFirstOrThrow();
  return {
    enrolments: enrolments.length,
    notifications: notifications.map((n) => JSON.parse(n.data).title as string),
    events,
    status: order.status,
    reference: order.payment_reference,
  };
}
