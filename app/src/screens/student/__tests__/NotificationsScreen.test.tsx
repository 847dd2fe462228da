/*
 * Renders NotificationsScreen by itself against a fake list and a fake "read-all" route, and
 * checks loading, records of different shapes, marking as read and refreshing. Rows are looked up
 * by position through row and isUnread, so a matching index also confirms the server's order.
 * Declaring a route again replaces its earlier answer, which is how a test changes what the server
 * holds between two loads. Failures are expected to be silent: the list is empty or the rows stay
 * as they were, and no message appears.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { aNotification, fakeServer, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { NotificationsScreen } from '../NotificationsScreen';

beforeEach(() => useFakeTimers());

/**
 * Returns after the first load has settled, so callers can look at rows straight away. The test of
 * the loading state renders by hand, because it has to look earlier.
 */
async function renderWith(server: FakeServer) {
  const r = renderScreen(<NotificationsScreen />, { server, token: 'tok' });
  await settle();
  return r;
}

/**
 * Limits queries to one row, so the same text in another row cannot satisfy a check. It throws if
 * the row does not exist.
 */
const row = (i: number) => within(screen.getByTestId(`student.notifications.row.${i}`));
/**
 * Unread is judged by the presence of the marker. A row that does not exist gives false too, so a
 * false is best read together with a check that the row is there.
 */
const isUnread = (i: number) => screen.queryByTestId(`student.notifications.row.${i}.unread`) !== null;

test('a progress indicator while the list loads', async () => {
  const server = fakeServer();
  // The request stays unanswered until held.resolve, so the indicator can still be checked after
  // settle.
  const held = server.defer('GET', '/api/notifications');
  renderScreen(<NotificationsScreen />, { server });
  await settle();
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByText('Mark All Read')).toBeNull();
  held.resolve({ body: { data: [] } });
  await settle();
  expect(screen.queryByTestId('loading')).toBeNull();
});

// Title and body are looked for under "data" first. A "data" without a title, such as { other: 1
// }, sends the screen to the top level, and with no title in either place the row reads
// "Notification". A record without read_at counts as unread, just like one where it is null.
test.each([
  ['content under "data", unread', aNotification({ read_at: null, data: { title: 'Mock test', body: 'Sunday 10 am' } }), 'Mock test', 'Sunday 10 am', true],
  ['only a top-level title', { id: 7, title: 'Fee reminder' }, 'Fee reminder', null, true],
  ['"data" without a title falls back to the top level', { id: 8, title: 'Top', body: 'Top body', data: { other: 1 } }, 'Top', 'Top body', true],
  ['only a read time', { id: 9, read_at: '2024-05-01T10:00:00Z' }, 'Notification', null, false],
])('%s', async (_label, record, title, body, unread) => {
  await renderWith(fakeServer().on('GET', '/api/notifications', { body: { data: [record] } }));
  expect(row(0).getByText(title)).toBeTruthy();
  // A null in the table means that the row has no body element at all, not an empty one.
  if (body !== null) expect(row(0).getByText(body)).toBeTruthy();
  else expect(screen.queryByTestId('student.notifications.row.0.body')).toBeNull();
  expect(isUnread(0)).toBe(unread);
  // The weight of the title is a second sign of the unread state. flatten merges a possible array
  // of styles, so the value in force is compared.
  expect(StyleSheet.flatten(row(0).getByText(title).props.style).fontWeight).toBe(unread ? '700' : '400');
});

test('an answer {"notifications": [...]} is listed like a plain array, in the server order', async () => {
  await renderWith(
    fakeServer().on('GET', '/api/notifications', {
      body: { notifications: [aNotification({ data: { title: 'First' } }), aNotification({ data: { title: 'Second' } })] },
    }),
  );
  expect(row(0).getByText('First')).toBeTruthy();
  expect(row(1).getByText('Second')).toBeTruthy();
});

test.each([
  ['an empty list', { body: { data: [] } }],
  ['a failed request', { networkError: 'Network request failed' }],
  ['a forbidden answer', { status: 403, body: { message: 'Forbidden' } }],
])('%s: "No notifications yet", no "Mark All Read", no message', async (_label, answer) => {
  await renderWith(fakeServer().on('GET', '/api/notifications', answer));
  expect(screen.getByText('No notifications yet')).toBeTruthy();
  expect(screen.queryByText('Mark All Read')).toBeNull();
  expect(screen.queryByTestId('message')).toBeNull();
});

test('"Mark All Read" sends an empty object, then reloads and shows the rows read', async () => {
  const server = fakeServer()
    .on('GET', '/api/notifications', { body: { data: [aNotification({ data: { title: 'A' } }), aNotification({ data: { title: 'B' } })] } })
    .on('POST', '/api/notifications/read-all', () => {
      // The list is swapped inside the POST handler, so a GET sent before the POST would still see
      // unread rows. Rows that turn read, together with the count of two GETs, show that the
      // reload comes after the POST.
      server.on('GET', '/api/notifications', {
        body: { data: [aNotification({ read_at: 'now', data: { title: 'A' } }), aNotification({ read_at: 'now', data: { title: 'B' } })] },
      });
      return { body: { success: true } };
    });
  await renderWith(server);
  expect([isUnread(0), isUnread(1)]).toEqual([true, true]);
  fireEvent.press(screen.getByText('Mark All Read'));
  await settle();
  expect(server.last('POST', '/api/notifications/read-all')!.body).toEqual({});
  expect(server.requestsTo('GET', '/api/notifications')).toHaveLength(2);
  expect([isUnread(0), isUnread(1)]).toEqual([false, false]);
});

test('a failed "Mark All Read" shows nothing and the rows stay unread', async () => {
  const server = fakeServer()
    .on('GET', '/api/notifications', { body: { data: [aNotification()] } })
    .on('POST', '/api/notifications/read-all', { status: 500, body: { message: 'Something went wrong' } });
  await renderWith(server);
  fireEvent.press(screen.getByText('Mark All Read'));
  await settle();
  // The server still lists the row as unread, so the screen must not mark it read on its own after
  // the failure.
  expect(isUnread(0)).toBe(true);
  expect(screen.queryByTestId('message')).toBeNull();
});

test('a pull-down reloads in place, without the full-page indicator', async () => {
  const server = fakeServer().on('GET', '/api/notifications', { body: { data: [aNotification({ data: { title: 'Old' } })] } });
  await renderWith(server);
  server.on('GET', '/api/notifications', { body: { data: [aNotification({ data: { title: 'New' } })] } });
  // Takes over the next GET although the route above could answer it, so "New" cannot appear
  // before held.resolve.
  const held = server.defer('GET', '/api/notifications');
  // The async act flushes the state changes of onRefresh while the request is still open, so the
  // checks below see the middle of a refresh.
  await act(async () => {
    screen.getByTestId('student.notifications.list').props.refreshControl.props.onRefresh();
  });
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(screen.getByText('Old')).toBeTruthy();
  held.resolve({ body: { data: [aNotification({ data: { title: 'New' } })] } });
  await settle();
  expect(screen.getByText('New')).toBeTruthy();
});
