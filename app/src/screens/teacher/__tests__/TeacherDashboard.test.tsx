/*
 * Renders the teacher route against a fake server and checks what the dashboard shows, which
 * requests it sends and which tab ends up selected. A server with answers for the three home loads
 * goes to openDashboard, which renders and settles; the tests then read tiles by key or tap by
 * test ID. Answers have to be registered before the render, since Home loads as soon as it opens.
 * A test that needs another answer later registers the same route again on the same server.
 * Reloads are proved by counting recorded requests: 2 means the opening load plus one more.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { aLiveClass, fakeServer, readMessage, readMessageKind, renderScreen, settle, storedToken, useFakeTimers, type FakeServer } from '../../../test';

// Fake timers are installed before the render, which also lets a test fix the clock with
// jest.setSystemTime.
beforeEach(() => useFakeTimers());

/**
 * The query string is part of the route, so the two periods can be answered, held back and counted
 * separately although they share a path.
 */
const TODAY = '/api/teacher/performance?period=today';
const MONTH = '/api/teacher/performance?period=month';

/** A server that answers the home tab's three loads. */
function homeServer({ classes = [] as unknown, today = { summary: {} } as unknown, month = { summary: {} } as unknown } = {}): FakeServer {
  // Bodies are typed unknown so that a test can pass shapes the app does not expect, such as an
  // array where an object belongs. Left out, they become an empty class list and two empty
  // summaries. The chain returns the server, so callers can add further routes to the result.
  return fakeServer().on('GET', '/api/live-classes', { body: classes }).on('GET', TODAY, { body: today }).on('GET', MONTH, { body: month });
}

/**
 * The default user applies only when the argument is left out. Passing null is not replaced by it,
 * which is how the header test opens the dashboard with nobody signed in.
 */
async function openDashboard(server: FakeServer, user: Record<string, unknown> | null = { name: 'Asha Verma', role: 'teacher' }) {
  const r = renderScreen('/teacher', { server, token: 'tok', user });
  await settle();
  return r;
}

/**
 * getByTestId throws when nothing matches, so a missing tile fails here and not as a wrong value.
 * The tile is looked up anew on each call, so a value read after a reload is the current one.
 */
const count = (key: string) => screen.getByTestId(`teacher.home.count.${key}.value`);
const figure = (key: string) => screen.getByTestId(`teacher.home.figure.${key}.value`);
/**
 * The press only starts the work. Without the settle, the expectations after it would run before
 * the answers have arrived and been rendered.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe('the dashboard', () => {
  test('opens on Home with the three tabs', async () => {
    await openDashboard(homeServer());
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Live' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Stats' })).toBeTruthy();
    expect(screen.getByText('Teacher Panel')).toBeTruthy();
    expect(screen.queryByText('My Live Classes')).toBeNull();
  });

  // The class list is requested once on opening and stays untouched by the visit to Stats, so the
  // second request comes from Home being opened again. Today's figures follow the same pattern,
  // which shows that the return repeats the load and does not reuse earlier answers.
  test('only the selected tab exists, and coming back to Home loads it again', async () => {
    const server = homeServer().on('GET', '/api/teacher/performance', { body: { summary: {} } });
    await openDashboard(server);
    expect(server.requestsTo('GET', '/api/live-classes')).toHaveLength(1);

    await press('teacher.dashboard.tab.stats');
    expect(screen.getByText('My Performance')).toBeTruthy();
    expect(screen.queryByText('Teacher Panel')).toBeNull();

    await press('teacher.dashboard.tab.home');
    expect(screen.getByText('Teacher Panel')).toBeTruthy();
    expect(server.requestsTo('GET', '/api/live-classes')).toHaveLength(2);
    expect(server.requestsTo('GET', TODAY)).toHaveLength(2);
  });
});

describe('home tab: counts and figures', () => {
  // Matching is case-sensitive and unknown values fall into no group. Of the eleven classes, 2 are
  // live, 1 is scheduled and 4 are ended; the other four (no status, "Live", "LIVE" and
  // "cancelled") must not raise any count.
  test('counts classes by their exact status', async () => {
    const classes = [
      aLiveClass({ status: 'live' }),
      aLiveClass({ status: 'live' }),
      aLiveClass({ status: 'scheduled' }),
      ...Array.from({ length: 4 }, () => aLiveClass({ status: 'ended' })),
      aLiveClass({ status: undefined }),
      aLiveClass({ status: 'Live' }),
      aLiveClass({ status: 'LIVE' }),
      aLiveClass({ status: 'cancelled' }),
    ];
    await openDashboard(homeServer({ classes: { data: classes } }));
    expect(count('live')).toHaveTextContent('2');
    expect(count('scheduled')).toHaveTextContent('1');
    expect(count('ended')).toHaveTextContent('4');
    expect(screen.getByText('🔴 Live')).toBeTruthy();
    expect(screen.getByText('📅 Scheduled')).toBeTruthy();
    expect(screen.getByText('✅ Ended')).toBeTruthy();
  });

  const live = () => [aLiveClass({ status: 'live' }), aLiveClass({ status: 'live' })];
  // The list is accepted bare, under "data" or under "data.data". A list under "classes" is not
  // looked for, so those cases count 0 although two live classes were sent. Bodies are wrapped in
  // functions because Jest evaluates the table while collecting tests, before beforeEach has run.
  test.each([
    ['a bare array', 2, () => live()],
    ['{"data": [...]}', 2, () => ({ data: live() })],
    ['{"data": {"data": [...]}}', 2, () => ({ data: { data: live() } })],
    ['a list under "classes"', 0, () => ({ classes: live() })],
    ['{"data": {"classes": [...]}}', 0, () => ({ data: { classes: live() } })],
  ])('a class list given as %s counts %i live', async (_shape, expected, body) => {
    await openDashboard(homeServer({ classes: body() }));
    expect(count('live')).toHaveTextContent(String(expected));
  });

  // Each answer also carries a field that belongs to the other period, to expose a mix-up. Reading
  // the hours from today's answer would give 99 where 12.5 is expected, and reading today's
  // classes from the month would give 1 where 3 is expected.
  test("today's and this month's figures come from each answer's summary", async () => {
    await openDashboard(
      homeServer({
        today: { summary: { today_classes: 3, today_minutes: 95, total_hours: 99 } },
        month: { summary: { total_hours: 12.5, total_classes: 7, today_classes: 1 } },
      }),
    );
    expect(figure('todayClasses')).toHaveTextContent('3');
    expect(figure('todayMinutes')).toHaveTextContent('95');
    expect(figure('monthHours')).toHaveTextContent('12.5');
    expect(figure('monthClasses')).toHaveTextContent('7');
    expect(screen.getByText("Today's Performance")).toBeTruthy();
    expect(screen.getByText('This Month')).toBeTruthy();
  });

  // The 40 hours lie outside a usable summary and must not be picked up from the top level.
  // Today's answer is well formed in each case, which shows that one bad answer does not blank the
  // other period.
  test.each([
    ['figures at the top level, without "summary"', { total_hours: 40, total_classes: 9 }],
    ['a "summary" that is not an object', { summary: 'n/a', total_hours: 40 }],
    ['an answer that is not an object', [1, 2]],
  ])('a month answer with %s shows 0 under This Month while today keeps its values', async (_case, month) => {
    await openDashboard(homeServer({ today: { summary: { today_classes: 2, today_minutes: 30 } }, month }));
    expect(figure('monthHours')).toHaveTextContent('0');
    expect(figure('monthClasses')).toHaveTextContent('0');
    expect(figure('todayClasses')).toHaveTextContent('2');
    expect(figure('todayMinutes')).toHaveTextContent('30');
  });

  // A failed load looks the same as an empty one: zeros and no message. Adding an error message to
  // these loads would break this test.
  test('when the server cannot be reached every count and figure is 0, with no message', async () => {
    const server = fakeServer()
      .on('GET', '/api/live-classes', { networkError: 'Network request failed' })
      .on('GET', TODAY, { networkError: 'Network request failed' })
      .on('GET', MONTH, { networkError: 'Network request failed' });
    await openDashboard(server);
    for (const key of ['live', 'scheduled', 'ended']) expect(count(key)).toHaveTextContent('0');
    for (const key of ['todayClasses', 'todayMinutes', 'monthHours', 'monthClasses']) expect(figure(key)).toHaveTextContent('0');
    expect(readMessage()).toBeNull();
  });

  test('the three loads go out together and the tab waits for all of them', async () => {
    const server = homeServer({ month: { summary: { total_classes: 4 } } });
    // Holding back the month replaces the answer homeServer registered for it. The other two loads
    // are answered, yet the loading view has to stay until this one is resolved.
    const held = server.defer('GET', MONTH);
    renderScreen('/teacher', { server, token: 'tok', user: { name: 'Asha', role: 'teacher' } });
    await settle();
    expect(server.requestsTo('GET', '/api/live-classes')).toHaveLength(1);
    expect(server.requestsTo('GET', TODAY)).toHaveLength(1);
    expect(held.received).toBe(true);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Quick Actions')).toBeNull();

    held.resolve({ body: { summary: { total_classes: 4 } } });
    await settle();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(figure('monthClasses')).toHaveTextContent('4');
  });

  test('pulling down loads everything again', async () => {
    const server = homeServer({ classes: [aLiveClass({ status: 'live' })] });
    await openDashboard(server);
    // Registering the route again replaces its answer for later requests, so the count can reach 2
    // only through a new load.
    server.on('GET', '/api/live-classes', { body: [aLiveClass({ status: 'live' }), aLiveClass({ status: 'live' })] });
    // The pull gesture itself is not simulated. The refresh control is taken from the page's props
    // and its handler called directly, inside act so that the state changes it causes are applied.
    const { refreshControl } = screen.getByTestId('teacher.home.page').props;
    await act(async () => refreshControl.props.onRefresh());
    await settle();
    expect(server.requestsTo('GET', MONTH)).toHaveLength(2);
    expect(count('live')).toHaveTextContent('2');
  });
});

describe('home tab: header', () => {
  // The avatar letter is upper-cased while the greeting keeps the name as stored: "asha Verma"
  // gives "A" but "Hello, asha Verma". A missing user, an empty name and a name of blanks all fall
  // back to "Teacher" and its "T".
  test.each([
    ['a signed-in teacher', 'A', 'Hello, asha Verma 👋', { name: 'asha Verma', role: 'teacher' }],
    ['no signed-in user', 'T', 'Hello, Teacher 👋', null],
    ['a teacher with an empty name', 'T', 'Hello, Teacher 👋', { name: '', role: 'teacher' }],
    ['a teacher whose name is blanks', 'T', 'Hello, Teacher 👋', { name: '   ', role: 'teacher' }],
  ])('with %s the header shows "%s" and "%s"', async (_case, letter, greeting, user) => {
    await openDashboard(homeServer(), user);
    expect(screen.getByTestId('teacher.home.avatar')).toHaveTextContent(letter);
    expect(screen.getByTestId('teacher.home.greeting')).toHaveTextContent(greeting);
  });

  test('a long name is never cut to one line: the greeting may take two', async () => {
    await openDashboard(homeServer(), { name: 'Justice (Retd.) Vikram Rao Deshmukh', role: 'teacher' });
    const greeting = screen.getByTestId('teacher.home.greeting');
    expect(greeting).toHaveTextContent('Hello, Justice (Retd.) Vikram Rao Deshmukh 👋');
    // The test renderer does no text layout, so the line limit is checked on the prop and not by
    // measuring the text.
    expect(greeting.props.numberOfLines).toBe(2);
  });

  // Signing out has to clear both the stored token and the user in memory. The route stack holding
  // nothing but the login route shows a replacement and not a push, so there is no dashboard left
  // to go back to.
  test('logout signs out and replaces the dashboard with the login screen', async () => {
    const server = homeServer().on('POST', '/api/auth/logout', { body: { success: true } });
    const r = await openDashboard(server);
    await press('teacher.home.logout');
    expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(1);
    expect(storedToken()).toBeNull();
    expect(r.auth.user).toBeNull();
    expect(r.routeStack()).toEqual(['/login']);
  });
});

describe('home tab: quick actions', () => {
  test('"Live Classes" selects the Live tab, which loads its own list', async () => {
    const server = homeServer({ classes: [aLiveClass({ title: 'Evidence Act', status: 'live' })] });
    await openDashboard(server);
    await press('teacher.home.action.live');
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    expect(screen.getByText('My Live Classes')).toBeTruthy();
    expect(screen.getByText('Evidence Act')).toBeTruthy();
    expect(server.requestsTo('GET', '/api/live-classes')).toHaveLength(2);
  });

  // The month is requested twice because Home loads it for its own figures and Stats loads it
  // again; nothing is handed over between the tabs.
  test('"Performance" selects the Stats tab, which loads the month', async () => {
    const server = homeServer({ month: { summary: { total_hours: 3 } } });
    await openDashboard(server);
    await press('teacher.home.action.performance');
    expect(screen.getByRole('tab', { name: 'Stats', selected: true })).toBeTruthy();
    expect(screen.getByText('My Performance')).toBeTruthy();
    expect(server.requestsTo('GET', MONTH)).toHaveLength(2);
    expect(screen.getByTestId('teacher.performance.card.hours.value')).toHaveTextContent('3');
  });

  test('"Quick Start" starts a class titled with the time of day, says so in green and opens the Live tab', async () => {
    // Months count from zero in this constructor, so 4 is May. The time is local, 14:30, and has
    // to be set before the tap because the title is built from the clock.
    jest.setSystemTime(new Date(2024, 4, 6, 14, 30));
    const server = homeServer().on('POST', '/api/teacher/live-class/start', { body: { success: true, class_id: 9 } });
    await openDashboard(server);
    // This list is registered after Home has loaded its empty one. The "Live Now" heading below
    // can therefore come only from a load made after the dashboard opened.
    server.on('GET', '/api/live-classes', { body: [aLiveClass({ id: 9, title: 'Quick Class - 2:30 PM', status: 'live' })] });

    await press('teacher.home.action.quickStart');

    const sent = server.last('POST', '/api/teacher/live-class/start')!;
    expect(Object.keys(sent.body as object)).toEqual(['title']);
    // Both the 12-hour and the 24-hour form pass, so the test does not depend on how the time is
    // formatted where it runs.
    expect((sent.body as { title: string }).title).toMatch(/^Quick Class - (2:30 PM|14:30)$/);
    expect(readMessage()).toBe('Class started!');
    expect(readMessageKind()).toBe('success');
    expect(screen.getByRole('tab', { name: 'Live', selected: true })).toBeTruthy();
    expect(screen.getByText('🔴 Live Now')).toBeTruthy();
  });

  // A refusal shows the "message" of the answer, not its "error" text or status code. A call that
  // gets no answer shows the text of the network error. Both get the prefix "Error: ".
  test.each([
    ['the server refuses', { status: 403, body: { statusCode: 403, error: 'Forbidden', message: 'Teachers only' } }, 'Error: Teachers only'],
    ['the call fails', { networkError: 'Network request failed' }, 'Error: Network request failed'],
  ])('when %s the failure is shown in red and Home stays', async (_case, answer, message) => {
    const server = homeServer().on('POST', '/api/teacher/live-class/start', answer);
    await openDashboard(server);
    await press('teacher.home.action.quickStart');
    expect(readMessage()).toBe(message);
    expect(readMessageKind()).toBe('error');
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
  });

  // The first request is still open when the second tap comes. The requests are counted after it
  // is resolved, so a second start that was merely postponed would be noticed too.
  test('a second tap while the class is starting sends nothing more', async () => {
    const server = homeServer();
    const held = server.defer('POST', '/api/teacher/live-class/start');
    await openDashboard(server);
    await press('teacher.home.action.quickStart');
    await press('teacher.home.action.quickStart');
    expect(screen.getByTestId('teacher.home.action.quickStart.busy')).toBeTruthy();
    held.resolve({ body: { success: true, class_id: 3 } });
    await settle();
    expect(server.requestsTo('POST', '/api/teacher/live-class/start')).toHaveLength(1);
  });

  // A late success would otherwise show "Class started!" and select the Live tab, pulling the
  // teacher away from Stats. The answer is a success on purpose, since that is the path that
  // switches tabs.
  test('a start that answers after the teacher left Home neither speaks nor switches tabs', async () => {
    const server = homeServer().on('GET', '/api/teacher/performance', { body: { summary: {} } });
    const held = server.defer('POST', '/api/teacher/live-class/start');
    await openDashboard(server);
    await press('teacher.home.action.quickStart');
    await press('teacher.dashboard.tab.stats');
    held.resolve({ body: { success: true, class_id: 3 } });
    await settle();
    expect(readMessage()).toBeNull();
    expect(screen.getByRole('tab', { name: 'Stats', selected: true })).toBeTruthy();
  });
});
