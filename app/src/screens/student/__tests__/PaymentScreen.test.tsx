/*
 * Takes PaymentScreen through a purchase: the order is posted, the checkout opens in the browser,
 * and the order is polled until it is paid, failed or cancelled, or until the wait limit has
 * passed. Success is shown only when the server reports the order as paid; having opened the
 * checkout proves nothing. The tests move fake time in steps of PAYMENT_POLL_MS and add
 * DIALOG_ANIMATION_MS where a dialog has to fade first. openBrowserAsync is a mock here, so its
 * calls can be compared.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { aCourse, advance, fakeServer, renderScreen, settle, useFakeTimers } from '../../../test';
import { PAYMENT_POLL_MS, PAYMENT_WAIT_LIMIT_MS, PaymentScreen } from '../PaymentScreen';

beforeEach(() => useFakeTimers());

// Paper's dialog fades for about 220 ms.
const DIALOG_ANIMATION_MS = 300;
const CHECKOUT = 'http://127.0.0.1:3000/api/payments/checkout/41?token=abc';

const course = aCourse({ id: 7, title: 'Judicial Services Crash Course', description: 'Twelve weeks of mains writing', price: 499 });

/**
 * The answer to a new order. Its order_id 41 must turn up in the polled path, and checkout_url
 * must reach the browser unchanged.
 */
const created = { order_id: 41, amount: 499, currency: 'INR', checkout_url: CHECKOUT, status: 'created' };

/** A server whose order reads "created" for `openPolls` polls, then `final` (the latest declaration answers first). */
function paymentServer(final: object, openPolls = 2) {
  const server = fakeServer()
    .on('POST', '/api/payments/orders', { status: 201, body: created })
    .on('GET', '/api/payments/orders/41', { body: { order_id: 41, ...final } });
  // The open answer is laid over the final one for a limited number of requests. With openPolls 2,
  // polls one and two read "created" and the third falls through to final; with 0 nothing is laid
  // over and the first poll already gets the final status.
  return openPolls > 0 ? server.on('GET', '/api/payments/orders/41', { body: { order_id: 41, status: 'created' } }, { times: openPolls }) : server;
}

test('title, description, price and the pay button', () => {
  renderScreen(<PaymentScreen course={course} />);
  expect(screen.getByTestId('screen.title')).toHaveTextContent('Judicial Services Crash Course');
  expect(screen.getByText('Twelve weeks of mains writing')).toBeTruthy();
  expect(screen.getByText('Price: ₹499')).toBeTruthy();
  expect(screen.getByText('Pay ₹499')).toBeTruthy();
});

test('paying orders the course, opens the checkout and waits until the server has the payment', async () => {
  const server = paymentServer({ status: 'paid', receipt_url: 'http://127.0.0.1:3000/payments/receipts/41?token=r' }, 2);
  const r = renderScreen(<PaymentScreen course={course} />, { server, token: 'tok' });
  fireEvent.press(screen.getByTestId('student.payment.pay'));
  await settle();
  expect(server.requestsTo('POST', '/api/payments/orders')[0].body).toEqual({ course_id: 7 });
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(CHECKOUT);
  expect(screen.getByTestId('student.payment.wait')).toBeTruthy();

  // Two polls still find the order open: the wait stays, no success is claimed.
  await advance(PAYMENT_POLL_MS * 2);
  expect(screen.getByTestId('student.payment.wait')).toBeTruthy();
  expect(screen.queryByText('Payment Successful!')).toBeNull();

  // The third poll falls through to the paid answer, and the extra 300 ms let the wait dialog fade
  // before it is looked for.
  await advance(PAYMENT_POLL_MS + DIALOG_ANIMATION_MS);
  expect(screen.queryByTestId('student.payment.wait')).toBeNull();
  expect(screen.getByText('Payment Successful!')).toBeTruthy();
  expect(server.requestsTo('GET', '/api/payments/orders/41')).toHaveLength(3);
  // The last request is a poll, so this shows that the token goes along with the polling and not
  // just with the order.
  expect(server.last()!.headers.authorization).toBe('Bearer tok');
  // The receipt opens from the confirmation.
  fireEvent.press(screen.getByText('Receipt'));
  await settle();
  expect(WebBrowser.openBrowserAsync).toHaveBeenLastCalledWith('http://127.0.0.1:3000/payments/receipts/41?token=r');

  fireEvent.press(screen.getByText('OK'));
  // Longer than the fade of the dialog, so that the next check finds it gone.
  await advance(500);
  expect(screen.queryByText('Payment Successful!')).toBeNull();
  // A screen rendered as an element sits on a route named __test__. Still being there means that
  // closing the confirmation does not leave the payment screen.
  expect(r.currentRoute()).toBe('__test__');
  // Paid: no second purchase is offered, and polling has stopped.
  expect(screen.queryByText('Pay ₹499')).toBeNull();
  expect(screen.getByText('Enrolled')).toBeTruthy();
  await advance(PAYMENT_POLL_MS * 3);
  expect(server.requestsTo('GET', '/api/payments/orders/41')).toHaveLength(3);
});

// The server's failure_reason is shown where there is one; the third case has none and gets the
// screen's own sentence.
test.each([
  ['failed', { status: 'failed', failure_reason: 'Card declined by the bank' }, 'Payment failed', 'Card declined by the bank'],
  ['cancelled', { status: 'cancelled', failure_reason: 'Cancelled on the checkout page' }, 'Payment cancelled', 'Cancelled on the checkout page'],
  ['failed without a reason', { status: 'failed' }, 'Payment failed', 'The payment did not go through.'],
])('a %s order shows its outcome with the reason, never success', async (_name, final, title, reason) => {
  renderScreen(<PaymentScreen course={course} />, { server: paymentServer(final, 1) });
  fireEvent.press(screen.getByTestId('student.payment.pay'));
  await settle();
  // One interval for the poll that still reads "created", one for the final status, then the fade.
  await advance(PAYMENT_POLL_MS * 2 + DIALOG_ANIMATION_MS);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByTestId('student.payment.reason')).toHaveTextContent(reason);
  expect(screen.queryByText('Payment Successful!')).toBeNull();
  fireEvent.press(screen.getByText('OK'));
  await advance(500);
  // Another attempt stays possible.
  expect(screen.getByText('Pay ₹499')).toBeTruthy();
});

test("a refused order shows the server's reason and opens no checkout", async () => {
  // The refusal carries no checkout_url, so the flow has to end at the dialog, with the server's
  // message as the reason.
  const server = fakeServer().on('POST', '/api/payments/orders', {
    status: 409,
    body: { statusCode: 409, error: 'Conflict', message: 'You are already enrolled in this course' },
  });
  renderScreen(<PaymentScreen course={course} />, { server });
  fireEvent.press(screen.getByTestId('student.payment.pay'));
  await settle();
  await advance(DIALOG_ANIMATION_MS);
  expect(screen.getByText('Payment failed')).toBeTruthy();
  expect(screen.getByTestId('student.payment.reason')).toHaveTextContent('You are already enrolled in this course');
  // Earlier tests did open the browser, so this holds only if the calls of the mock are cleared
  // between tests.
  expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
});

test('lost answers while waiting are asked again; the wait is bounded', async () => {
  // The GET declared last answers first, for two requests: polls one and two are lost in
  // transport, and from the third on the order reads "created" without end.
  const server = fakeServer()
    .on('POST', '/api/payments/orders', { status: 201, body: created })
    .on('GET', '/api/payments/orders/41', { body: { order_id: 41, status: 'created' } })
    .on('GET', '/api/payments/orders/41', { networkError: 'Network request failed' }, { times: 2 });
  renderScreen(<PaymentScreen course={course} />, { server });
  fireEvent.press(screen.getByTestId('student.payment.pay'));
  await settle();
  await advance(PAYMENT_POLL_MS * 3);
  expect(screen.getByTestId('student.payment.wait')).toBeTruthy();
  // The full limit is added on top of the three intervals already passed, so the wait is over
  // wherever its clock stood.
  await advance(PAYMENT_WAIT_LIMIT_MS + DIALOG_ANIMATION_MS);
  expect(screen.getByText('Payment not confirmed')).toBeTruthy();
  expect(screen.queryByText('Payment Successful!')).toBeNull();
  const polls = server.requestsTo('GET', '/api/payments/orders/41').length;
  // More than three polls means that the two lost answers did not end the polling. The same count
  // then serves to show that nothing is asked after the limit.
  expect(polls).toBeGreaterThan(3);
  await advance(PAYMENT_POLL_MS * 5);
  expect(server.requestsTo('GET', '/api/payments/orders/41')).toHaveLength(polls);
});

test('after paying, the course page below shows "Enrolled" in place of "Buy Now"', async () => {
  const server = paymentServer({ status: 'paid' }, 0);
  // Starts on the course page, so that the payment screen lies above it. The page below has to
  // learn of the purchase without being opened again with a new course.
  const r = renderScreen('/course-detail', { server, params: { course } });
  await settle();
  fireEvent.press(screen.getByText('Buy Now ₹499'));
  await settle();
  fireEvent.press(screen.getByTestId('student.payment.pay'));
  await settle();
  await advance(PAYMENT_POLL_MS + DIALOG_ANIMATION_MS);
  fireEvent.press(screen.getByText('OK'));
  await advance(500);
  act(() => r.navigation.goBack());
  await settle();
  expect(r.currentRoute()).toBe('/course-detail');
  expect(screen.getByText('Enrolled')).toBeTruthy();
  expect(screen.queryByText('Buy Now ₹499')).toBeNull();
});

test('closing the screen during the wait stops asking', async () => {
  // The test lets far fewer than 100 intervals pass, so the order stays open throughout and only
  // closing the screen can end the polling.
  const server = paymentServer({ status: 'paid' }, 100);
  const r = renderScreen('/student', { server });
  await settle();
  act(() => r.navigation.navigate('/payment', { course }));
  await settle();
  fireEvent.press(screen.getByTestId('student.payment.pay'));
  await settle();
  await advance(PAYMENT_POLL_MS);
  act(() => r.navigation.goBack());
  await settle();
  // Counted after leaving, so polls already sent are included; five more intervals must add none.
  const asked = server.requestsTo('GET', '/api/payments/orders/41').length;
  await advance(PAYMENT_POLL_MS * 5);
  expect(server.requestsTo('GET', '/api/payments/orders/41')).toHaveLength(asked);
  expect(screen.queryByText('Payment Successful!')).toBeNull();
  expect(r.routeStack()).toEqual(['/student']);
});
