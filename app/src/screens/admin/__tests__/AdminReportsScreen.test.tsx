import React from 'react';
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { fakeServer, renderScreen, settle, useFakeTimers, type FakeAnswer } from '../../../test';
import { AdminReportsScreen } from '../AdminReportsScreen';

beforeEach(() => useFakeTimers());

const REPORTS = '/api/admin/reports';
const value = (key: string) => [screen.getByTestId(`admin.reports.${key}.value`).props.children].flat().join('');
const values = () => ['revenue', 'enrollments', 'teachers'].map(value);

function open(answer: FakeAnswer) {
  const server = fakeServer().on('GET', REPORTS, answer);
  return renderScreen(<AdminReportsScreen />, { server, token: 'tok' });
}

test('a spinner until the report arrives, then the three cards in order', async () => {
  const server = fakeServer();
  const held = server.defer('GET', REPORTS);
  renderScreen(<AdminReportsScreen />, { server, token: 'tok' });
  await settle();
  expect(screen.getByText('Admin Reports')).toBeTruthy();
  expect(screen.getByTestId('loading')).toBeTruthy();
  held.resolve({
    body: {
      totalRevenue: 125000.5,
      enrollmentsByMonth: [
        { month: '2024-04', admissions: 2 },
        { month: '2024-05', admissions: 0 },
        { month: '2024-06', admissions: 5 },
      ],
      teacherPerformance: [{ name: 'Dr. Rao', classes: 12 }],
      currency: 'INR',
    },
  });
  await settle();
  expect(screen.queryByTestId('loading')).toBeNull();
  const list = screen.getByTestId('admin.reports.list');
  expect(within(list).getAllByText(/^(Total Revenue|Enrollments by Month|Teacher Performance)$/).map((n) => n.props.children)).toEqual([
    'Total Revenue',
    'Enrollments by Month',
    'Teacher Performance',
  ]);
  expect(values()).toEqual([
    '125000.5',
    '{month: 2024-04, admissions: 2}, {month: 2024-05, admissions: 0}, {month: 2024-06, admissions: 5}',
    '[{name: Dr. Rao, classes: 12}]',
  ]);
  expect(server.last()!.headers.authorization).toBe('Bearer tok');
});

test('figures written as text: a text revenue unchanged, an object as {key: value}', async () => {
  open({ body: { totalRevenue: '₹1.2L', enrollmentsByMonth: [], teacherPerformance: { best: 'Dr. Rao', avgRating: 4.5 } } });
  await settle();
  expect(values()).toEqual(['₹1.2L', '', '{best: Dr. Rao, avgRating: 4.5}']);
});

test('missing figures read "N/A"', async () => {
  open({ body: { currency: 'INR' } });
  await settle();
  expect(values()).toEqual(['N/A', 'N/A', 'N/A']);
});

test('a refused call shows three "N/A" cards', async () => {
  open({ status: 403, body: { statusCode: 403, error: 'Forbidden', message: 'Administrators only' } });
  await settle();
  expect(values()).toEqual(['N/A', 'N/A', 'N/A']);
});

test.each([
  ['an array', { body: [1, 2] }],
  ['an empty object', { body: {} }],
  ['no JSON at all', { text: 'maintenance', headers: { 'content-type': 'text/plain' } }],
])('%s ends the spinner with "N/A" cards', async (_, answer) => {
  open(answer);
  await settle();
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(values()).toEqual(['N/A', 'N/A', 'N/A']);
});

test('"enrollmentsByMonth" that is not a list is written as text', async () => {
  open({ body: { totalRevenue: 0, enrollmentsByMonth: { '2024-06': 5 } } });
  await settle();
  expect(values()).toEqual(['0', '{2024-06: 5}', 'N/A']);
});

test('the report is asked for once; an answer after the screen closed is dropped', async () => {
  const server = fakeServer();
  const held = server.defer('GET', REPORTS);
  const r = renderScreen(<Text>More</Text>, { server });
  act(() => r.navigation.dispatch(StackActions.push('/admin-reports')));
  await settle();
  act(() => r.navigation.goBack());
  await settle();
  held.resolve({ body: { totalRevenue: 1 } });
  await settle();
  expect(server.requestsTo('GET', REPORTS)).toHaveLength(1);
  expect(r.currentRoute()).toBe('__test__');
});
