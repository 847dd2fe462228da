/*
 * Lets an admin look through payment orders, open receipts and record refunds. The list links a
 * paid order to a confirmation page, and that page's button posts the refund and returns to the
 * list with a notice. Recording a refund here changes the order and ends the enrolment; the
 * confirmation page tells the admin to return the money through the payment provider as well.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, notFound } from '../../http/errors.ts';
import { findOrder, listOrders } from '../../repositories/payments.ts';
import { ADMIN_PAYMENTS_LIMIT, paymentLinks } from '../../routes/payments/index.ts';
import { amountText } from '../../routes/payments/pages.ts';
import { IdParams } from '../../routes/params.ts';
import { typed } from '../../http/typed.ts';
import { type AppContext } from '../../context.ts';
import { hasReceipt, markRefunded } from '../../services/payments/orders.ts';
import { webhookSecret } from '../../services/payments/signature.ts';
import { actionButton } from '../forms.ts';
import { html } from '../html.ts';
import { noticeFor, page, redirectDone, sendPage, shortDate } from '../layout.ts';
import { signedInAdmin } from '../session.ts';

const notices = { refunded: 'Order marked refunded; the enrolment has ended.' };
/**
 * Maps stored status values to the words shown, for example created to Open. A status not in the
 * map is shown as it is stored, so a new one still appears in the table.
 */
const STATUS: Record<string, string> = { paid: 'Paid', created: 'Open', failed: 'Failed', cancelled: 'Cancelled', refunded: 'Refunded' };

export function paymentPages(panel: FastifyInstance, { db, settings }: AppContext) {
  const web = typed(panel);
  // Built once when the routes are registered and reused for every row, so the settings are not
  // read again for each link.
  const links = paymentLinks(settings, webhookSecret(settings));
  // The receipt page lives beside the checkout; the panel links to it by path.
  const receiptPath = (id: number) => {
    // receiptUrl has to give an absolute address, because new URL throws on a bare path. Keeping
    // only the path and query makes the link open on whichever host the admin is using, and the
    // query must stay or its parameters would be lost.
    const u = new URL(links.receiptUrl({ id }));
    return `${u.pathname}${u.search}`;
  };

  web.get('/payments', async (request, reply) => {
    const admin = signedInAdmin(request);
    // One call fetches the whole table, with the limit passed to the query and no paging here.
    // Each row falls back where data is missing: the date is paid_at, else created_at; the
    // reference is the payment's, else the provider's order id, else a dash. A failure reason is
    // hidden once an order is paid, so an earlier failed try doesn't sit beside the Paid badge.
    const orders = await listOrders(db, ADMIN_PAYMENTS_LIMIT);
    return sendPage(
      reply,
      page(
        { title: 'Payments', admin, section: 'payments', notice: noticeFor(request.query, notices) },
        html`<h1>Payments</h1>
          ${
            orders.length === 0
              ? html`<p class="card muted">No payments yet.</p>`
              : html`<table>
                  <thead>
                    <tr>
                      <th>Date</th>
                      <th>Student</th>
                      <th>Course</th>
                      <th>Amount</th>
                      <th>Status</th>
                      <th>Reference</th>
                      <th></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${orders.map(
                      (o) =>
                        html`<tr>
                          <td class="muted">${shortDate(o.paid_at ?? o.created_at, settings.timeZone)}</td>
                          <td>
                            ${o.student_name}
                            <div class="muted">${o.student_email}</div>
                          </td>
                          <td>${o.course_title}</td>
                          <td>${amountText(o)}</td>
                          <td>
                            ${o.status === 'paid' ? html`<span class="badge ok">Paid</span>` : html`<span class="badge">${STATUS[o.status] ?? o.status}</span>`}${
                              o.failure_reason && o.status !== 'paid' ? html`<div class="muted">${o.failure_reason}</div>` : ''
                            }
                          </td>
                          <td class="muted">
                            ${o.payment_reference ?? o.provider_order_id ?? '—'}
                            <div>${o.provider}</div>
                          </td>
                          <td>
                            ${hasReceipt(o) && html`<a href="${receiptPath(o.id)}">Receipt</a>`}${o.status === 'paid' && html` · <a href="/admin/payments/${o.id}/refund">Refund</a>`}
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }`,
      ),
    );
  });

  web.get('/payments/:id/refund', { schema: { params: IdParams } }, async (request, reply) => {
    const admin = signedInAdmin(request);
    const o = await findOrder(db, request.params.id);
    if (!o) throw notFound('Order');
    // The list offers Refund for paid orders only, but this page can be opened by address or from
    // a stale list. An order already refunded gets a 409 here rather than a second confirmation.
    if (o.status !== 'paid') throw new HttpError(409, 'Only a paid order can be refunded.');
    return sendPage(
      reply,
      page(
        { title: 'Refund', admin, section: 'payments' },
        html`<div class="card">
          <h1>Mark this order refunded?</h1>
          <p>${o.student_name} paid ${amountText(o)} for “${o.course_title}”. Their enrolment in the course ends.</p>
          <p class="muted">This records the refund here; return the money through the payment provider as well.</p>
          <div class="actions">
            ${actionButton(admin, `/admin/payments/${o.id}/refund`, 'Mark refunded', 'danger')}
            <a class="button secondary" href="/admin/payments">Cancel</a>
          </div>
        </div>`,
      ),
    );
  });

  // The order may have changed since the confirmation page was drawn, and this handler does not
  // look at its status. It hands markRefunded the order id and the acting admin's id.
  web.post('/payments/:id/refund', { schema: { params: IdParams } }, async (request, reply) => {
    // Awaited before the redirect, so an error from it reaches the error handler and the success
    // notice is not shown.
    await markRefunded(db, request.params.id, signedInAdmin(request).id);
    return redirectDone(reply, '/admin/payments', 'refunded');
  });
}
