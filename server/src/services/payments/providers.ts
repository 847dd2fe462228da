/*
 * Puts two payment providers behind one shape: createOrder returns the provider's id for a new
 * order, and readEvent turns a raw webhook body into a ProviderEvent. A fact that is absent or
 * fails its check becomes null, while a body that is no JSON object or lacks its event type is
 * refused with a 400. Neither readEvent checks a signature; signatureHeader only says where the
 * signature is sent. providerFor picks the implementation from the settings.
 */
import { createHash, randomBytes } from 'node:crypto';
import { httpError } from '../../http/errors.ts';
import type { PaymentProviderName, Settings } from '../../settings.ts';

/** A provider's event, read into the few facts that settle an order. */
export interface ProviderEvent {
  eventId: string;
  type: string;
  /**
   * Each provider maps its own event types to these; one its table does not list, such as
   * Razorpay's 'payment.authorized', reads as 'ignored' instead of failing.
   */
  kind: 'paid' | 'failed' | 'cancelled' | 'ignored';
  providerOrderId: string | null;
  reference: string | null;
  /** Smallest currency unit (paise), as providers send it. */
  amountMinor: number | null;
  currency: string | null;
  reason: string | null;
}

export interface NewProviderOrder {
  /** Our own reference for the provider's records (its "receipt"). */
  reference: string;
  amountMinor: number;
  currency: string;
}

export interface PaymentProvider {
  name: PaymentProviderName;
  /** The request header that carries the hex HMAC-SHA256 of the raw body. */
  signatureHeader: string;
  createOrder(order: NewProviderOrder): Promise<string>;
  readEvent(rawBody: string, headers: Record<string, unknown>): ProviderEvent;
}

const malformed = () => httpError(400, 'The payment event is not in the expected form');

function parseObject(rawBody: string): Record<string, any> {
  let value: unknown;
  try {
    value = JSON.parse(rawBody);
  } catch {
    throw malformed();
  }
  // JSON.parse also accepts null, arrays and bare numbers or strings; typeof reports 'object' for
  // the first two, hence their separate tests.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw malformed();
  return value as Record<string, any>;
}

/**
 * An overlong string becomes null instead of being cut, so a shortened id can never pass for a
 * real one.
 */
const text = (v: unknown, max = 200): string | null => (typeof v === 'string' && v !== '' && v.length <= max ? v : null);
/**
 * Zero is kept, and the ?? fallbacks below keep it too; -1, 12.5 and "500" all become null.
 */
const minor = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null);

/**
 * Rounding repairs binary fractions: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
export const toMinor = (rupees: number) => Math.round(rupees * 100);

/** The built-in provider: its checkout page is served by this server and signs like a real one. */
export function demoProvider(): PaymentProvider {
  return {
    name: 'demo',
    signatureHeader: 'x-payment-signature',
    async createOrder() {
      // Nine random bytes make twelve base64url characters without padding.
      return `demo_order_${randomBytes(9).toString('base64url')}`;
    },
    readEvent(rawBody) {
      const e = parseObject(rawBody);
      const eventId = text(e.id);
      const type = text(e.type);
      // The id is required here because, unlike the Razorpay reader, this one has no fallback for
      // it.
      if (!eventId || !type) throw malformed();
      const kinds: Record<string, ProviderEvent['kind']> = { 'payment.succeeded': 'paid', 'payment.failed': 'failed', 'checkout.cancelled': 'cancelled' };
      return {
        eventId,
        type,
        kind: kinds[type] ?? 'ignored',
        providerOrderId: text(e.order_id),
        reference: text(e.payment_id),
        amountMinor: minor(e.amount),
        currency: text(e.currency, 3),
        reason: text(e.reason, 500),
      };
    },
  };
}

/** Razorpay: orders through its Orders API, confirmation by its signed webhook. */
export function razorpayProvider(
  settings: Pick<Settings, 'razorpayApiUrl' | 'razorpayKeyId' | 'razorpayKeySecret'>,
  fetchImpl: typeof fetch = fetch,
): PaymentProvider {
  // Trailing slashes are dropped so that appending /v1/orders never doubles them.
  const base = settings.razorpayApiUrl.replace(/\/+$/, '');
  const auth = `Basic ${Buffer.from(`${settings.razorpayKeyId}:${settings.razorpayKeySecret}`).toString('base64')}`;
  const unavailable = () => httpError(502, 'The payment service could not take the order. Please try again in a few minutes.');
  return {
    name: 'razorpay',
    signatureHeader: 'x-razorpay-signature',
    async createOrder(order) {
      let res: Response;
      try {
        res = await fetchImpl(`${base}/v1/orders`, {
          method: 'POST',
          headers: { authorization: auth, 'content-type': 'application/json' },
          body: JSON.stringify({ amount: order.amountMinor, currency: order.currency, receipt: order.reference }),
          signal: AbortSignal.timeout(20_000),
        });
      } catch {
        // Connection failures and the 20-second timeout both end here, as the same 502 that an
        // unusable answer gets.
        throw unavailable();
      }
      // An answer that is not JSON becomes null and fails the next check, instead of escaping as a
      // parse error.
      const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
      // Only an order for exactly this amount is ours to hand to the checkout.
      if (!res.ok || !body || typeof body.id !== 'string' || body.amount !== order.amountMinor || body.currency !== order.currency) throw unavailable();
      return body.id;
    },
    readEvent(rawBody, headers) {
      const e = parseObject(rawBody);
      const type = text(e.event);
      if (!type) throw malformed();
      // The name is in lowercase because Node lowercases incoming header names, and a plain object
      // lookup is case-sensitive.
      const headerId = text(headers['x-razorpay-event-id']);
      // Without the header a replay is still the same bytes.
      const eventId = headerId ?? `body_${createHash('sha256').update(rawBody).digest('hex')}`;
      // Either entity may be absent; the empty object lets each field fall through to the other
      // entity or to null.
      const payment = e.payload?.payment?.entity ?? {};
      const orderEntity = e.payload?.order?.entity ?? {};
      // Two types mean 'paid', so one order can produce two paid events under different event ids.
      const kinds: Record<string, ProviderEvent['kind']> = { 'payment.captured': 'paid', 'order.paid': 'paid', 'payment.failed': 'failed' };
      return {
        eventId,
        type,
        kind: kinds[type] ?? 'ignored',
        providerOrderId: text(payment.order_id) ?? text(orderEntity.id),
        reference: text(payment.id),
        amountMinor: minor(payment.amount) ?? minor(orderEntity.amount_paid),
        currency: text(payment.currency, 3) ?? text(orderEntity.currency, 3),
        reason: text(payment.error_description, 500) ?? text(payment.error_reason, 500),
      };
    },
  };
}

export function providerFor(settings: Settings): PaymentProvider {
  return settings.paymentProvider === 'razorpay' ? razorpayProvider(settings) : demoProvider();
}
