/*
 * Renders AdminFaqsScreen on its own with a scripted list answer and checks how entries, missing
 * fields, unusable answers and the add button are handled. Each test registers or holds the
 * answer, renders, settles, and then reads rows by their numbered test ids. Failures are silent on
 * this screen, so those tests check both that no row exists and that no message was shown.
 */
import React from 'react';
import { Linking } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeServer, readMessage, renderScreen, settle, useFakeTimers } from '../../../test';
import { ApiConstants } from '../../../constants/apiConstants';
import { AdminFaqsScreen } from '../AdminFaqsScreen';

beforeEach(() => useFakeTimers());

const FAQS = '/api/admin/faqs';
/**
 * The pattern ends after the number, so the ".question" and ".answer" parts of a row are not
 * counted as rows. With no match it gives an empty list instead of throwing.
 */
const items = () => screen.queryAllByTestId(/^admin\.faqs\.item\.\d+$/);

test('until the list arrives the page is blank: no spinner, no empty text', async () => {
  const server = fakeServer();
  // Holding the answer keeps the screen in its waiting state until resolve is called.
  const held = server.defer('GET', FAQS);
  renderScreen(<AdminFaqsScreen />, { server, token: 'tok' });
  await settle();
  expect(screen.getByText('FAQs Management')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(items()).toHaveLength(0);
  held.resolve({ body: { data: [{ question: 'Is there a weekend batch?', answer: 'Yes, on Saturdays.' }] } });
  await settle();
  expect(items()).toHaveLength(1);
  expect(screen.getByText('Is there a weekend batch?')).toBeTruthy();
  expect(screen.getByText('Yes, on Saturdays.')).toBeTruthy();
  expect(server.last()!.headers.authorization).toBe('Bearer tok');
});

test('entries in the server order; one without an answer shows its question over an empty line', async () => {
  const server = fakeServer().on('GET', FAQS, {
    body: [{ question: 'Fees?', answer: '₹45,000 for the full course.' }, { question: 'Hostel?' }, { answer: 'Orphan answer' }],
  });
  renderScreen(<AdminFaqsScreen />, { server });
  await settle();
  expect(items()).toHaveLength(3);
  // Reading children tells an empty line from a missing one: a missing answer gives '', while an
  // absent element would throw.
  const read = (i: number, part: string) => screen.getByTestId(`admin.faqs.item.${i}.${part}`).props.children;
  expect([0, 1, 2].map((i) => [read(i, 'question'), read(i, 'answer')])).toEqual([
    ['Fees?', '₹45,000 for the full course.'],
    ['Hostel?', ''],
    ['', 'Orphan answer'],
  ]);
});

// Three different failures, a wrong key, plain text and a 403, must all end in the same blank
// page.
test.each([
  ['"faqs", a key the list reader does not know', { body: { faqs: [{ question: 'Q' }] } }],
  ['an answer with no JSON', { text: 'OK', headers: { 'content-type': 'text/plain' } }],
  ['a refusal', { status: 403, body: { statusCode: 403, error: 'Forbidden', message: 'Administrators only' } }],
])('%s leaves the page blank without a message', async (_, answer) => {
  const server = fakeServer().on('GET', FAQS, answer);
  renderScreen(<AdminFaqsScreen />, { server });
  await settle();
  expect(items()).toHaveLength(0);
  expect(readMessage()).toBeNull();
});

test('the add button opens the panel page where a FAQ is written', async () => {
  const server = fakeServer().on('GET', FAQS, { body: { data: [] } });
  renderScreen(<AdminFaqsScreen />, { server });
  await settle();
  fireEvent.press(screen.getByTestId('admin.faqs.add'));
  await settle();
  expect(Linking.openURL).toHaveBeenCalledWith(`${ApiConstants.baseUrl}/admin/faqs/new`);
  // Besides the list, only the request for a signed-in link (unanswered here, so the plain page opens).
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/admin/faqs', 'POST /api/admin/panel-link']);
});
