/*
 * Builds the HTML a payer sees around a course order: a checkout, a short outcome message and a
 * receipt. The builders return Html fragments and send nothing; sendPaymentPage puts one into the
 * shared document and sets the response headers. The nonce ties the two steps together:
 * razorpayCheckout and receipt write it on their inline scripts, and the same value has to reach
 * sendPaymentPage, or the browser refuses to run them.
 */
import type { FastifyReply } from 'fastify';
import { Html, html } from '../../panel/html.ts';
import { shortDate } from '../../panel/layout.ts';
import type { OrderRow } from '../../repositories/payments.ts';
import { receiptNumber } from '../../services/payments/orders.ts';

/**
 * Kept inline because the page policy admits styles only through 'unsafe-inline', so a linked
 * stylesheet would not load. The noprint class takes the receipt's Print button off paper.
 */
const style = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#1b1b1f}
main{max-width:30rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 1px 4px #0002}
h1{font-size:1.3rem;margin-top:0}.amount{font-size:1.6rem;font-weight:700;margin:1rem 0}
.actions{display:flex;gap:.75rem;margin-top:1.5rem}button{font:inherit;padding:.7rem 1.2rem;border-radius:8px;border:0;cursor:pointer}
.pay{background:#1a56db;color:#fff}.cancel{background:#e5e7eb}.muted{color:#555}.error{color:#b00020}
table{width:100%;border-collapse:collapse;margin:1rem 0}td{padding:.4rem 0;border-bottom:1px solid #eee;vertical-align:top}td:first-child{color:#555;width:40%}
@media print{body{background:#fff}main{box-shadow:none;margin:0}.noprint{display:none}}`;

/** Sends one of the payment pages; nothing from outside runs on them but a provider's checkout. */
export function sendPaymentPage(reply: FastifyReply, title: string, body: Html, opts: { status?: number; scriptSrc?: string; nonce?: string } = {}) {
  // scriptSrc counts here only together with a nonce. Nonce "abc" alone gives 'nonce-abc', and a
  // source is appended after a space. Without a nonce the result is 'none', which suits
  // demoCheckout and checkoutOutcome, as they carry no script.
  const scripts = opts.nonce ? `'nonce-${opts.nonce}'${opts.scriptSrc ? ` ${opts.scriptSrc}` : ''}` : "'none'";
  // A provider's checkout opens frames and makes requests of its own. Without these two directives
  // both fall back to default-src 'none' and are blocked.
  const frames = opts.scriptSrc ? ` frame-src ${opts.scriptSrc}; connect-src ${opts.scriptSrc};` : '';
  // form-action, frame-ancestors and base-uri do not inherit from default-src, so each has to be
  // named. no-store matters because the pages can hold a student's name, email or form token.
  return reply
    .status(opts.status ?? 200)
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; script-src ${scripts};${frames} form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(
      html`<!doctype html>
        <html lang="en">
          <head>
            <meta charset="utf-8" />
            <meta name="viewport" content="width=device-width, initial-scale=1" />
            <title>${title}</title>
            <style>
              ${new Html(style)}
            </style>
          </head>
          <body>
            <main>${body}</main>
          </body>
        </html>`.text,
    );
}

/**
 * Indian digit grouping with at most two decimals and no padding: 1234567.5 becomes ₹12,34,567.5
 * and 499 becomes ₹499.
 */
const rupees = (n: number) => `₹${Number(n).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
export const amountText = (o: Pick<OrderRow, 'amount'>) => rupees(o.amount);

/** The built-in provider's checkout: pay or cancel, both posted back here and signed. */
export function demoCheckout(order: OrderRow, token: string): Html {
  // Plain forms, so this works under script-src 'none'; their relative actions satisfy form-action
  // 'self'. Both carry the same token, and the path decides between paying and cancelling.
  return html`<h1>${order.course_title}</h1>
    <p class="muted">Demo checkout: no money is taken. Order ${order.id} for ${order.student_name}.</p>
    <p class="amount">${amountText(order)}</p>
    <div class="actions">
      <form method="post" action="/payments/checkout/${order.id}/pay">
        <input type="hidden" name="token" value="${token}" /><button class="pay" type="submit">Pay ${amountText(order)}</button>
      </form>
      <form method="post" action="/payments/checkout/${order.id}/cancel">
        <input type="hidden" name="token" value="${token}" /><button class="cancel" type="submit">Cancel</button>
      </form>
    </div>`;
}

export function checkoutOutcome(heading: string, text: string): Html {
  return html`<h1>${heading}</h1>
    <p>${text}</p>
    <p class="muted">You can close this page and return to the app.</p>`;
}

/** Razorpay's own Checkout opened on our page; confirmation still comes by its webhook. */
export function razorpayCheckout(order: OrderRow, keyId: string, institute: string, nonce: string): Html {
  // Razorpay expects the amount in the currency's smallest unit, as an integer. Rounding absorbs
  // floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
  const options = {
    key: keyId,
    order_id: order.provider_order_id,
    amount: Math.round(order.amount * 100),
    currency: order.currency,
    name: institute || 'Course purchase',
    description: order.course_title,
    prefill: { name: order.student_name, email: order.student_email },
  };
  // JSON inside a script: "<" escaped so no text of the order can close the element.
  const json = JSON.stringify(options).replace(/</g, '\\u003c');
  // checkout.js has to stay ahead of the inline script, which uses its Razorpay global at once. It
  // has no nonce, so the page must be sent with a scriptSrc that covers it. The click listener is
  // attached before the first open(), leaving the button usable after a dismissal; each opening
  // makes a new Razorpay object from the same options. Messages go in through textContent, so a
  // failure description is not parsed as markup.
  return html`<h1>${order.course_title}</h1>
    <p class="amount">${amountText(order)}</p>
    <p id="state" class="muted">Opening the secure checkout…</p>
    <div class="actions"><button class="pay" id="open" type="button">Pay ${amountText(order)}</button></div>
    <script src="https://checkout.razorpay.com/v1/checkout.js"></script>
    <script nonce="${nonce}">
      ${new Html(`(function(){var o=${json};var s=document.getElementById('state');
o.handler=function(){s.textContent='Payment received. You can close this page and return to the app.';};
o.modal={ondismiss:function(){s.textContent='Checkout closed. You can open it again or return to the app.';}};
function open(){var r=new Razorpay(o);r.on('payment.failed',function(e){s.textContent='Payment failed: '+((e&&e.error&&e.error.description)||'please try again');});r.open();}
document.getElementById('open').addEventListener('click',open);open();})();`)};
    </script>`;
}

export interface Institute {
  name: string;
  address: string;
}

/**
 * An order without paid_at is dated by created_at. The refund row relies on refunded_at being set
 * whenever status is 'refunded': the "!" checks nothing at run time. An empty institute name falls
 * back to the heading "Receipt", and an empty address produces no paragraph. Printing is wired by
 * a listener in the nonced script because the policy would block an onclick attribute.
 */
export function receipt(order: OrderRow, institute: Institute, timeZone: string, nonce: string): Html {
  return html`<h1>${institute.name || 'Receipt'}</h1>
    ${institute.address && html`<p class="muted">${institute.address}</p>`}
    <h2>Payment receipt</h2>
    <table>
      <tr>
        <td>Receipt number</td>
        <td>${receiptNumber(order)}</td>
      </tr>
      <tr>
        <td>Date</td>
        <td>${shortDate(order.paid_at ?? order.created_at, timeZone)}</td>
      </tr>
      <tr>
        <td>Student</td>
        <td>${order.student_name}<br /><span class="muted">${order.student_email}</span></td>
      </tr>
      <tr>
        <td>Course</td>
        <td>${order.course_title}</td>
      </tr>
      <tr>
        <td>Amount</td>
        <td>${amountText(order)} (${order.currency})</td>
      </tr>
      <tr>
        <td>Payment reference</td>
        <td>${order.payment_reference ?? '—'}</td>
      </tr>
      ${
        order.status === 'refunded' &&
        html`<tr>
          <td>Refunded</td>
          <td>${shortDate(order.refunded_at!, timeZone)}</td>
        </tr>`
      }
    </table>
    <p class="noprint"><button type="button" class="cancel" id="print">Print</button></p>
    <script nonce="${nonce}">
      document.getElementById('print').addEventListener('click', function () {
        window.print();
      });
    </script>`;
}
