/*
 * Stores payment orders and provider events, together with the enrolments and notifications that
 * go with them. An order starts as 'created', and moveOrder changes its status only from the
 * statuses its caller names. Uniqueness rules in the database, not prior reads, decide whether an
 * open order, an event or an enrolment is new, and the insert's result tells the caller which it
 * was. Functions that take a Q can join the caller's transaction, so an event, a status change and
 * an enrolment can commit or roll back together; those that take a Db run on db.kysely.
 */
import { sql, type Kysely, type Selectable, type Transaction, type Updateable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { OrderStatus, PaymentEventsTable, PaymentOrdersTable } from '../db/schema/payments.ts';

/**
 * Either the plain connection or a running transaction. Inside a transaction the caller must pass
 * the transaction itself, or the statement runs outside it and is not rolled back with the rest.
 */
type Q = Kysely<Database> | Transaction<Database>;

/** An order as stored (the refunding administrator aside), with its student's name and e-mail. */
export interface OrderRow extends Omit<Selectable<PaymentOrdersTable>, 'refunded_by'> {
  /**
   * Read from users at query time, so a renamed student shows the new name on old orders, while
   * course_title is the text stored on the order.
   */
  student_name: string;
  student_email: string;
}

/**
 * The shared select behind every function here that returns an OrderRow; each adds its own filter,
 * order or limit. The inner join means an order without a matching user row is not returned. A
 * column added to the table must be listed here too, since OrderRow expects it.
 */
function orderQuery(q: Q) {
  return q
    .selectFrom('payment_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.id',
      'o.user_id',
      'o.course_id',
      'o.course_title',
      'o.amount',
      'o.currency',
      'o.provider',
      'o.provider_order_id',
      'o.status',
      'o.payment_reference',
      'o.failure_reason',
      'o.paid_at',
      'o.refunded_at',
      'o.created_at',
      'o.updated_at',
      'u.name as student_name',
      'u.email as student_email',
    ]);
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return orderQuery(db.kysely).where('o.id', '=', id).executeTakeFirst();
}

/**
 * Filters on both columns because an order id is the provider's own, and two providers could use
 * the same one. Taking a Q lets a transaction see its own uncommitted changes.
 */
export async function findOrderByProviderId(q: Q, provider: string, providerOrderId: string): Promise<OrderRow | undefined> {
  return orderQuery(q).where('o.provider', '=', provider).where('o.provider_order_id', '=', providerOrderId).executeTakeFirst();
}

export async function findOpenOrder(db: Db, userId: number, courseId: number): Promise<OrderRow | undefined> {
  // The same three conditions as the conflict rule in insertOpenOrder, so at most one row can
  // match.
  return orderQuery(db.kysely).where('o.user_id', '=', userId).where('o.course_id', '=', courseId).where('o.status', '=', 'created').executeTakeFirst();
}

export async function listOrders(db: Db, limit: number): Promise<OrderRow[]> {
  return orderQuery(db.kysely).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).execute();
}

export async function ordersOf(db: Db, userId: number): Promise<OrderRow[]> {
  return orderQuery(db.kysely).where('o.user_id', '=', userId).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute();
}

/** An open order is always for a course, under the provider's own order id. */
export interface NewOrder extends Pick<Selectable<PaymentOrdersTable>, 'user_id' | 'course_title' | 'amount' | 'currency' | 'provider'> {
  /**
   * NonNullable takes null out of the column's type. By default SQL treats nulls in a unique index
   * as distinct, so a null course would slip past the one-open-order rule.
   */
  course_id: NonNullable<PaymentOrdersTable['course_id']>;
  provider_order_id: NonNullable<PaymentOrdersTable['provider_order_id']>;
  now: string;
}

/** The new order's id, or undefined when the student already has an open one for the course. */
export async function insertOpenOrder(db: Db, o: NewOrder): Promise<number | undefined> {
  const row = await db.kysely
    .insertInto('payment_orders')
    .values({
      user_id: o.user_id,
      course_id: o.course_id,
      course_title: o.course_title,
      amount: o.amount,
      currency: o.currency,
      provider: o.provider,
      provider_order_id: o.provider_order_id,
      status: 'created',
      created_at: o.now,
      updated_at: o.now,
    })
    // A literal, not a parameter: SQLite matches the partial index only by its exact condition.
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).where('status', '=', sql.lit('created')).doNothing())
    .returning('id')
    .executeTakeFirst();
  // A skipped insert returns no row, so undefined here means the conflict rule applied, not that
  // the statement failed; other errors are thrown.
  return row?.id;
}

/** Moves the order to `to` only from one of `from`; true when this call made the move. */
export async function moveOrder(
  q: Q,
  id: number,
  from: OrderStatus[],
  to: OrderStatus,
  fields: Pick<Updateable<PaymentOrdersTable>, 'payment_reference' | 'failure_reason' | 'paid_at' | 'refunded_at' | 'refunded_by'>,
  now: string,
): Promise<boolean> {
  // The status check and the change are one statement, so of two calls moving the same order from
  // 'created' to 'paid', one updates the row and the other finds nothing to update. The status and
  // time come after the spread so that fields cannot override them.
  const r = await q
    .updateTable('payment_orders')
    .set({ ...fields, status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** An event as recorded, every column given (its id aside), so none is forgotten. */
export type EventRow = Omit<Selectable<PaymentEventsTable>, 'id'>;

/** The new event's id, or undefined when this provider event was recorded before (a replay). */
export async function insertEvent(q: Q, e: EventRow): Promise<number | undefined> {
  // Recording the event and learning whether it is new happen in one statement, so two deliveries
  // of one event cannot both get an id.
  const row = await q
    .insertInto('payment_events')
    .values(e)
    .onConflict((oc) => oc.columns(['provider', 'event_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/**
 * Writes both columns each time: passing null for orderId clears any order linked before.
 */
export async function setEventOutcome(q: Q, id: number, orderId: number | null, outcome: string): Promise<void> {
  await q.updateTable('payment_events').set({ outcome, order_id: orderId }).where('id', '=', id).execute();
}

/**
 * Looks up by the same pair that insertEvent keeps unique, so a replay can be answered with the
 * first delivery's outcome.
 */
export async function eventOutcome(q: Q, provider: string, eventId: string): Promise<string | undefined> {
  const row = await q.selectFrom('payment_events').select('outcome').where('provider', '=', provider).where('event_id', '=', eventId).executeTakeFirst();
  return row?.outcome;
}

/**
 * True only when this call added the enrolment. An existing one keeps its first amount and date,
 * so a repeated call changes nothing.
 */
export async function enrol(q: Q, userId: number, courseId: number, amountPaid: number, now: string): Promise<boolean> {
  const row = await q
    .insertInto('enrollments')
    .values({ user_id: userId, course_id: courseId, amount_paid: amountPaid, enrolled_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Removes the row altogether, so a later enrol succeeds as new; with no enrolment it does nothing.
 */
export async function unenrol(q: Q, userId: number, courseId: number): Promise<void> {
  await q.deleteFrom('enrollments').where('user_id', '=', userId).where('course_id', '=', courseId).execute();
}

export async function notify(q: Q, userId: number, type: string, data: string, now: string): Promise<void> {
  await q.insertInto('notifications').values({ user_id: userId, type, data, read_at: null, created_at: now }).execute();
}

/** Paid orders (refunded ones excluded) with their amount and time, for the reports. */
export async function paidOrdersSince(db: Db, from: string): Promise<(Pick<Selectable<PaymentOrdersTable>, 'amount'> & { paid_at: string })[]> {
  const rows = await db.kysely.selectFrom('payment_orders').select(['paid_at', 'amount']).where('status', '=', 'paid').where('paid_at', '>=', from).execute();
  // The filter on paid_at already drops nulls, which is why the assertion holds. Number covers
  // drivers that hand back numeric columns as text.
  return rows.map((r) => ({ paid_at: r.paid_at!, amount: Number(r.amount) }));
}

export async function paidOrderTotals(db: Db): Promise<{ count: number; revenue: number }> {
  const row = await db.kysely
    .selectFrom('payment_orders')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('status', '=', 'paid')
    .executeTakeFirst();
  // SUM over no rows is null, so with no paid orders the revenue becomes 0 rather than null.
  return { count: Number(row?.n ?? 0), revenue: Number(row?.total ?? 0) };
}
