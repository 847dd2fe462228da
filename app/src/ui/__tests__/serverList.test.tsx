/*
 * Runs useServerList and ServerListBody together against a fake server, from request to rows on
 * screen. The Things component wires the hook's state and its reload and refresh calls into the
 * list body, and the tests drive it by pressing, pulling and answering. Where the moment of an
 * answer matters, a test holds it back with defer and resolves it after checking the state in
 * between. Otherwise the answer is set with on before the load that is to receive it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeServer, renderScreen, settle, useFakeTimers, type FakeServer } from '../../test';
import { ApiConstants } from '../../constants/apiConstants';
import { isJsonObject, type JsonValue } from '../../types/json';
import { EmptyView } from '../Views';
import { ServerListBody } from '../ServerListBody';
import { useServerList, type ServerListOptions } from '../useServerList';

beforeEach(() => useFakeTimers());

const PATH = '/api/things';
/**
 * The hook is given the full address, while the fake server is set up by path alone.
 */
const ADDRESS = `${ApiConstants.baseUrl}${PATH}`;

/**
 * Offers two ways to load again: the "reload" text and Retry call reload, pulling down calls
 * refresh. With showError false the hook's error is withheld from the list body.
 */
function Things({ options, showError = true }: { options?: ServerListOptions; showError?: boolean }) {
  const list = useServerList(ADDRESS, options);
  return (
    <>
      <Text testID="reload" onPress={() => void list.reload()}>
        reload
      </Text>
      <ServerListBody
        isLoading={list.isLoading}
        items={list.items}
        error={showError ? list.error : null}
        onRetry={() => void list.reload()}
        empty={<EmptyView message="Nothing here" testID="things.empty" />}
        renderItem={(item: JsonValue, index) => <Text testID={`things.row.${index}`}>{isJsonObject(item) ? String(item.name) : '?'}</Text>}
        isRefreshing={list.isRefreshing}
        onRefresh={() => void list.refresh()}
        testID="things.list"
      />
    </>
  );
}

/**
 * The anchored pattern picks out the rows alone, in the order shown, and gives an empty array when
 * there are none.
 */
const rows = () => screen.queryAllByTestId(/^things\.row\.\d+$/).map((r) => r.props.children);
const open = (server: FakeServer, props: React.ComponentProps<typeof Things> = {}) => renderScreen(<Things {...props} />, { server });

test('the indicator until the answer, then one row per item', async () => {
  const server = fakeServer();
  const held = server.defer('GET', PATH);
  open(server);
  await settle();
  expect(screen.getByTestId('loading')).toBeTruthy();
  held.resolve({ body: { data: [{ name: 'a' }, { name: 'b' }] } });
  await settle();
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(rows()).toEqual(['a', 'b']);
});

test('an empty list shows the empty view, which can be pulled down to load again', async () => {
  const server = fakeServer().on('GET', PATH, { body: { data: [] } });
  open(server);
  await settle();
  expect(screen.getByText('Nothing here')).toBeTruthy();
  // An empty list is drawn as a scroll view under its own testID, so the list's testID must be
  // absent.
  expect(screen.queryByTestId('things.list')).toBeNull();
  server.on('GET', PATH, { body: { data: [{ name: 'new' }] } });
  await act(async () => screen.getByTestId('things.list.emptyPage').props.refreshControl.props.onRefresh());
  await settle();
  expect(rows()).toEqual(['new']);
  // Exactly two requests: the first load and the pull.
  expect(server.requestsTo('GET', PATH)).toHaveLength(2);
});

test.each([
  ['a refusal', { status: 403, body: { statusCode: 403, error: 'Forbidden', message: 'Administrators only' } }, 'Administrators only'],
  ['no connection', { networkError: 'Network request failed' }, 'Network request failed'],
  ['an answer without JSON', { status: 502, text: 'Bad gateway', headers: { 'content-type': 'text/plain' } }, 'Unexpected answer from the server'],
])('%s: the reason and Retry, which loads again', async (_, answer, reason) => {
  const server = fakeServer().on('GET', PATH, answer);
  open(server);
  await settle();
  // A pattern rather than a plain string, because the error view also contains the Retry label.
  expect(screen.getByTestId('error')).toHaveTextContent(new RegExp(reason));
  expect(screen.queryByText('Nothing here')).toBeNull();
  // A bare array here, and an object with "data" in other tests: both shapes must yield rows.
  server.on('GET', PATH, { body: [{ name: 'back' }] });
  fireEvent.press(screen.getByTestId('things.list.retry'));
  await settle();
  expect(screen.queryByTestId('error')).toBeNull();
  expect(rows()).toEqual(['back']);
});

// With the error withheld and no items loaded, the list body falls through to its empty branch.
test('a screen that does not show errors gets the empty view for a failure', async () => {
  open(fakeServer().on('GET', PATH, { status: 500, body: { message: 'Server Error' } }), { showError: false });
  await settle();
  expect(screen.getByText('Nothing here')).toBeTruthy();
});

test('pull to refresh: the list stays with the small indicator, not the full-screen one', async () => {
  const server = fakeServer().on('GET', PATH, { body: [{ name: 'a' }] });
  open(server);
  await settle();
  // Held back so that the state during the refresh can be checked; an immediate answer would end
  // it before the checks.
  const held = server.defer('GET', PATH);
  act(() => {
    screen.getByTestId('things.list').props.refreshControl.props.onRefresh();
  });
  await settle();
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(screen.getByTestId('things.list').props.refreshControl.props.refreshing).toBe(true);
  expect(rows()).toEqual(['a']);
  held.resolve({ body: [{ name: 'a' }, { name: 'b' }] });
  await settle();
  expect(screen.getByTestId('things.list').props.refreshControl.props.refreshing).toBe(false);
  expect(rows()).toEqual(['a', 'b']);
});

test('indicatorOnReload: every reload shows the full-screen indicator', async () => {
  const server = fakeServer().on('GET', PATH, { body: [{ name: 'a' }] });
  open(server, { options: { indicatorOnReload: true } });
  await settle();
  const held = server.defer('GET', PATH);
  fireEvent.press(screen.getByTestId('reload'));
  await settle();
  expect(screen.getByTestId('loading')).toBeTruthy();
  held.resolve({ body: [{ name: 'b' }] });
  await settle();
  expect(rows()).toEqual(['b']);
});

// Two reloads overlap and are answered in reverse order. If the last arrival won, the rows would
// end as "older". Settling after the first press lets its request take the first held answer
// before the second is set up.
test('only the latest load counts: an older answer arriving last is dropped', async () => {
  const server = fakeServer().on('GET', PATH, { body: [{ name: 'first' }] });
  open(server);
  await settle();
  const older = server.defer('GET', PATH);
  fireEvent.press(screen.getByTestId('reload'));
  await settle();
  const newer = server.defer('GET', PATH);
  fireEvent.press(screen.getByTestId('reload'));
  await settle();
  newer.resolve({ body: [{ name: 'newer' }] });
  await settle();
  older.resolve({ body: [{ name: 'older' }] });
  await settle();
  expect(rows()).toEqual(['newer']);
});

test('an extract that throws keeps the list shown, says why and tells the screen', async () => {
  const onUnreadable = jest.fn();
  // Accepts the first answer, where "things" is a list, and throws on the second, where it is the
  // string "none".
  const extract = (answer: JsonValue | undefined) => {
    if (isJsonObject(answer) && Array.isArray(answer.things)) return answer.things;
    throw new Error('"things" is not a list');
  };
  const server = fakeServer().on('GET', PATH, { body: { things: [{ name: 'kept' }] } });
  // Errors are withheld because the list body draws an error in place of the list, which would
  // hide the kept row.
  open(server, { options: { extract, onUnreadable }, showError: false });
  await settle();
  expect(rows()).toEqual(['kept']);
  server.on('GET', PATH, { body: { things: 'none' } });
  fireEvent.press(screen.getByTestId('reload'));
  await settle();
  expect(rows()).toEqual(['kept']);
  // The screen receives the message of the thrown error as plain text.
  expect(onUnreadable).toHaveBeenCalledWith('"things" is not a list');
});
