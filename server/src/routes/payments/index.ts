/*
 * Takes course payments from order to receipt: students open orders, a browser page collects the
 * payment, and a signed webhook event settles the order. Browser pages are admitted by a key in
 * their link instead of a sign-in. The demo provider's buttons do not touch the order themselves;
 * they send a signed event through the same webhook route, so settle is the one path by which a
 * payment event changes an order here. One provider and one secret, both derived from the settings
 * at registration, are shared by all the handlers.
 */
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AdminOrderRecord, answers, DataList, Done, HtmlPage, OrderRecord } from '../../http/answers.ts';
import { currentUser } from '../../auth/guard.ts';
import { Access } from '../../auth/roles.ts';
import { httpError, notFound } from '../../http/errors.ts';
import { readSiteSettings } from '../../repositories/admin/siteSettings.ts';
import { findOrder, listOrders, ordersOf, type OrderRow } from '../../repositories/payments.ts';
import { settingsObject } from '../../services/admin/siteSettings.ts';
import { enrolFree, hasReceipt, markRefunded, openOrder, receiptNumber, settle } from '../../services/payments/orders.ts';
import { providerFor, toMinor, type PaymentProvider } from '../../services/payments/providers.ts';
import { linkToken, linkTokenMatches, signatureMatches, signBody, webhookSecret } from '../../services/payments/signature.ts';
import type { Db } from '../../db/database.ts';
import { PAYMENT_PROVIDERS, type Settings } from '../../settings.ts';
import { typed } from '../../http/typed.ts';
import { type AppContext } from '../../context.ts';
import { EmptyBody, IdParams } from '../params.ts';
import { checkoutOutcome, demoCheckout, razorpayCheckout, receipt, sendPaymentPage, type Institute } from './pages.ts';

// Optional, so a link without its key gets the page that says so rather than a JSON refusal.
const TokenQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
/**
 * The demo checkout's buttons send the key in the body instead of the query. It is optional here
 * too, so a missing key reaches the handler and is answered with the invalid link page.
 */
const TokenBody = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

/**
 * Both builders need only the order's id, since the rest of a link comes from the base address and
 * the secret captured by paymentLinks.
 */
export interface PaymentLinks {
  checkoutUrl(order: Pick<OrderRow, 'id'>): string;
  receiptUrl(order: Pick<OrderRow, 'id'>): string;
}

export function paymentLinks(settings: Settings, secret: string): PaymentLinks {
  // Trailing slashes are removed, however many there are, so that the paths below do not begin
  // with a double slash.
  const base = settings.publicBaseUrl.replace(/\/+$/, '');
  return {
    // The word checkout goes into the key and must be the same one that checkoutOrder passes to
    // linkTokenMatches. Receipt links use their own word, which keeps the two purposes apart.
    checkoutUrl: (o) => `${base}/payments/checkout/${o.id}?token=${linkToken(secret, 'checkout', o.id)}`,
    receiptUrl: (o) => `${base}/payments/receipts/${o.id}?token=${linkToken(secret, 'receipt', o.id)}`,
  };
}

/** An order as its student sees it. */
export function orderRecord(o: OrderRow, links: PaymentLinks) {
  // The id is sent under two names, id and order_id, with the same value. The receipt number and
  // link depend on the same hasReceipt test, so they are either both set or both null.
  return {
    id: o.id,
    order_id: o.id,
    course_id: o.course_id,
    course_title: o.course_title,
    amount: o.amount,
    currency: o.currency,
    status: o.status,
    provider: o.provider,
    provider_order_id: o.provider_order_id,
    failure_reason: o.failure_reason,
    created_at: o.created_at,
    paid_at: o.paid_at,
    refunded_at: o.refunded_at,
    receipt_number: hasReceipt(o) ? receiptNumber(o) : null,
    receipt_url: hasReceipt(o) ? links.receiptUrl(o) : null,
  };
}

/** An order as the administrators' list shows it. */
export function adminOrderRecord(o: OrderRow, links: PaymentLinks) {
  // Extends the student's view, so a field added to orderRecord appears here as well. The
  // reference shows the payment's own reference and falls back to the provider's order id while
  // there is none, whereas payment_reference stays null in that case.
  return {
    ...orderRecord(o, links),
    student_id: o.user_id,
    student_name: o.student_name,
    student_email: o.student_email,
    reference: o.payment_reference ?? o.provider_order_id,
    payment_reference: o.payment_reference,
  };
}

export async function institute(db: Db): Promise<Institute> {
  const s = settingsObject(await readSiteSettings(db));
  // Site settings are checked at run time, as their values have no fixed type here. A missing or
  // non-text value becomes an empty string, so a receipt can still be built before the institute
  // has filled in its details.
  return { name: typeof s.siteName === 'string' ? s.siteName : '', address: typeof s.address === 'string' ? s.address : '' };
}

export function sendReceipt(reply: FastifyReply, order: OrderRow, inst: Institute, timeZone: string) {
  // A fresh nonce for each response, 16 random bytes written as 24 base64 characters. The same
  // value must go into the page and to sendPaymentPage, because a browser applies a nonce only
  // where the policy and the element agree.
  const nonce = randomBytes(16).toString('base64');
  // Expects an order that has a receipt number. The receipt route below tests hasReceipt first,
  // and any other caller has to do the same.
  return sendPaymentPage(reply, `Receipt ${receiptNumber(order)}`, receipt(order, inst, timeZone, nonce), { nonce });
}

/**
 * The upper limit handed to listOrders for the administrators' list, which has no paging
 * parameters.
 */
export const ADMIN_PAYMENTS_LIMIT = 500;

const OpenedOrder = Type.Composite([
  OrderRecord,
  Type.Object({
    checkout_url: Type.String({ description: 'The browser page that takes the payment' }),
    key_id: Type.Optional(Type.String({ description: 'Razorpay only: the public key its checkout opens with' })),
  }),
]);
/**
 * The answer to the sender of a webhook event. An event that was already handled is a success as
 * well, told apart only by replay.
 */
const Settled = Type.Object({
  received: Type.Boolean(),
  outcome: Type.String({ description: 'What the event did to its order, such as paid or ignored' }),
  replay: Type.Boolean({ description: 'The event was received before; nothing changed' }),
});
const pageAnswers = { 200: HtmlPage };

export async function paymentRoutes(app: FastifyInstance, { db, settings }: AppContext) {
  const api = typed(app);
  // Chosen once, when the routes are registered, so a different provider in the settings takes
  // effect only after the server starts again.
  const provider: PaymentProvider = providerFor(settings);
  // This one secret serves both the keys in checkout and receipt links and the signatures on
  // webhook events.
  const secret = webhookSecret(settings);
  const links = paymentLinks(settings, secret);

  const ownOrder = async (id: number, userId: number) => {
    const order = await findOrder(db, id);
    // Someone else's order is answered as missing, so ids cannot be probed.
    if (!order || order.user_id !== userId) throw notFound('Order');
    return order;
  };

  api.post(
    '/api/payments/orders',
    {
      config: { access: Access.student },
      schema: { body: Type.Object({ course_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }), response: answers(OpenedOrder, 201) },
    },
    async (request, reply) => {
      const order = await openOrder(db, provider, currentUser(request).id, request.body.course_id);
      // The order goes out together with its signed checkout link, since the checkout page does
      // not look at the app's sign-in. key_id is added only for Razorpay and is left out entirely
      // for other providers.
      return reply.status(201).send({
        ...orderRecord(order, links),
        checkout_url: links.checkoutUrl(order),
        ...(provider.name === 'razorpay' ? { key_id: settings.razorpayKeyId } : {}),
      });
    },
  );

  api.get('/api/payments/orders', { config: { access: Access.student }, schema: { response: answers(DataList(OrderRecord)) } }, async (request) => {
    return { data: (await ordersOf(db, currentUser(request).id)).map((o) => orderRecord(o, links)) };
  });

  api.get('/api/payments/orders/:id', { config: { access: Access.student }, schema: { params: IdParams, response: answers(OrderRecord) } }, async (request) =>
    orderRecord(await ownOrder(request.params.id, currentUser(request).id), links),
  );

  api.post(
    '/api/courses/:id/enrol',
    { config: { access: Access.student }, schema: { params: IdParams, body: EmptyBody, response: answers(Done(), 201) } },
    async (request, reply) => {
      // The student comes from the session and the path names only the course, so a caller can
      // enrol nobody but themselves. The request body is not read.
      await enrolFree(db, currentUser(request).id, request.params.id);
      return reply.status(201).send({ success: true, message: 'Enrolled' });
    },
  );

  // Pages for a browser, outside /api: opened without the app's token, the link's own key
  // admits its holder.
  api.get('/payments/receipts/:id', { schema: { params: IdParams, querystring: TokenQuery, hide: true, response: pageAnswers } }, async (request, reply) => {
    const order = await findOrder(db, request.params.id);
    // A missing order, a wrong key and an order without a receipt all give the same 404 page. The
    // hasReceipt test also guards sendReceipt, which needs a receipt number.
    if (!order || !linkTokenMatches(secret, 'receipt', order.id, request.query.token) || !hasReceipt(order)) {
      return sendPaymentPage(reply, 'Receipt', checkoutOutcome('Receipt not found', 'This receipt link is not valid.'), { status: 404 });
    }
    return sendReceipt(reply, order, await institute(db), settings.timeZone);
  });

  // Returns undefined both for an unknown order and for a key that does not match, so callers
  // cannot tell the two apart and show the same page. It does not look at status or provider; each
  // caller checks those itself.
  const checkoutOrder = async (id: number, token: unknown) => {
    const order = await findOrder(db, id);
    if (!order || !linkTokenMatches(secret, 'checkout', order.id, token)) return undefined;
    return order;
  };
  const invalidLink = (reply: FastifyReply) =>
    sendPaymentPage(reply, 'Checkout', checkoutOutcome('Checkout not found', 'This payment link is not valid.'), { status: 404 });
  // Describes an order by its present status. For failed and cancelled orders a stored
  // failure_reason takes the place of the general sentence.
  const settledPage = (reply: FastifyReply, order: OrderRow) => {
    const texts: Record<string, [string, string]> = {
      paid: ['Payment received', `${order.course_title} is paid.`],
      failed: ['Payment failed', order.failure_reason ?? 'The payment did not go through.'],
      cancelled: ['Payment cancelled', order.failure_reason ?? 'The payment was cancelled.'],
      refunded: ['Payment refunded', 'This order was refunded.'],
    };
    // A status without an entry, such as created, gets the bare heading Checkout and no text
    // instead of failing.
    const [heading, text] = texts[order.status] ?? ['Checkout', ''];
    return sendPaymentPage(reply, heading, checkoutOutcome(heading, text));
  };

  api.get('/payments/checkout/:id', { schema: { params: IdParams, querystring: TokenQuery, hide: true, response: pageAnswers } }, async (request, reply) => {
    const order = await checkoutOrder(request.params.id, request.query.token);
    // An order belongs to the provider it was opened with. After a change of provider its old link
    // no longer opens a payment form, because the new provider does not know the order.
    if (!order || order.provider !== provider.name) return invalidLink(reply);
    // Only an order still in created gets a payment form. Opening or reloading the link after
    // payment shows the outcome, so the student is not invited to pay twice.
    if (order.status !== 'created') return settledPage(reply, order);
    if (provider.name === 'razorpay') {
      const nonce = randomBytes(16).toString('base64');
      const inst = await institute(db);
      // Razorpay's checkout loads scripts from its own hosts, so this page names them as script
      // sources in addition to the nonce. The demo page needs neither.
      return sendPaymentPage(reply, `Pay for ${order.course_title}`, razorpayCheckout(order, settings.razorpayKeyId, inst.name, nonce), {
        nonce,
        scriptSrc: 'https://checkout.razorpay.com https://*.razorpay.com',
      });
    }
    // checkoutOrder has already matched this token, hence the non-null assertion. It is handed to
    // the page because the pay and cancel routes expect the same key in their body.
    return sendPaymentPage(reply, `Pay for ${order.course_title}`, demoCheckout(order, request.query.token!));
  });

  // The demo checkout's buttons: each becomes a signed event through the public confirmation
  // route, exactly as a provider's would.
  for (const action of ['pay', 'cancel'] as const) {
    // Runs once for each action, so pay and cancel are separate addresses with the same checks,
    // and action is fixed for each handler.
    api.post(
      `/payments/checkout/:id/${action}`,
      { schema: { params: IdParams, body: TokenBody, hide: true, response: pageAnswers } },
      async (request, reply) => {
        // The route is registered under every provider, so this check is what keeps the demo
        // buttons from working while a real provider is configured.
        if (provider.name !== 'demo') return invalidLink(reply);
        const order = await checkoutOrder(request.params.id, request.body.token);
        // The event names its order by provider_order_id, so an order without one cannot be
        // confirmed and is treated like an invalid link.
        if (!order || order.provider !== 'demo' || !order.provider_order_id) return invalidLink(reply);
        // Cancelling works only from created, while paying also works from cancelled, so a student
        // can change their mind. Pressing pay on an order that is already paid sends no event and
        // goes straight to the page showing its status.
        if (order.status === 'created' || (action === 'pay' && order.status === 'cancelled')) {
          // Serialised once and kept as a string, because the signature must cover exactly the
          // text that is sent. Building the JSON a second time for the payload would give a new id
          // and time, and the signature would no longer match.
          const event = JSON.stringify({
            id: `evt_${randomBytes(12).toString('base64url')}`,
            type: action === 'pay' ? 'payment.succeeded' : 'checkout.cancelled',
            order_id: order.provider_order_id,
            payment_id: action === 'pay' ? `pay_${randomBytes(9).toString('base64url')}` : null,
            amount: toMinor(order.amount),
            currency: order.currency,
            reason: action === 'cancel' ? 'Cancelled on the checkout page' : null,
            created_at: new Date().toISOString(),
          });
          // inject runs the request inside this process without opening a network connection, yet
          // still passes through the webhook route with its signature check and settle.
          const res = await app.inject({
            method: 'POST',
            url: '/api/payments/webhook/demo',
            headers: { 'content-type': 'application/json', 'x-payment-signature': signBody(secret, event) },
            payload: event,
          });
          // Anything but 200 means the event was not accepted, so the student is told to try again
          // instead of seeing a status page that suggests a result.
          if (res.statusCode !== 200) throw httpError(502, 'The payment could not be confirmed. Please try again.');
        }
        // The webhook changed the row in the database, not the order object held here, so the
        // order is read again. The older copy would still say created.
        return settledPage(reply, (await findOrder(db, order.id))!);
      },
    );
  }

  // Signed confirmations. The signature covers the exact bytes sent, so this route alone
  // keeps its body as raw text instead of parsed JSON.
  await app.register(async (scope) => {
    // register gives this scope its own set of parsers, so removing them here leaves JSON parsing
    // intact for the routes outside it.
    scope.removeAllContentTypeParsers();
    // The asterisk catches every content type, JSON included now that its parser is gone, and the
    // body is passed on unchanged as a string.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    // One fixed address per provider; only the configured one accepts events.
    for (const name of PAYMENT_PROVIDERS) {
      // Registered on scope and not on api: the outer instance would parse the JSON, and the text
      // that was signed would be lost.
      typed(scope).post(`/api/payments/webhook/${name}`, { config: { access: 'public' }, schema: { response: answers(Settled) } }, async (request) => {
        // All provider addresses exist, but those of providers that are not configured answer 404
        // before the body or signature is looked at.
        if (name !== provider.name) throw notFound('Payment provider');
        // A request without a body has no string here; it is treated as empty text and still has
        // to pass the signature check.
        const raw = typeof request.body === 'string' ? request.body : '';
        // The signature is checked over the raw text before anything in it is read, so an event
        // that fails here does not reach readEvent or settle. The provider decides which header
        // carries the signature.
        if (!signatureMatches(secret, raw, request.headers[provider.signatureHeader])) {
          request.log.warn({ provider: provider.name }, 'payment event with a bad signature refused');
          throw httpError(400, 'The payment event signature is not valid');
        }
        const event = provider.readEvent(raw, request.headers);
        // Both a new event and a repeated one end in a 200 answer. Result tells them apart, and
        // the log line keeps the event id so that a payment can be traced later.
        const result = await settle(db, provider, event);
        request.log.info({ provider: provider.name, event: event.eventId, type: event.type, outcome: result.outcome, replay: result.replay }, 'payment event');
        return { received: true, outcome: result.outcome, replay: result.replay };
      });
    }
  });

  api.get('/api/admin/payments', { config: { access: Access.admin }, schema: { response: answers(DataList(AdminOrderRecord)) } }, async () => ({
    data: (await listOrders(db, ADMIN_PAYMENTS_LIMIT)).map((o) => adminOrderRecord(o, links)),
  }));

  api.post(
    '/api/admin/payments/:id/refund',
    { config: { access: Access.admin }, schema: { params: IdParams, body: EmptyBody, response: answers(Done({ data: AdminOrderRecord })) } },
    async (request) => {
      // The administrator's id is passed along with the order's. The returned order is used for
      // the answer, so the client can replace its row without a second request.
      const order = await markRefunded(db, request.params.id, currentUser(request).id);
      return { success: true, message: 'Order marked refunded; the enrolment has ended', data: adminOrderRecord(order, links) };
    },
  );
}
