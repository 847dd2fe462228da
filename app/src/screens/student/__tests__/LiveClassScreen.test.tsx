/*
 * Runs the '/live-classes' route against a fake server and checks what the list shows, where a tap
 * leads and how a refresh behaves. Each test declares its answers first, renders, and lets pending
 * work finish with settle before it looks at the screen. The list comes back in two shapes, a bare
 * array and an array under "data", and both have to produce cards. Cards are found by test ids
 * that carry their position, so the index in an id also checks the order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { aLiveClass, fakeServer, renderScreen, settle, useFakeTimers } from '../../../test';
import { palette } from '../../../theme';

beforeEach(() => useFakeTimers());

const LIST = '/api/live-classes';

test("every class in the server's order, with its status badge; only a live one has the red arrow", async () => {
  const server = fakeServer().on('GET', LIST, {
    body: {
      data: [
        aLiveClass({ title: 'Evidence Act revision', status: 'live' }),
        aLiveClass({ title: 'CrPC doubts', status: 'scheduled' }),
        aLiveClass({ title: undefined, status: 'ended' }),
        aLiveClass({ title: 'No status', status: undefined }),
      ],
    },
  });
  renderScreen('/live-classes', { server, token: 'tok' });
  // Has to come before settle, which lets the answer in and replaces the indicator.
  expect(screen.getByTestId('loading')).toBeTruthy();
  await settle();
  expect(screen.getByText('Live Classes')).toBeTruthy();
  const expected = [
    ['Evidence Act revision', 'LIVE', palette.red],
    ['CrPC doubts', 'SCHEDULED', palette.blue],
    ['Live Class', 'ENDED', palette.grey],
    ['No status', 'SCHEDULED', palette.blue],
  ];
  // Title and status are joined without a gap in the pattern, so for index 2 it is "Live
  // ClassENDED". That record has no title and shows the fallback; index 3 has no status and is
  // badged like a scheduled class.
  expected.forEach(([title, status, color], i) => {
    expect(screen.getByTestId(`student.live.card.${i}`)).toHaveTextContent(new RegExp(`${title}${status}`));
    expect(screen.getByTestId(`student.live.card.${i}.status`)).toHaveStyle({ backgroundColor: color });
    expect(screen.getByTestId(`student.live.card.${i}.icon`)).toHaveStyle({ color });
  });
  expect(screen.getByTestId('student.live.card.0.go')).toBeTruthy();
  expect(screen.queryByTestId('student.live.card.1.go')).toBeNull();
  expect(screen.queryByTestId('student.live.card.2.go')).toBeNull();
  expect(server.last()!.headers.authorization).toBe('Bearer tok');
});

test('tapping a card opens the class with its record', async () => {
  const record = aLiveClass({ id: 7, title: 'Evidence Act revision', status: 'live' });
  const server = fakeServer()
    .on('GET', LIST, { body: [record] })
    .on('GET', '/api/polls/active', { body: { data: [] } })
    .on('GET', '/api/raise-hand/status', { body: { hand_raised: false } });
  const r = renderScreen('/live-classes', { server });
  await settle();
  fireEvent.press(screen.getByTestId('student.live.card.0'));
  await settle();
  expect(r.routeStack()).toEqual(['/live-classes', '/live-class-detail']);
  expect(r.currentParams()).toEqual({ liveClass: record });
});

test.each([
  ['an empty list', { body: { data: [] } }],
  ['a signed-out user', { status: 401, body: {} }],
  ['an unreachable server', { networkError: 'Network request failed' }],
])('%s: "No live classes scheduled"', async (_, answer) => {
  renderScreen('/live-classes', { server: fakeServer().on('GET', LIST, answer) });
  await settle();
  expect(screen.getByText('No live classes scheduled')).toBeTruthy();
  expect(screen.queryByTestId('student.live.list')).toBeNull();
});

test('pulling down loads the list again without the full-screen indicator', async () => {
  const server = fakeServer().on('GET', LIST, { body: [aLiveClass({ title: 'First' })] });
  renderScreen('/live-classes', { server });
  await settle();
  // From here the next list request stays open until held.resolve, which keeps the refresh under
  // way while the missing indicator is checked.
  const held = server.defer('GET', LIST);
  act(() => {
    // Calls the handler straight from the refreshControl prop. The result is dropped with void,
    // because waiting for it here could mean waiting for the held request.
    void screen.getByTestId('student.live.list').props.refreshControl.props.onRefresh();
  });
  await settle();
  expect(screen.queryByTestId('loading')).toBeNull();
  await act(async () => held.resolve({ body: [aLiveClass({ title: 'First' }), aLiveClass({ title: 'Second', status: 'live' })] }));
  await settle();
  expect(screen.getByText('Second')).toBeTruthy();
});
