import { randomBytes } from 'node:crypto';
import { nowIso } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { httpError, notFound } from '../../http/errors.ts';
import { findCourse, isEnrolled } from '../../repositories/courses.ts';
import {
  enrol,
  eventOutcome,
  findOpenOrder,
  findOrder,
  findOrderByProviderId,
  insertEvent,
  insertOpenOrder,
  moveOrder,
  notify,
  setEventOutcome,
  unenrol,
  type OrderRow,
} from '../../repositories/payments.ts';
import { roundRupees } from '../admin/leads.ts';
import { toMinor, type PaymentProvider, type ProviderEvent } from './providers.ts';

export const CURRENCY = 'INR';

/** Whether a course is sold (the same rule as the catalogue's "Buy Now"). */
export const isForSale = (price: number) => Number(price) > 0;

/**
 * The student's open order for a paid, published course: the one already open when it is
 * still good for the course's current price, else a new one at that price.
 */
export async function openOrder(db: Db, provider: PaymentProvider, userId: number, courseId: number): Promise<OrderRow> {
  const course = await findCourse(db, courseId);
  if (!course || course.is_published !== 1) throw notFound('Course');
  if (!isForSale(course.price)) throw httpError(422, 'This course is free: enrol in it directly');
  if (await isEnrolled(db, userId, courseId)) throw httpError(409, 'You are already enrolled in this course');
  const amount = roundRupees(Number(course.price));

  for (let attempt = 0; attempt < 3; attempt++) {
    const open = await findOpenOrder(db, userId, courseId);
    if (open) {
      if (open.provider === provider.name && open.amount === amount) return open;
      // Priced differently now, or made for another provider: retire it.
      await moveOrder(db.kysely, open.id, ['created'], 'cancelled', { failure_reason: 'Replaced by a newer order' }, nowIso());
      continue;
    }
    // The provider's order comes first, so a local open order always has one; a parallel
    // duplicate only leaves an unused provider order behind, which the provider lets expire.
    const providerOrderId = await provider.createOrder({
      reference: `c${courseId}u${userId}_${randomBytes(6).toString('hex')}`,
      amountMinor: toMinor(amount),
      currency: CURRENCY,
    });
    const id = await insertOpenOrder(db, {
      user_id: userId,
      course_id: courseId,
      course_title: course.title,
      amount,
      currency: CURRENCY,
      provider: provider.name,
      provider_order_id: providerOrderId,
      now: nowIso(),
    });
    if (id !== undefined) return (await findOrder(db, id))!;
    // A parallel request opened one first: take that one on the next turn.
  }
  throw httpError(409, 'Another order for this course is being made. Please try again.');
}

export type Settlement = { outcome: string; orderId: number | null; replay: boolean };

/**
 * Applies one verified provider event. Recording the event, settling the order and enrolling
 * the student happen in one transaction; the event's unique key makes a replay, or the same
 * event arriving twice at once, change nothing the second time.
 */
export async function settle(db: Db, provider: PaymentProvider, ev: ProviderEvent): Promise<Settlement> {
  const now = nowIso();
  return db.kysely.transaction().execute(async (trx) => {
    const eventRowId = await insertEvent(trx, {
      provider: provider.name,
      event_id: ev.eventId,
      order_id: null,
      type: ev.type,
      reference: ev.reference,
      amount: ev.amountMinor === null ? null : ev.amountMinor / 100,
      currency: ev.currency,
      outcome: 'received',
      received_at: now,
    });
    if (eventRowId === undefined) {
      return { outcome: (await eventOutcome(trx, provider.name, ev.eventId)) ?? 'received', orderId: null, replay: true };
    }
    const order = ev.providerOrderId ? await findOrderByProviderId(trx, provider.name, ev.providerOrderId) : undefined;
    const done = async (outcome: string): Promise<Settlement> => {
      await setEventOutcome(trx, eventRowId, order?.id ?? null, outcome);
      return { outcome, orderId: order?.id ?? null, replay: false };
    };
    if (!order) return done('unknown_order');
    if (ev.kind === 'ignored') return done('ignored');

    if (ev.kind === 'paid') {
      if (ev.amountMinor !== toMinor(order.amount) || ev.currency !== order.currency) {
        // Thrown, so the transaction records nothing: the order waits for a correct event.
        throw httpError(422, 'The payment does not match the order amount and currency');
      }
      // Paid counts even after a failed attempt or a cancelled page: the money was taken.
      const moved = await moveOrder(
        trx,
        order.id,
        ['created', 'failed', 'cancelled'],
        'paid',
        { payment_reference: ev.reference, failure_reason: null, paid_at: now },
        now,
      );
      if (!moved) return done('already_settled');
      if (order.course_id !== null) {
        await enrol(trx, order.user_id, order.course_id, order.amount, now);
        await notify(
          trx,
          order.user_id,
          'course_enrolled',
          JSON.stringify({
            title: `Enrolled in ${order.course_title}`,
            body: `Payment of ₹${order.amount} received. The course is now under My Courses.`,
            course_id: order.course_id,
            order_id: order.id,
          }),
          now,
        );
      }
      return done('paid');
    }
    const to = ev.kind === 'failed' ? 'failed' : 'cancelled';
    const reason = ev.reason ?? (to === 'failed' ? 'The payment did not go through' : 'The payment was cancelled');
    const moved = await moveOrder(trx, order.id, to === 'failed' ? ['created'] : ['created', 'failed'], to, { failure_reason: reason }, now);
    return done(moved ? to : 'already_settled');
  });
}

/** An administrator marks a paid order refunded; the enrolment it bought ends with it. */
export async function markRefunded(db: Db, orderId: number, adminId: number): Promise<OrderRow> {
  const order = await findOrder(db, orderId);
  if (!order) throw notFound('Order');
  const now = nowIso();
  const moved = await db.kysely.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, orderId, ['paid'], 'refunded', { refunded_at: now, refunded_by: adminId }, now))) return false;
    if (order.course_id !== null) await unenrol(trx, order.user_id, order.course_id);
    await insertEvent(trx, {
      provider: order.provider,
      event_id: `refund_marked_${orderId}`,
      order_id: orderId,
      type: 'refund.marked',
      reference: order.payment_reference,
      amount: order.amount,
      currency: order.currency,
      outcome: 'refunded',
      received_at: now,
    });
    return true;
  });
  if (!moved) throw httpError(409, order.status === 'refunded' ? 'This order is already refunded' : 'Only a paid order can be refunded');
  return (await findOrder(db, orderId))!;
}

/** Enrols a student in a free, published course. */
export async function enrolFree(db: Db, userId: number, courseId: number): Promise<void> {
  const course = await findCourse(db, courseId);
  if (!course || course.is_published !== 1) throw notFound('Course');
  if (isForSale(course.price)) throw httpError(422, 'This course is sold: buy it to enrol');
  const now = nowIso();
  const added = await db.kysely.transaction().execute(async (trx) => {
    if (!(await enrol(trx, userId, courseId, 0, now))) return false;
    await notify(
      trx,
      userId,
      'course_enrolled',
      JSON.stringify({ title: `Enrolled in ${course.title}`, body: 'The course is now under My Courses.', course_id: courseId }),
      now,
    );
    return true;
  });
  if (!added) throw httpError(409, 'You are already enrolled in this course');
}

export function receiptNumber(order: Pick<OrderRow, 'id' | 'paid_at' | 'created_at'>): string {
  return `ZJ-${(order.paid_at ?? order.created_at).slice(0, 4)}-${String(order.id).padStart(6, '0')}`;
}

export const hasReceipt = (o: Pick<OrderRow, 'status'>) => o.status === 'paid' || o.status === 'refunded';
