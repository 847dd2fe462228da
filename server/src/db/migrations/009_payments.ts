import { sql, type Kysely } from 'kysely';
import { double, withId, type MigrationStep } from './util.ts';

/**
 * Course orders and the provider events that settle them. The unique keys make a replayed or
 * concurrent confirmation a no-op: one event row per provider event, one open order per
 * student and course, one provider order per local order.
 */
export const payments: MigrationStep = {
  name: '009_payments',
  async up(db: Kysely<any>, dialect) {
    await withId(db.schema.createTable('payment_orders'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // Kept when the course is deleted: the order stays in the books with its title.
      .addColumn('course_id', 'integer', (c) => c.references('courses.id').onDelete('set null'))
      .addColumn('course_title', 'text', (c) => c.notNull())
      .addColumn('amount', double, (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('provider_order_id', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('payment_reference', 'text')
      .addColumn('failure_reason', 'text')
      .addColumn('paid_at', 'text')
      .addColumn('refunded_at', 'text')
      .addColumn('refunded_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('payment_orders_provider_order_uq', ['provider', 'provider_order_id'])
      .execute();
    await db.schema
      .createIndex('payment_orders_one_open_uq')
      .on('payment_orders')
      .columns(['user_id', 'course_id'])
      .unique()
      .where(sql.ref('status'), '=', 'created')
      .execute();
    await db.schema.createIndex('payment_orders_created_idx').on('payment_orders').column('created_at').execute();

    await withId(db.schema.createTable('payment_events'), dialect)
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('payment_orders.id').onDelete('set null'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('reference', 'text')
      .addColumn('amount', double)
      .addColumn('currency', 'text')
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('payment_events_provider_event_uq', ['provider', 'event_id'])
      .execute();
    await db.schema.createIndex('payment_events_order_idx').on('payment_events').column('order_id').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('payment_events').execute();
    await db.schema.dropTable('payment_orders').execute();
  },
};
