/*
 * Tests the admin blog screen against a fake server: what it shows while loading, with posts,
 * without any and after a failure, and that its buttons lead to the blog page of the web panel.
 * Most tests go through `open`, which registers the answer to the list request and renders the
 * screen; `settle` must follow before the result can be checked. Tests that need a held or failing
 * request set up the server themselves.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeServer, readMessage, renderScreen, settle, useFakeTimers } from '../../../test';
import { ApiConstants } from '../../../constants/apiConstants';
import { AdminBlogScreen } from '../AdminBlogScreen';

beforeEach(() => useFakeTimers());

const BLOGS = '/api/admin/blogs';
/**
 * Children may be one string or an array of pieces; both are flattened into one text, so ['a',
 * 'b'] reads 'ab'. A missing child gives ''.
 */
const textOf = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');
/**
 * The pattern ends after the digits, so parts of a card such as `admin.blog.card.0.title` are not
 * counted as cards.
 */
const cards = () => screen.queryAllByTestId(/^admin\.blog\.card\.\d+$/);

/**
 * Returns before the answer has been processed. The result carries the server, so a test can
 * change answers or count requests later.
 */
function open(answer: object) {
  const server = fakeServer().on('GET', BLOGS, answer);
  return renderScreen(<AdminBlogScreen />, { server, token: 'tok' });
}

test('while loading: only the spinner, neither the note nor the list', async () => {
  const server = fakeServer();
  // The answer is held back until `held.resolve`, which keeps the loading state in place for the
  // checks even after `settle`.
  const held = server.defer('GET', BLOGS);
  renderScreen(<AdminBlogScreen />, { server });
  await settle();
  expect(screen.getByText('Blog Management')).toBeTruthy();
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByTestId('admin.blog.note')).toBeNull();
  expect(screen.queryByText('No blogs yet')).toBeNull();
  held.resolve({ body: { data: [] } });
  await settle();
  expect(screen.queryByTestId('loading')).toBeNull();
});

test('an empty list: the note with the panel address, and "No blogs yet"', async () => {
  open({ body: { data: [] } });
  await settle();
  expect(screen.getByText(`Full blog editor available in web panel.\nURL: ${ApiConstants.baseUrl}/admin/blogs`)).toBeTruthy();
  expect(screen.getByText('No blogs yet')).toBeTruthy();
});

test('one card per post in the server order: title and slug; a post without a title reads "Blog"', async () => {
  open({
    body: {
      data: [
        { id: 1, title: 'Preparing for CJ Mains', slug: 'cj-mains' },
        { id: 2, slug: 'untitled' },
        { id: 3, title: 'Ethics' },
      ],
    },
  });
  await settle();
  expect(cards()).toHaveLength(3);
  // Cards are numbered by position from 0, not by post id: the post with id 2 is card 1.
  expect([0, 1, 2].map((i) => textOf(`admin.blog.card.${i}.title`))).toEqual(['Preparing for CJ Mains', 'Blog', 'Ethics']);
  expect([0, 1, 2].map((i) => textOf(`admin.blog.card.${i}.subtitle`))).toEqual(['cj-mains', 'untitled', '']);
});

// The last row puts the refusal in the body without setting a status on the answer, so the screen
// has to cope with an object that holds no list.
test.each([
  ['an array', [{ title: 'A' }], 1],
  ['"data"', { data: [{ title: 'A' }, { title: 'B' }] }, 2],
  ['"blogs", a key the list reader does not know', { blogs: [{ title: 'A' }] }, 0],
  ['a refusal', { statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' }, 0],
])('the list is taken from %s', async (_, body, count) => {
  open({ body });
  await settle();
  expect(cards()).toHaveLength(count);
  if (count === 0) expect(screen.getByText('No blogs yet')).toBeTruthy();
  expect(readMessage()).toBeNull();
});

test('no network: an empty list, no message', async () => {
  const server = fakeServer().on('GET', BLOGS, { networkError: 'Network request failed' });
  renderScreen(<AdminBlogScreen />, { server });
  await settle();
  expect(screen.getByText('No blogs yet')).toBeTruthy();
  expect(readMessage()).toBeNull();
});

test('pull to refresh loads the list again without the spinner', async () => {
  const r = open({ body: { data: [{ title: 'A' }] } });
  await settle();
  // Replaces the first answer, so a second card can come from nowhere but the repeated request.
  r.server.on('GET', BLOGS, { body: { data: [{ title: 'A' }, { title: 'B' }] } });
  // Calls the list's handler directly in place of a pull gesture. The spinner is looked for before
  // `settle`, while the reload may still be under way.
  await act(async () => screen.getByTestId('admin.blog.list').props.onRefresh());
  expect(screen.queryByTestId('loading')).toBeNull();
  await settle();
  // One request from opening the screen and one from the refresh.
  expect(r.server.requestsTo('GET', BLOGS)).toHaveLength(2);
  expect(cards()).toHaveLength(2);
});

test.each([['admin.blog.open'], ['admin.blog.add']])('%s opens the panel blog page in the browser', async (button) => {
  open({ body: { data: [] } });
  await settle();
  fireEvent.press(screen.getByTestId(button));
  await settle();
  expect(Linking.canOpenURL).toHaveBeenCalledWith(`${ApiConstants.baseUrl}/admin/blogs`);
  expect(Linking.openURL).toHaveBeenCalledWith(`${ApiConstants.baseUrl}/admin/blogs`);
});

test('the title-bar button is labelled "Open in Browser"', async () => {
  open({ body: { data: [] } });
  await settle();
  expect(screen.getByLabelText('Open in Browser')).toBeTruthy();
});

test('an address the platform cannot open is ignored quietly', async () => {
  // Applies to the next call only, so it has to be set before the press that asks whether the
  // address can be opened.
  (Linking.canOpenURL as jest.Mock).mockResolvedValueOnce(false);
  open({ body: { data: [] } });
  await settle();
  fireEvent.press(screen.getByTestId('admin.blog.add'));
  await settle();
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(readMessage()).toBeNull();
});
