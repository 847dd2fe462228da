/*
 * Drives the teacher's performance screen against a fake server and checks both what is shown and
 * which requests went out. A test sets up its answers first, then opens the screen, presses
 * elements by test ID and reads the cards, the message and the server's request log. The first
 * group covers loading the figures by period, the second covers the life of a quick class from
 * dialog to end, and the last repeats part of that inside the dashboard's Stats tab. Requests are
 * answered when the timers settle, so a check placed before settling would see the earlier state.
 * Tests that need a request to stay open defer it and resolve it by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeServer, readMessage, readMessageKind, renderScreen, settle, useFakeTimers, type FakeAnswer, type FakeServer } from '../../../test';
import { backdropOf } from './dialogs';

// The quick class tests set the clock with jest.setSystemTime, which works only while Jest's fake
// timers are installed.
beforeEach(() => useFakeTimers());

const PERFORMANCE = '/api/teacher/performance';
const START = '/api/teacher/live-class/start';
/**
 * The ":id" part stands for whatever class the app names, so one entry answers for class 42 as
 * well as class 7. The recorded request keeps the real path, which is how tests learn the id that
 * was sent.
 */
const END = '/api/teacher/live-class/:id/end';

/**
 * Settles before returning, so the first load is already answered when a test goes on, unless the
 * test deferred it beforehand.
 */
async function openScreen(server: FakeServer) {
  const r = renderScreen('/teacher-performance', { server, token: 'tok', user: { name: 'Asha', role: 'teacher' } });
  await settle();
  return r;
}

/**
 * Settling after the press lets the request and the re-render it caused finish, so callers can
 * check the outcome on the next line.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const card = (key: string) => screen.getByTestId(`teacher.performance.card.${key}.value`);
const chipSelected = (period: string) => screen.getByTestId(`teacher.performance.period.${period}`).props.accessibilityState?.selected;
/**
 * Gives the periods in the order they were asked for, repeats included, so a reload of the same
 * period shows up as a second entry.
 */
const periodsAsked = (server: FakeServer) => server.requestsTo('GET', PERFORMANCE).map((r) => r.query.period);

/** Starts a quick class from the screen with the dialog's suggested title. */
async function startQuickClass() {
  // The two presses cannot be merged: the confirm button is looked up in the dialog, which is
  // there only once the first press has settled.
  await press('teacher.performance.start');
  await press('teacher.performance.startDialog.yes');
}

describe('figures', () => {
  test('first asks for the month and shows the Month chip selected, with the four cards', async () => {
    const server = fakeServer().on('GET', PERFORMANCE, {
      body: { summary: { total_hours: 12.5, total_classes: 8, total_students: 31, today_minutes: 45 } },
    });
    await openScreen(server);
    // The pattern cuts off scheme and host, leaving path and query. Comparing the whole list also
    // proves that opening the screen sends this one request and nothing else.
    expect(server.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/api/teacher/performance?period=month']);
    expect(screen.getByText('My Performance')).toBeTruthy();
    expect(chipSelected('month')).toBe(true);
    expect(chipSelected('today')).toBe(false);
    expect(screen.getByTestId('teacher.performance.period.today')).toHaveTextContent('Today');
    expect(screen.getByTestId('teacher.performance.period.week')).toHaveTextContent('Week');
    expect(screen.getByTestId('teacher.performance.period.month')).toHaveTextContent('Month');
    expect(card('hours')).toHaveTextContent('12.5');
    expect(card('classes')).toHaveTextContent('8');
    expect(card('students')).toHaveTextContent('31');
    expect(card('today')).toHaveTextContent('45 min');
    for (const [key, label] of [
      ['hours', 'Hours'],
      ['classes', 'Classes'],
      ['students', 'Students'],
      ['today', 'Today'],
    ]) {
      expect(within(screen.getByTestId(`teacher.performance.card.${key}`)).getByText(label)).toBeTruthy();
    }
  });

  test('tapping a chip loads that period and selects it; tapping it again loads again', async () => {
    // The answer with a query applies to week alone; month and today fall to the general one.
    // Seeing 5 rather than 20 on the classes card therefore shows that the week's figures were
    // really loaded.
    const server = fakeServer()
      .on('GET', PERFORMANCE, { body: { summary: { total_classes: 20 } } })
      .on('GET', `${PERFORMANCE}?period=week`, { body: { summary: { total_classes: 5 } } });
    await openScreen(server);
    await press('teacher.performance.period.week');
    expect(chipSelected('week')).toBe(true);
    expect(chipSelected('month')).toBe(false);
    expect(card('classes')).toHaveTextContent('5');
    // The chip is already selected here, yet the press must still add a second "week" to the log.
    await press('teacher.performance.period.week');
    expect(periodsAsked(server)).toEqual(['month', 'week', 'week']);
    await press('teacher.performance.period.today');
    expect(periodsAsked(server)).toEqual(['month', 'week', 'week', 'today']);
  });

  // A "summary" wins over figures beside it, so hours is 3 and not 99. When "summary" is present
  // but is a list, the top-level 7 is not used as a fallback and the cards show zeros. A missing
  // figure counts as 0.
  test.each([
    ['figures at the top level', { total_hours: 3, total_classes: 2, total_students: 9, today_minutes: 15 }, ['3', '2', '9', '15 min']],
    [
      'both a "summary" and top-level figures',
      { total_hours: 99, summary: { total_hours: 3, total_classes: 2, total_students: 9, today_minutes: 15 } },
      ['3', '2', '9', '15 min'],
    ],
    ["only today's minutes", { summary: { today_minutes: 45 } }, ['0', '0', '0', '45 min']],
    ['a "summary" that is not an object', { summary: [1, 2], total_hours: 7 }, ['0', '0', '0', '0 min']],
    ['an answer that is a list', [{ total_hours: 7 }], ['0', '0', '0', '0 min']],
  ])('an answer with %s shows the right cards', async (_case, body, expected) => {
    await openScreen(fakeServer().on('GET', PERFORMANCE, { body }));
    // Compares the raw children, so each value has to be one finished string such as "45 min", not
    // a number and a unit rendered side by side.
    expect(['hours', 'classes', 'students', 'today'].map((k) => card(k).props.children)).toEqual(expected);
  });

  test('a failed load shows 0 on every card and no message', async () => {
    await openScreen(fakeServer().on('GET', PERFORMANCE, { networkError: 'Network request failed' }));
    expect(card('hours')).toHaveTextContent('0');
    expect(card('today')).toHaveTextContent('0 min');
    // A failed load is silent, so the zeros are the only thing the teacher sees.
    expect(readMessage()).toBeNull();
  });

  test('shows the progress indicator while loading, and pulling down loads the current period again', async () => {
    const server = fakeServer().on('GET', PERFORMANCE, { body: { summary: {} } });
    // Holds back the first answer, because otherwise settling in openScreen would finish the load
    // and the progress indicator would be gone before it could be checked.
    const held = server.defer('GET', `${PERFORMANCE}?period=month`);
    await openScreen(server);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Start Quick Class')).toBeNull();
    held.resolve({ body: { summary: { total_hours: 1 } } });
    await settle();
    expect(card('hours')).toHaveTextContent('1');

    // The pull gesture is replaced by calling the handler on the page's refresh control. It runs
    // inside act because it changes state outside a fired event.
    const { refreshControl } = screen.getByTestId('teacher.performance.page').props;
    await act(async () => refreshControl.props.onRefresh());
    await settle();
    expect(periodsAsked(server)).toEqual(['month', 'month']);
  });
});

describe('quick class', () => {
  // Only the start answer is a parameter, as it varies most. A test that needs another end answer
  // registers it again on the returned server, and the later one replaces the 37 minutes given
  // here.
  const server = (start: FakeAnswer = { body: { success: true, class_id: 42 } }) =>
    fakeServer()
      .on('GET', PERFORMANCE, { body: { summary: { total_classes: 1 } } })
      .on('POST', START, start)
      .on('POST', END, { body: { success: true, duration_minutes: 37 } });

  // The hour is written without a leading zero and the minute with two digits: 9 and 5 give
  // "9:05", midnight gives "0:00".
  test.each([
    ['09:05', 'Quick Class - 9:05', 9, 5],
    ['14:30', 'Quick Class - 14:30', 14, 30],
    ['00:00', 'Quick Class - 0:00', 0, 0],
  ])('at %s the dialog suggests "%s"', async (_time, title, hour, minute) => {
    // Builds a local time, so the expected title holds in whatever time zone the tests run. The
    // clock must be set before the dialog opens, since the suggestion is made from it.
    jest.setSystemTime(new Date(2024, 0, 1, hour, minute));
    await openScreen(server());
    await press('teacher.performance.start');
    expect(within(screen.getByTestId('teacher.performance.startDialog')).getByText('Start Quick Class')).toBeTruthy();
    expect(screen.getByTestId('teacher.performance.startDialog.title').props.value).toBe(title);
    expect(screen.getByText('Start Now')).toBeTruthy();
  });

  test('starting shows the live panel and a green message; ending asks, reports in orange and reloads', async () => {
    jest.setSystemTime(new Date(2024, 0, 1, 9, 5));
    const s = server();
    await openScreen(s);
    await startQuickClass();

    expect(s.last('POST', START)!.body).toEqual({ title: 'Quick Class - 9:05' });
    expect(readMessage()).toBe('Class started! Tap "End Class" when done.');
    expect(readMessageKind()).toBe('success');
    expect(screen.getByText('Class is LIVE')).toBeTruthy();
    expect(screen.queryByTestId('teacher.performance.start')).toBeNull();
    // Starting a class does not reload the figures; the count of one is still the load from
    // opening the screen. The second load comes only after the class has ended.
    expect(s.requestsTo('GET', PERFORMANCE)).toHaveLength(1);

    await press('teacher.performance.end');
    expect(screen.getByText('End Class?')).toBeTruthy();
    expect(screen.getByText('Class end karni hai?')).toBeTruthy();
    await press('teacher.performance.endDialog.yes');

    const end = s.last('POST', END)!;
    // The 42 comes from the start answer's "class_id", so this ties the two calls together.
    expect(end.path).toBe('/api/teacher/live-class/42/end');
    expect(end.body).toEqual({});
    expect(readMessage()).toBe('Class ended! Duration: 37 minutes');
    expect(readMessageKind()).toBe('warning');
    expect(screen.queryByText('Class is LIVE')).toBeNull();
    expect(screen.getByTestId('teacher.performance.start')).toBeTruthy();
    expect(periodsAsked(s)).toEqual(['month', 'month']);
  });

  // An empty title is neither refused by the dialog nor replaced by the suggestion; it reaches the
  // server as an empty string.
  test('the title is sent trimmed, and an emptied title is sent empty', async () => {
    const s = server();
    await openScreen(s);
    await press('teacher.performance.start');
    fireEvent.changeText(screen.getByTestId('teacher.performance.startDialog.title'), '  Doubt session ');
    await press('teacher.performance.startDialog.yes');
    expect(s.last('POST', START)!.body).toEqual({ title: 'Doubt session' });

    // The screen is opened afresh because the first start left a class running, which hides the
    // Start button. The server is the same one, so last() now has to return the newer request.
    await openScreen(s);
    await press('teacher.performance.start');
    fireEvent.changeText(screen.getByTestId('teacher.performance.startDialog.title'), '');
    await press('teacher.performance.startDialog.yes');
    expect(s.last('POST', START)!.body).toEqual({ title: '' });
  });

  // The rows hold functions because no dialog exists yet when the table is built; the lookup has
  // to wait until the test has opened it. The backdrop row finds the dialog by its "Start Now"
  // text and runs its onDismiss.
  test.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('teacher.performance.startDialog.no'))],
    ['tapping outside', () => act(() => backdropOf('Start Now')())],
  ])('%s in the start dialog starts nothing', async (_case, dismiss) => {
    const s = server();
    await openScreen(s);
    await press('teacher.performance.start');
    await dismiss();
    await settle();
    expect(s.requestsTo('POST', START)).toHaveLength(0);
    expect(screen.getByTestId('teacher.performance.start')).toBeTruthy();
  });

  // The id may arrive as a number or as text holding an integer; both end up in the end address in
  // the same form.
  test.each([
    ['the text "42"', '42', '/api/teacher/live-class/42/end'],
    ['the integer 7', 7, '/api/teacher/live-class/7/end'],
  ])('a "class_id" of %s is the class that End Class ends', async (_case, classId, path) => {
    const s = server({ body: { success: true, class_id: classId } });
    await openScreen(s);
    await startQuickClass();
    await press('teacher.performance.end');
    await press('teacher.performance.endDialog.yes');
    expect(s.last('POST', END)!.path).toBe(path);
  });

  // Without an integer id there is nothing to put into the end address, so the live panel must not
  // appear even though the start itself succeeded.
  test.each([
    ['no "class_id"', { success: true }],
    ['a "class_id" that is no integer', { success: true, class_id: 'abc' }],
    ['a fractional "class_id"', { success: true, class_id: 4.5 }],
  ])('a start answer with %s still says started, but the Start button stays', async (_case, body) => {
    await openScreen(server({ body }));
    await startQuickClass();
    expect(readMessage()).toBe('Class started! Tap "End Class" when done.');
    expect(screen.getByTestId('teacher.performance.start')).toBeTruthy();
    expect(screen.queryByText('Class is LIVE')).toBeNull();
  });

  // For a refusal the server's "message" is shown rather than its "error" name, hence "Teachers
  // only" and not "Forbidden". A call that got no answer has just the transport text to show.
  test.each([
    ['refused', { status: 403, body: { statusCode: 403, error: 'Forbidden', message: 'Teachers only' } }, 'Error: Teachers only'],
    ['unreachable', { networkError: 'Network request failed' }, 'Error: Network request failed'],
  ])('a start that is %s is shown in red and nothing runs', async (_case, answer, message) => {
    await openScreen(server(answer));
    await startQuickClass();
    expect(readMessage()).toBe(message);
    expect(readMessageKind()).toBe('error');
    expect(screen.getByTestId('teacher.performance.start')).toBeTruthy();
  });

  test('an end answer without "duration_minutes" reports 0 minutes', async () => {
    const s = server().on('POST', END, { body: { success: true } });
    await openScreen(s);
    await startQuickClass();
    await press('teacher.performance.end');
    await press('teacher.performance.endDialog.yes');
    expect(readMessage()).toBe('Class ended! Duration: 0 minutes');
  });

  // With no answer the class may still be running on the server, so the panel has to stay and End
  // Class remains available for another try. The next test is the counterpart, where an answer did
  // arrive.
  test('an end that gets no answer is shown in red and the class stays running', async () => {
    const s = server().on('POST', END, { networkError: 'Network request failed' });
    await openScreen(s);
    await startQuickClass();
    await press('teacher.performance.end');
    await press('teacher.performance.endDialog.yes');
    expect(readMessage()).toBe('Error: Network request failed');
    expect(readMessageKind()).toBe('error');
    expect(screen.getByText('Class is LIVE')).toBeTruthy();
  });

  // A refusal is still an answer from the server. Keeping the panel after "Live class not found"
  // would leave the teacher with a class that can never be ended, so the Start button returns.
  test('an end the server refuses is shown in red and the class is no longer shown running', async () => {
    const s = server().on('POST', END, { status: 404, body: { statusCode: 404, error: 'Not Found', message: 'Live class not found' } });
    await openScreen(s);
    await startQuickClass();
    await press('teacher.performance.end');
    await press('teacher.performance.endDialog.yes');
    expect(readMessage()).toBe('Error: Live class not found');
    expect(readMessageKind()).toBe('error');
    expect(screen.getByTestId('teacher.performance.start')).toBeTruthy();
  });

  test('cancelling the end dialog ends nothing', async () => {
    const s = server();
    await openScreen(s);
    await startQuickClass();
    await press('teacher.performance.end');
    await press('teacher.performance.endDialog.no');
    expect(s.requestsTo('POST', END)).toHaveLength(0);
    expect(screen.getByText('Class is LIVE')).toBeTruthy();
  });

  test('the Start button cannot start a second class while the first is starting', async () => {
    const s = server();
    // Keeps the first start unanswered, so the screen stays between "asked" and "live" while the
    // button is pressed again.
    const held = s.defer('POST', START);
    await openScreen(s);
    await startQuickClass();
    // The button is still on screen at this point, as the lookup would throw otherwise, but
    // pressing it must not open the dialog.
    await press('teacher.performance.start');
    expect(screen.queryByText('Start Now')).toBeNull();
    held.resolve({ body: { success: true, class_id: 5 } });
    await settle();
    expect(s.requestsTo('POST', START)).toHaveLength(1);
    expect(screen.getByText('Class is LIVE')).toBeTruthy();
  });
});

describe('as the Stats tab', () => {
  // Also answers the live class list, because these tests enter through the /teacher dashboard and
  // not through the performance route.
  const dashboardServer = () =>
    fakeServer()
      .on('GET', '/api/live-classes', { body: { data: [] } })
      .on('GET', PERFORMANCE, { body: { summary: {} } })
      .on('POST', START, { body: { success: true, class_id: 8 } });

  // The running class is remembered only as long as the tab stays open. Coming back shows the
  // Start button although no end request was made.
  test('leaving for Home and coming back forgets the running class', async () => {
    const s = dashboardServer();
    renderScreen('/teacher', { server: s, token: 'tok', user: { name: 'Asha', role: 'teacher' } });
    await settle();
    await press('teacher.dashboard.tab.stats');
    await startQuickClass();
    expect(screen.getByText('Class is LIVE')).toBeTruthy();

    await press('teacher.dashboard.tab.home');
    await press('teacher.dashboard.tab.stats');
    expect(screen.queryByText('Class is LIVE')).toBeNull();
    expect(screen.getByTestId('teacher.performance.start')).toBeTruthy();
  });

  test('a start that answers after the tab was left is dropped', async () => {
    const s = dashboardServer();
    // The answer has to arrive after the tab change, so it is held here and released only once
    // Home is showing.
    const held = s.defer('POST', START);
    renderScreen('/teacher', { server: s, token: 'tok', user: { name: 'Asha', role: 'teacher' } });
    await settle();
    await press('teacher.dashboard.tab.stats');
    await startQuickClass();
    await press('teacher.dashboard.tab.home');
    held.resolve({ body: { success: true, class_id: 8 } });
    await settle();
    // A late success must not bring up "Class started!" on Home, where there is no End Class
    // button to go with it.
    expect(readMessage()).toBeNull();
    expect(screen.getByText('Teacher Panel')).toBeTruthy();
  });
});
