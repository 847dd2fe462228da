import type { Generated } from 'kysely';

export type OrderStatus = 'created' | 'paid' | 'failed' | 'cancelled' | 'refunded';

export interface PaymentOrdersTable {
  id: Generated<number>;
  user_id: number;
  course_id: number | null;
  /** The title when ordered, so receipts survive a renamed or deleted course. */
  course_title: string;
  /** Rupees, taken from the course's stored price when the order was made. */
  amount: number;
  currency: string;
  provider: string;
  provider_order_id: string | null;
  status: OrderStatus;
  payment_reference: string | null;
  failure_reason: string | null;
  paid_at: string | null;
  refunded_at: string | null;
  refunded_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentEventsTable {
  id: Generated<number>;
  provider: string;
  /** The provider's own event identifier; a replay carries the same one. */
  event_id: string;
  order_id: number | null;
  type: string;
  reference: string | null;
  amount: number | null;
  currency: string | null;
  outcome: string;
  received_at: string;
}

export interface PaymentTables {
  payment_orders: PaymentOrdersTable;
  payment_events: PaymentEventsTable;
}
