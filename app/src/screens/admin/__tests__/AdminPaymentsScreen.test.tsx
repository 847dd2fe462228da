/*
 * Checks the admin's view of payments: the rows, opening a receipt, and a refund that needs
 * confirming, followed by the paid-orders figure on the reports screen. Orders come from a shared
 * builder, a fake server answers the calls, and a press helper waits for the resulting work. The
 * refund tests follow the whole path from button to dialog, request, message and reloaded list.
 */
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { fakeServer, readMessage, readMessageKind, renderScreen, settle, useFakeTimers } from '../../../test';
import { AdminPaymentsScreen } from '../AdminPaymentsScreen';
import { AdminReportsScreen } from '../AdminReportsScreen';

beforeEach(() => useFakeTimers());

const PAYMENTS = '/api/admin/payments';
const RECEIPT = 'http://127.0.0.1:3000/payments/receipts/5?token=t';

/**
 * The base order is paid and has a receipt. Overrides are spread last, so they win even when null,
 * which is how a test takes away the receipt or the payment date.
 */
const anOrder = (fields: Record<string, unknown>) => ({
  id: 5,
  order_id: 5,
  student_name: 'Asha Verma',
  course_title: 'Law of Evidence',
  amount: 1499,
  currency: 'INR',
  status: 'paid',
  reference: 'pay_abc123',
  created_at: '2026-03-01T09:00:00.000Z',
  paid_at: '2026-03-02T10:00:00.000Z',
  receipt_url: RECEIPT,
  ...fields,
});

/**
 * Pressing and settling belong together here: a press may open a dialog, send a request or start a
 * reload, and the next check needs the finished state.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

test('each payment shows date, student, course, amount, status and the provider reference', async () => {
  const server = fakeServer().on('GET', PAYMENTS, {
    body: { data: [anOrder({}), anOrder({ id: 6, status: 'created', reference: 'demo_order_x', paid_at: null, receipt_url: null, student_name: 'Ravi' })] },
  });
  renderScreen(<AdminPaymentsScreen />, { server, token: 'tok' });
  await settle();
  const paid = within(screen.getByTestId('admin.payments.row.5'));
  for (const t of ['Law of Evidence', 'Asha Verma', '₹1499', 'Paid']) expect(paid.getByText(t)).toBeTruthy();
  // The date shown is that of the payment, March 2, not that of the order's creation, March 1.
  expect(screen.getByTestId('admin.payments.row.5.meta')).toHaveTextContent('Mar 2, 2026 • Ref: pay_abc123');
  // The stored status "created" is shown to the admin as "Open".
  expect(within(screen.getByTestId('admin.payments.row.6')).getByText('Open')).toBeTruthy();
  // Only a paid order can be refunded, and only one with a receipt shows it.
  expect(screen.queryByTestId('admin.payments.row.6.refund')).toBeNull();
  expect(screen.queryByTestId('admin.payments.row.6.receipt')).toBeNull();
  await press('admin.payments.row.5.receipt');
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(RECEIPT);
});

test('no payments: an empty view', async () => {
  renderScreen(<AdminPaymentsScreen />, { server: fakeServer().on('GET', PAYMENTS, { body: { data: [] } }) });
  await settle();
  expect(screen.getByText('No payments yet')).toBeTruthy();
});

test('refunding asks first; Cancel sends nothing; confirming refunds and reloads the list', async () => {
  // The answer registered last is used first, but just once. The opening load therefore gets the
  // paid order, and the load after the refund falls back to the refunded one above it.
  const server = fakeServer()
    .on('GET', PAYMENTS, { body: { data: [anOrder({ status: 'refunded', refunded_at: '2026-03-03T00:00:00Z' })] } })
    .on('GET', PAYMENTS, { body: { data: [anOrder({})] } }, { times: 1 })
    .on('POST', '/api/admin/payments/5/refund', { body: { success: true, message: 'Order marked refunded; the enrolment has ended' } });
  renderScreen(<AdminPaymentsScreen />, { server, token: 'tok' });
  await settle();
  await press('admin.payments.row.5.refund');
  expect(screen.getByText('Mark as refunded?')).toBeTruthy();
  expect(screen.getByText(/Asha Verma loses access to Law of Evidence/)).toBeTruthy();
  await press('admin.payments.confirmRefund.no');
  expect(server.requestsTo('POST', '/api/admin/payments/5/refund')).toHaveLength(0);

  // Cancel closed the question, so the refund has to be started again from the row.
  await press('admin.payments.row.5.refund');
  await press('admin.payments.confirmRefund.yes');
  expect(server.requestsTo('POST', '/api/admin/payments/5/refund')).toHaveLength(1);
  // The screen shows its own short wording here, not the longer message in the server's answer.
  expect(readMessage()).toBe('Order marked refunded');
  expect(readMessageKind()).toBe('success');
  // The new status comes from the reloaded list, and with it the refund button goes, so the same
  // order cannot be refunded twice from this row.
  expect(within(screen.getByTestId('admin.payments.row.5')).getByText('Refunded')).toBeTruthy();
  expect(screen.queryByTestId('admin.payments.row.5.refund')).toBeNull();
});

// On a 409 the server's message is shown as it stands, with no prefix, and is marked as an error.
test("a refused refund shows the server's reason", async () => {
  const server = fakeServer()
    .on('GET', PAYMENTS, { body: { data: [anOrder({})] } })
    .on('POST', '/api/admin/payments/5/refund', { status: 409, body: { statusCode: 409, error: 'Conflict', message: 'This order is already refunded' } });
  renderScreen(<AdminPaymentsScreen />, { server });
  await settle();
  await press('admin.payments.row.5.refund');
  await press('admin.payments.confirmRefund.yes');
  expect(readMessage()).toBe('This order is already refunded');
  expect(readMessageKind()).toBe('error');
});

// The app's payments (3 orders of 1499 make 4497) stay apart from the total revenue of 50000;
// neither figure is added to the other.
test('the reports show paid orders as their own labelled figure', async () => {
  const server = fakeServer().on('GET', '/api/admin/reports', {
    body: { totalRevenue: 50000, paidOrders: 3, paymentsRevenue: 4497, enrollmentsByMonth: [], teacherPerformance: [] },
  });
  renderScreen(<AdminReportsScreen />, { server });
  await settle();
  const card = within(screen.getByTestId('admin.reports.payments'));
  expect(card.getByText('Paid Orders (app payments)')).toBeTruthy();
  expect(screen.getByTestId('admin.reports.payments.value')).toHaveTextContent('3 paid • ₹4,497');
  expect(screen.getByTestId('admin.reports.revenue.value')).toHaveTextContent('₹50,000');
});
