/*
 * Drives the student dashboard at its real route against a fake server and checks what the tab bar
 * does with its screens. A body is mounted when its tab is selected and dropped when another is,
 * so request counts serve as proof of mounting: coming back to a tab fetches its data again. The
 * second half sends app state changes through the lifecycle wiring and reads the study-time calls
 * back from the server's request log. Each step waits for `settle` before looking at the screen,
 * because the bodies fill in from asynchronous answers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { aNotification, emitAppState, fakeServer, renderScreen, settle, useFakeTimers } from '../../../test';

beforeEach(() => useFakeTimers());

/**
 * Answers the lists the tabs ask for, empty except for one notification whose title marks the
 * Alerts body. The fake is returned, so a test can chain further routes onto it.
 */
function dashboardServer() {
  return fakeServer()
    .on('GET', '/api/courses', { body: { data: [] } })
    .on('GET', '/api/my-courses', { body: { data: [] } })
    .on('GET', '/api/live-classes', { body: { data: [] } })
    .on('GET', '/api/notifications', { body: { data: [aNotification({ data: { title: 'Mock test on Sunday', body: 'Be ready' } })] } })
    .on('GET', '/api/test-series', { body: { data: [] } });
}

const selectTab = async (key: string) => {
  fireEvent.press(screen.getByTestId(`student.dashboard.tab.${key}`));
  await settle();
};

test('five tabs in order, Home selected at start', async () => {
  renderScreen('/student', { server: dashboardServer(), user: { name: 'Asha', role: 'student' } });
  await settle();
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Home', 'Tests', 'Live', 'Alerts', 'Profile']);
  expect(screen.getByTestId('student.dashboard.tab.home').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('student.home')).toBeTruthy();
});

test('only the selected tab exists, and each selection loads it again', async () => {
  const server = dashboardServer();
  renderScreen('/student', { server, user: { name: 'Asha', role: 'student' } });
  await settle();
  expect(server.requestsTo('GET', '/api/courses')).toHaveLength(1);

  await selectTab('alerts');
  expect(screen.queryByTestId('student.home')).toBeNull();
  expect(screen.getByText('Mock test on Sunday')).toBeTruthy();

  await selectTab('profile');
  expect(screen.queryByText('Mock test on Sunday')).toBeNull();
  expect(screen.getByTestId('student.profile.name')).toHaveTextContent('Asha');

  await selectTab('alerts');
  await selectTab('home');
  expect(screen.getByTestId('student.home')).toBeTruthy();
  // One load at the start and one on the return to Home. A body that was merely hidden would leave
  // this at 1.
  expect(server.requestsTo('GET', '/api/courses')).toHaveLength(2);
  // the home tab's count plus two visits to Alerts
  expect(server.requestsTo('GET', '/api/notifications')).toHaveLength(4);
});

test('the Tests and Live tabs show their own screens', async () => {
  renderScreen('/student', { server: dashboardServer(), user: { name: 'Asha', role: 'student' } });
  await settle();
  await selectTab('tests');
  expect(screen.getByTestId('student.dashboard.body.tests')).toBeTruthy();
  expect(screen.queryByTestId('student.home')).toBeNull();
  await selectTab('live');
  expect(screen.getByTestId('student.dashboard.body.live')).toBeTruthy();
  expect(screen.queryByTestId('student.dashboard.body.tests')).toBeNull();
});

describe('study time while the dashboard is open', () => {
  // Keeps the paths in the order they were sent, so one `toEqual` checks order and number
  // together.
  const studyCalls = (server: ReturnType<typeof fakeServer>) => server.requests.filter((q) => q.path.startsWith('/api/study-time')).map((q) => q.path);

  test('background then foreground reports one end, then one start', async () => {
    const server = dashboardServer()
      .on('POST', '/api/study-time/start', { body: { success: true } })
      .on('POST', '/api/study-time/end', { body: { success: true } });
    renderScreen('/student', { server, token: 'tok', user: { name: 'Asha' }, withLifecycle: true });
    await settle();
    // Both events go out before anything settles, so the end must still be logged ahead of the
    // start when the foreground follows at once.
    emitAppState('background');
    emitAppState('active');
    await settle();
    // The exact list also rules out a start sent by merely opening the dashboard.
    expect(studyCalls(server)).toEqual(['/api/study-time/end', '/api/study-time/start']);
    expect(screen.getByTestId('student.home')).toBeTruthy();
  });

  test('with the server unreachable nothing is shown and the tab stays as it is', async () => {
    const server = dashboardServer()
      .on('POST', '/api/study-time/start', { networkError: 'Network request failed' })
      .on('POST', '/api/study-time/end', { networkError: 'Network request failed' });
    renderScreen('/student', { server, token: 'tok', user: { name: 'Asha' }, withLifecycle: true });
    await settle();
    emitAppState('background');
    emitAppState('active');
    await settle();
    // The failed end does not hold back the start, and neither is tried again: a retry would push
    // the count past 2.
    expect(studyCalls(server)).toHaveLength(2);
    expect(screen.queryByTestId('message')).toBeNull();
    // Still the first load alone, so the Home body was not remounted by the failures.
    expect(server.requestsTo('GET', '/api/courses')).toHaveLength(1);
  });
});
