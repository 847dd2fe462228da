import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { aCourse, advance, renderScreen, settle, useFakeTimers } from '../../../test';
import { PaymentScreen } from '../PaymentScreen';

beforeEach(() => useFakeTimers());

// Paper's dialog fades for about 220 ms.
const DIALOG_ANIMATION_MS = 300;

const course = aCourse({ title: 'Judicial Services Crash Course', description: 'Twelve weeks of mains writing', price: 499 });

test('title, description, price and the pay button', () => {
  renderScreen(<PaymentScreen course={course} />);
  expect(screen.getByTestId('screen.title')).toHaveTextContent('Judicial Services Crash Course');
  expect(screen.getByText('Twelve weeks of mains writing')).toBeTruthy();
  expect(screen.getByText('Price: ₹499')).toBeTruthy();
  expect(screen.getByText('Pay ₹499')).toBeTruthy();
});

test('paying: a wait of 2 seconds, then "Payment Successful!"; OK stays on the screen; nothing is sent', async () => {
  const r = renderScreen(<PaymentScreen course={course} />);
  fireEvent.press(screen.getByTestId('student.payment.pay'));
  await settle();
  expect(screen.getByTestId('student.payment.wait')).toBeTruthy();
  expect(screen.queryByText('Payment Successful!')).toBeNull();
  await advance(1999);
  expect(screen.getByTestId('student.payment.wait')).toBeTruthy();
  expect(screen.queryByText('Payment Successful!')).toBeNull();
  await advance(1 + DIALOG_ANIMATION_MS);
  expect(screen.queryByTestId('student.payment.wait')).toBeNull();
  expect(screen.getByText('Payment Successful!')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await advance(500);
  expect(screen.queryByText('Payment Successful!')).toBeNull();
  expect(r.currentRoute()).toBe('__test__');
  expect(r.server.requests).toHaveLength(0);
});

test('a second payment runs the same wait and confirmation again', async () => {
  renderScreen(<PaymentScreen course={course} />);
  for (let round = 0; round < 2; round++) {
    fireEvent.press(screen.getByTestId('student.payment.pay'));
    await settle();
    expect(screen.getByTestId('student.payment.wait')).toBeTruthy();
    await advance(2000 + DIALOG_ANIMATION_MS);
    expect(screen.getByText('Payment Successful!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await advance(500);
  }
  expect(screen.queryByText('Payment Successful!')).toBeNull();
});

test('closing the screen during the wait cancels it', async () => {
  const r = renderScreen('/student', { params: undefined });
  await settle();
  act(() => r.navigation.navigate('/payment', { course }));
  await settle();
  fireEvent.press(screen.getByTestId('student.payment.pay'));
  await settle();
  act(() => r.navigation.goBack());
  await advance(1000);
  expect(jest.getTimerCount()).toBe(0);
  await advance(3000);
  expect(screen.queryByText('Payment Successful!')).toBeNull();
  expect(r.routeStack()).toEqual(['/student']);
});
