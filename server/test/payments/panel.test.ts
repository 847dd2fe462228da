import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { aCourse } from '../learning/fixtures.ts';
import { signedInPanel } from '../admin/panelClient.ts';
import { demoEvent, postEvent, SECRET, sign } from './support.ts';

describeEachDb(
  'payments in the web panel',
  (s) => {
    it('lists payments and refunds a paid order after a confirmation page, with the form token', async () => {
      const courseId = await aCourse(s().db, { title: 'Panel <Course>', price: 2000 });
      const student = await s().user('student', { name: 'Meera Nair' });
      const order = (await s().request({ method: 'POST', url: '/api/payments/orders', token: student.token, payload: { course_id: courseId } })).body;
      const { provider_order_id } = await s()
        .db.kysely.selectFrom('payment_orders')
        .select('provider_order_id')
        .where('id', '=', order.order_id)
        .executeTakeFirstOrThrow();
      const body = demoEvent({ order_id: provider_order_id!, amount: 200000, payment_id: 'pay_panel1' });
      await postEvent(s(), body, { 'x-payment-signature': sign(body) });

      const { panel } = await signedInPanel(s());
      const list = await panel.get('/admin/payments');
      expect(list.statusCode).toBe(200);
      for (const text of ['Meera Nair', 'Panel &lt;Course&gt;', '₹2,000', 'Paid', 'pay_panel1', '>Payments</a>']) expect(list.body).toContain(text);
      const receipt = /href="(\/payments\/receipts\/\d+\?token=[^"]+)"/.exec(list.body)![1];
      const page = await s().app.inject({ method: 'GET', url: receipt.replace(/&amp;/g, '&') });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Meera Nair');

      const confirm = await panel.get(`/admin/payments/${order.order_id}/refund`);
      expect(confirm.body).toContain('Mark this order refunded?');
      expect((await panel.post(`/admin/payments/${order.order_id}/refund`, { _csrf: 'forged' })).statusCode).toBe(403);
      expect((await s().db.kysely.selectFrom('enrollments').select('id').where('user_id', '=', student.id).execute()).length).toBe(1);
      const done = await panel.post(`/admin/payments/${order.order_id}/refund`);
      expect(done.statusCode).toBe(303);
      expect((await panel.get(String(done.headers.location))).body).toContain('Order marked refunded');
      expect((await s().db.kysely.selectFrom('enrollments').select('id').where('user_id', '=', student.id).execute()).length).toBe(0);
      expect((await panel.post(`/admin/payments/${order.order_id}/refund`)).statusCode).toBe(409);
    });

    it('keeps the payments pages to signed-in administrators', async () => {
      const res = await s().app.inject({ method: 'GET', url: '/admin/payments' });
      expect([302, 303]).toContain(res.statusCode);
    });
  },
  { PAYMENT_WEBHOOK_SECRET: SECRET },
);
