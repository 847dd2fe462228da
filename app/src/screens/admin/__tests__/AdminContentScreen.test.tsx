/*
 * Tests the admin content screen: how items are listed, how one is deleted after a confirmation,
 * and where the add button leads. A test builds a fake server, usually with `listOf`, passes it to
 * `show` to render the screen as an administrator and wait for the list, then acts through `press`
 * and checks the screen or the recorded requests. Deletion tests start from `ask`, which stops at
 * the open confirmation.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { aContent, anAdmin, fakeServer, readMessage, readMessageKind, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { ApiConstants } from '../../../constants/apiConstants';
import { palette } from '../../../theme';
import { AdminContentScreen } from '../AdminContentScreen';

beforeEach(() => useFakeTimers());

/**
 * Waits after the tap, so requests and dialogs it sets off have been dealt with when the caller
 * goes on.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * Returns the server itself, so a test can chain further routes such as the DELETE answer.
 */
const listOf = (...items: unknown[]) => fakeServer().on('GET', '/api/admin/content', { body: { data: items } });
/**
 * Gives the raw children. Comparing them with `toBe` works as long as the row renders its details
 * as one string and not as several pieces.
 */
const details = (id: number) => screen.getByTestId(`admin.content.row.${id}.details`).props.children;

async function show(server: FakeServer) {
  const r = renderScreen(<AdminContentScreen />, { server, token: 'tok', user: anAdmin() });
  await settle();
  return r;
}

/**
 * Finds out which icon was really drawn: an icon is rendered as one character of the icon font,
 * and the glyph map is searched backwards from that character's code to a name. Without a match
 * the name is undefined.
 */
function iconOf(id: number) {
  const icon = screen.getByTestId(`admin.content.row.${id}.icon`);
  // `codePointAt` is needed because this font's glyphs lie above U+FFFF; `charCodeAt` would return
  // half of a surrogate pair and match nothing.
  const code = String(icon.props.children).codePointAt(0);
  return {
    name: Object.entries(glyphs as Record<string, number>).find(([, c]) => c === code)?.[0],
    color: StyleSheet.flatten(icon.props.style).color,
  };
}

describe('the list', () => {
  test('a progress indicator, then one row per item with its size and date', async () => {
    const server = listOf(aContent({ id: 1, title: 'Constitution notes', size: 12.5, created_at: '2024-01-05T10:00:00Z' }));
    // Rendered without `show`, which would already have waited past the progress indicator.
    renderScreen(<AdminContentScreen />, { server, token: 'tok' });
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Manage Content')).toBeTruthy();
    expect(screen.getByText('Constitution notes')).toBeTruthy();
    expect(details(1)).toBe('12.5 MB | Jan 5, 2024');
  });

  // Dates are expected in UTC whatever the device's zone. 18:30 UTC is already midnight of 10
  // March at UTC+5:30, yet must read Mar 9; 23:30 at -05:00 is 04:30 UTC the next day and must
  // read Mar 10. The separator appears only when both size and date are there.
  test.each([
    ['18:30 UTC on the ninth of March', 3, '2024-03-09T18:30:00Z', '3 MB | Mar 9, 2024'],
    ['a zone behind UTC, read as its UTC date', 3, '2024-03-09T23:30:00-05:00', '3 MB | Mar 10, 2024'],
    ['no zone, read as written', 3, '2024-03-09T23:30:00', '3 MB | Mar 9, 2024'],
    ['no size', undefined, '2024-12-25T08:00:00Z', 'Dec 25, 2024'],
    ['no date', 0.4, undefined, '0.4 MB'],
    ['a date that is not ISO 8601, shown as sent', 1, 'last week', '1 MB | last week'],
  ])('an item with %s', async (_label, size, created_at, expected) => {
    await show(listOf(aContent({ id: 2, size, created_at })));
    expect(details(2)).toBe(expected);
  });

  // Any type without an icon of its own, here 'doc' or none at all, is expected to fall back to
  // the green file.
  test.each([
    ['pdf', 'file-pdf-box', palette.red],
    ['video', 'video', palette.blue],
    ['doc', 'file', palette.green],
    [undefined, 'file', palette.green],
  ])('type %s shows the %s icon', async (type, name, color) => {
    await show(listOf(aContent({ id: 3, type })));
    expect(iconOf(3)).toEqual({ name, color });
  });

  test.each([
    ['"data"', { data: [aContent({ title: 'In data' })] }, 'In data'],
    ['an array', [aContent({ title: 'Bare' })], 'Bare'],
  ])('an answer carrying the items as %s fills the list', async (_label, body, title) => {
    await show(fakeServer().on('GET', '/api/admin/content', { body }));
    expect(screen.getByText(title)).toBeTruthy();
  });

  // An answer that cannot be read as a list, a refusal and a lost connection are all expected to
  // look like an empty list.
  test.each([
    ['a key named content', { body: { content: [aContent()] } }],
    ['a refused request', { status: 403, body: { message: 'Forbidden' } }],
    ['an unreachable server', { networkError: 'offline' }],
  ])('%s shows "No content available" without a message', async (_label, answer) => {
    await show(fakeServer().on('GET', '/api/admin/content', answer));
    expect(screen.getByText('No content available')).toBeTruthy();
    expect(readMessage()).toBeNull();
  });
});

describe('deleting', () => {
  // Needs an item with id 5 in the server's list. It opens the confirmation and leaves the answer
  // to the caller.
  async function ask(server: FakeServer) {
    await show(server);
    await press('admin.content.row.5.delete');
    expect(screen.getByText('Delete Content')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this content?')).toBeTruthy();
  }

  // Each row passes a function rather than a result, since the dialog to close does not exist
  // until `ask` has run.
  test.each([
    ['"Cancel"', () => press('admin.content.confirmDelete.no')],
    [
      'dismissing',
      async () => {
        fireEvent(screen.getByTestId('admin.content.confirmDelete'), 'dismiss');
        await settle();
      },
    ],
  ])('%s sends nothing', async (_label, close) => {
    const server = listOf(aContent({ id: 5 }));
    await ask(server);
    await close();
    expect(screen.queryByText('Delete Content')).toBeNull();
    expect(server.requestsTo('DELETE', '/api/admin/content/:id')).toHaveLength(0);
  });

  test('"Confirm" deletes, says so on the standard colour and reloads', async () => {
    const server = listOf(aContent({ id: 5 })).on('DELETE', '/api/admin/content/:id', { body: { success: true } });
    await ask(server);
    await press('admin.content.confirmDelete.yes');
    // `last` looks up by route pattern, so the concrete path has to be checked to prove that item
    // 5 was the one deleted.
    expect(server.last('DELETE', '/api/admin/content/:id')!.path).toBe('/api/admin/content/5');
    expect(readMessage()).toBe('Content deleted successfully');
    expect(readMessageKind()).toBe('neutral');
    // The first load plus the reload after the deletion.
    expect(server.requestsTo('GET', '/api/admin/content')).toHaveLength(2);
  });

  test("a refusal is reported with the server's reason, not as success", async () => {
    const server = listOf(aContent({ id: 5 })).on('DELETE', '/api/admin/content/:id', {
      status: 404,
      body: { statusCode: 404, error: 'Not Found', message: 'Content not found' },
    });
    await ask(server);
    await press('admin.content.confirmDelete.yes');
    expect(readMessage()).toBe('Failed to delete content: Content not found');
    // The list is expected to be fetched again after a refusal too, not just after a success.
    expect(server.requestsTo('GET', '/api/admin/content')).toHaveLength(2);
  });
});

test("the add button opens the web panel's content library, where files are uploaded", async () => {
  await show(listOf());
  await press('admin.content.add');
  expect(Linking.openURL).toHaveBeenCalledWith(`${ApiConstants.baseUrl}/admin/content`);
});

test('the add button opens nothing when the platform cannot open the address', async () => {
  // Answers "cannot open" once; the press below is what uses it up.
  (Linking.canOpenURL as jest.Mock).mockResolvedValueOnce(false);
  await show(listOf());
  await press('admin.content.add');
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(readMessage()).toBeNull();
});
