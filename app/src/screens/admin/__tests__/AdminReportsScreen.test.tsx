/*
 * Checks how AdminReportsScreen turns one report answer into five cards: a revenue total, two
 * monthly charts and two tables. A shared sample report drives the display tests, while smaller or
 * malformed answers separate "empty" from "not available". Figures are read by testID, whose last
 * part is built from the month, payment mode or teacher.
 */
import React from 'react';
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { fakeServer, renderScreen, settle, useFakeTimers, type FakeAnswer } from '../../../test';
import { AdminReportsScreen } from '../AdminReportsScreen';

beforeEach(() => useFakeTimers());

const REPORTS = '/api/admin/reports';
const textOf = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');

/**
 * The parts agree with each other: both the months and the payment modes add up to 7 admissions
 * and a revenue of 254998. June has zero admissions and revenue, so a zero month must still be
 * displayed.
 */
const REPORT = {
  totalRevenue: 125000.5,
  enrollmentsByMonth: [
    { month: '2026-05', label: 'May 2026', enrollments: 56, admissions: 2, revenue: 4998 },
    { month: '2026-06', label: 'Jun 2026', enrollments: 259, admissions: 0, revenue: 0 },
    { month: '2026-07', label: 'Jul 2026', enrollments: 114, admissions: 5, revenue: 250000 },
  ],
  admissionsByPaymentMode: [
    { payment_mode: 'upi', admissions: 4, revenue: 200000 },
    { payment_mode: 'bank_transfer', admissions: 3, revenue: 54998 },
  ],
  teacherPerformance: [
    {
      teacher_id: 7,
      name: 'Justice (Retd.) Vikram Rao',
      email: 'v@x.in',
      classes_held: 12,
      upcoming_classes: 3,
      hours_taught: 18.5,
      students_reached: 40,
      courses: 2,
    },
  ],
  currency: 'INR',
};

function open(answer: FakeAnswer, themeMode: 'light' | 'dark' = 'light') {
  const server = fakeServer().on('GET', REPORTS, answer);
  return renderScreen(<AdminReportsScreen />, { server, token: 'tok', themeMode });
}

test('a spinner until the report arrives, then the cards in order', async () => {
  const server = fakeServer();
  const held = server.defer('GET', REPORTS);
  renderScreen(<AdminReportsScreen />, { server, token: 'tok' });
  await settle();
  expect(screen.getByText('Admin Reports')).toBeTruthy();
  expect(screen.getByTestId('loading')).toBeTruthy();
  held.resolve({ body: REPORT });
  await settle();
  expect(screen.queryByTestId('loading')).toBeNull();
  // The matches come back in tree order, so comparing the titles also checks the order of the
  // cards. The anchored pattern keeps out longer texts that merely contain a title.
  const list = screen.getByTestId('admin.reports.list');
  expect(
    within(list)
      .getAllByText(/^(Total Revenue|Enrollments by Month|Revenue by Month|Admissions by Payment Mode|Teacher Performance)$/)
      .map((n) => n.props.children),
  ).toEqual(['Total Revenue', 'Enrollments by Month', 'Revenue by Month', 'Admissions by Payment Mode', 'Teacher Performance']);
  expect(server.last()!.headers.authorization).toBe('Bearer tok');
});

test.each(['light', 'dark'] as const)('in the %s theme: bar charts with each month and its figure, never a text dump', async (mode) => {
  open({ body: REPORT }, mode);
  await settle();
  // Indian grouping puts a comma before the last three digits and then after every two, so
  // 125000.5 becomes 1,25,000.5.
  expect(textOf('admin.reports.revenue.value')).toBe('₹1,25,000.5');
  const enrolments = screen.getByTestId('admin.reports.enrollments.chart');
  // A figure's key joins the month and its position in the list, as in "2026-05" and 0.
  for (const [key, figure] of [
    ['2026-05-0', '56'],
    ['2026-06-1', '259'],
    ['2026-07-2', '114'],
  ]) {
    expect(textOf(`admin.reports.enrollments.chart.figure.${key}`)).toBe(figure);
  }
  expect(within(enrolments).getByText('May')).toBeTruthy();
  expect(within(enrolments).getByText('Jul')).toBeTruthy();
  // The axis shows short month names, so the accessibility label carries the full month, year and
  // figure for screen readers.
  expect(enrolments.props.accessibilityLabel).toBe('Course enrolments by month: May 2026 56, Jun 2026 259, Jul 2026 114');
  // Chart figures are shortened: 4998 rounds to 5k, and 250000 is 2.5 lakh.
  expect(textOf('admin.reports.monthlyRevenue.chart.figure.2026-05-0')).toBe('₹5k');
  expect(textOf('admin.reports.monthlyRevenue.chart.figure.2026-07-2')).toBe('₹2.5L');
  expect(textOf('admin.reports.monthlyRevenue.admissions')).toBe('Admissions: May 2 · Jun 0 · Jul 5');
  expect(screen.queryByText(/\{month:/)).toBeNull();
});

test('payment modes and teacher performance as tables with their columns', async () => {
  open({ body: REPORT });
  await settle();
  // The row's testID uses the displayed label, not the raw mode: "upi" becomes "UPI" and
  // "bank_transfer" becomes "Bank transfer". Changing a label therefore changes the id.
  const upi = screen.getByTestId('admin.reports.modes.UPI');
  expect(within(upi).getByText('4')).toBeTruthy();
  expect(within(upi).getByText('₹2,00,000')).toBeTruthy();
  expect(within(screen.getByTestId('admin.reports.modes.Bank transfer')).getByText('₹54,998')).toBeTruthy();
  const teachers = screen.getByTestId('admin.reports.teachers');
  for (const head of ['Teacher', 'Held', 'Upcoming', 'Hours', 'Students']) expect(within(teachers).getByText(head)).toBeTruthy();
  const row = screen.getByTestId('admin.reports.teachers.row.7-0');
  // Comparing all the texts in the row fixes the column order and shows that e-mail and course
  // count are left out.
  expect(
    within(row)
      .getAllByText(/.+/)
      .map((n) => n.props.children),
  ).toEqual(['Justice (Retd.) Vikram Rao', '12', '3', '18.5', '40']);
});

test('empty lists say so', async () => {
  open({ body: { totalRevenue: 0, enrollmentsByMonth: [], admissionsByPaymentMode: [], teacherPerformance: [] } });
  await settle();
  expect(textOf('admin.reports.revenue.value')).toBe('₹0');
  // Both monthly cards draw on the same list, so the text appears twice.
  expect(screen.getAllByText('No months to show')).toHaveLength(2);
  expect(screen.getByText('No admissions yet')).toBeTruthy();
  expect(screen.getByText('No teachers yet')).toBeTruthy();
});

/**
 * These are the testID parts of the five cards; each has a ".value" node when its figure is
 * missing.
 */
const ALL_NA = ['revenue', 'enrollments', 'monthlyRevenue', 'modes', 'teachers'];

// A missing or unusable figure reads "N/A", whereas a real zero or an empty list, as in the test
// above, has its own text. The shape is checked as well: an object or a string in place of a list
// also counts as missing.
test.each([
  ['missing figures', { body: { currency: 'INR' } }],
  ['a refused call', { status: 403, body: { statusCode: 403, error: 'Forbidden', message: 'Administrators only' } }],
  ['an array', { body: [1, 2] }],
  ['an empty object', { body: {} }],
  ['no JSON at all', { text: 'maintenance', headers: { 'content-type': 'text/plain' } }],
  ['figures that are not lists', { body: { enrollmentsByMonth: { '2024-06': 5 }, teacherPerformance: 'x' } }],
])('%s: the spinner ends and each card reads "N/A"', async (_, answer) => {
  open(answer as FakeAnswer);
  await settle();
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(ALL_NA.map((k) => textOf(`admin.reports.${k}.value`))).toEqual(ALL_NA.map(() => 'N/A'));
});

// The count is taken at the very end, so neither closing the screen nor the late answer may cause
// a second request.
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
