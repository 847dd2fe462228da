/*
 * Checks AdminNewsScreen as a read-only list: it loads news from a fake server, shows a card per
 * item, and hands adding and editing over to the web panel. Tests register an answer, render,
 * settle, and then read cards by their position in the list. Failed or unrecognised answers are
 * expected to look like an empty list, with no message.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeServer, readMessage, renderScreen, settle, useFakeTimers } from '../../../test';
import { ApiConstants } from '../../../constants/apiConstants';
import { AdminNewsScreen } from '../AdminNewsScreen';

beforeEach(() => useFakeTimers());

const NEWS = '/api/admin/news';
const textOf = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');
/**
 * Cards are numbered by position, not by a record id, so the index follows the server order.
 */
const cards = () => screen.queryAllByTestId(/^admin\.news\.card\.\d+$/);

function open(answer: object) {
  const server = fakeServer().on('GET', NEWS, answer);
  return renderScreen(<AdminNewsScreen />, { server, token: 'tok' });
}

test('a spinner first, then the note and "No news yet" for an empty list', async () => {
  const server = fakeServer();
  const held = server.defer('GET', NEWS);
  renderScreen(<AdminNewsScreen />, { server });
  await settle();
  expect(screen.getByText('News Management')).toBeTruthy();
  expect(screen.getByTestId('loading')).toBeTruthy();
  // The note about the web panel waits for the load to finish, while the title is there from the
  // start.
  expect(screen.queryByTestId('admin.news.note')).toBeNull();
  held.resolve({ body: [] });
  await settle();
  expect(screen.getByText('Manage news articles from web panel for full editor.')).toBeTruthy();
  expect(screen.getByText('No news yet')).toBeTruthy();
});

// "2024-06-01T08:15:00.000Z" is cut to "2024-06-01", while the shorter "2024-6-1" stays whole. A
// missing date leaves the subtitle empty.
test('cards in the server order: the title ("News" without one) and the date part of "created_at"', async () => {
  open({
    body: {
      data: [
        { title: 'Results of the CJ Prelims', created_at: '2024-06-01T08:15:00.000Z' },
        { created_at: '2024-6-1' },
        { title: 'Holiday notice' },
        { title: 'Exactly a date', created_at: '2024-06-03' },
      ],
    },
  });
  await settle();
  expect(cards()).toHaveLength(4);
  expect([0, 1, 2, 3].map((i) => textOf(`admin.news.card.${i}.title`))).toEqual(['Results of the CJ Prelims', 'News', 'Holiday notice', 'Exactly a date']);
  expect([0, 1, 2, 3].map((i) => textOf(`admin.news.card.${i}.subtitle`))).toEqual(['2024-06-01', '2024-6-1', '', '2024-06-03']);
});

// An expired sign-in ends in the same empty view as an unknown key, and the last check confirms
// that no message appears.
test.each([
  ['an array', { body: [{ title: 'A' }] }, 1],
  ['"data"', { body: { data: [{ title: 'A' }] } }, 1],
  ['"news", a key the list reader does not know', { body: { news: [{ title: 'A' }] } }, 0],
  ['a sign-in that expired', { status: 401, body: { message: 'Unauthenticated.' } }, 0],
])('the list is taken from %s', async (_, answer, count) => {
  const server = fakeServer().on('GET', NEWS, answer);
  renderScreen(<AdminNewsScreen />, { server });
  await settle();
  expect(cards()).toHaveLength(count);
  if (count === 0) expect(screen.getByText('No news yet')).toBeTruthy();
  expect(readMessage()).toBeNull();
});

test('pull to refresh loads the list again', async () => {
  const r = open({ body: { data: [{ title: 'Old' }] } });
  await settle();
  r.server.on('GET', NEWS, { body: { data: [{ title: 'New batch' }, { title: 'Old' }] } });
  // The refresh handler is called directly, so it runs inside an async act to let its state
  // updates finish before the checks.
  await act(async () => screen.getByTestId('admin.news.list').props.onRefresh());
  await settle();
  expect(r.server.requestsTo('GET', NEWS)).toHaveLength(2);
  expect(textOf('admin.news.card.0.title')).toBe('New batch');
});

// Both buttons lead to the same page, because the app has the browser do the adding too.
test.each([['admin.news.open'], ['admin.news.add']])('%s opens the panel news page in the browser', async (button) => {
  open({ body: { data: [] } });
  await settle();
  fireEvent.press(screen.getByTestId(button));
  await settle();
  expect(Linking.openURL).toHaveBeenCalledWith(`${ApiConstants.baseUrl}/admin/news`);
});
