/*
 * Renders the teacher's live class screen against a fake server and checks the grouped list, the
 * create dialog, and the starting and ending of classes. A test registers the list and the answer
 * to its action, opens the screen, taps by test ID, and then reads the request sent, the message
 * with its kind, and the number of list loads. One list load means the action did not reload, two
 * means it did. Card test IDs contain the class id, so tests that address a card set the id
 * themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { aLiveClass, fakeServer, readMessage, readMessageKind, renderScreen, resetFixtureIds, settle, useFakeTimers, type FakeServer } from '../../../test';
import { backdropOf, type RenderedNode } from './dialogs';

// Restarting the fixture ids keeps the classes built without an explicit id from depending on
// which tests ran before.
beforeEach(() => {
  useFakeTimers();
  resetFixtureIds(1);
});

/**
 * When the list answer is deferred, this still returns, with the screen in its loading state; the
 * test then resolves the answer itself.
 */
async function openScreen(server: FakeServer) {
  const r = renderScreen('/teacher-live', { server, token: 'tok', user: { name: 'Asha', role: 'teacher' } });
  await settle();
  return r;
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/** The visible texts of the list, top to bottom, that are headings or class titles. */
function headingsAndTitles(titles: string[]): string[] {
  // Headings and titles share one set so that a single walk yields their order relative to each
  // other, which is what shows that a class sits under the right heading.
  const wanted = new Set(['🔴 Live Now', '📅 Scheduled', '✅ Ended', ...titles]);
  // A text appears in the rendered tree both as a component and as the host element below it.
  // Keeping nodes whose type is a string leaves the host elements, and the last filter drops
  // remaining repeats. Two classes with the same title would therefore show up once, so callers
  // need distinct titles. Text made of several children is not found, because only a single string
  // child matches.
  return screen
    .getByTestId('teacher.live.list')
    .findAll((n: RenderedNode) => typeof n.type === 'string' && typeof n.props.children === 'string' && wanted.has(n.props.children))
    .map((n: RenderedNode) => n.props.children as string)
    .filter((t: string, i: number, all: string[]) => all.indexOf(t) === i);
}

describe('the list', () => {
  // The classes are sent out of order, with an ended one first, so the grouping cannot come from
  // the server's order. Within a group that order is kept: of seven ended classes the first five
  // stay, and "Ended 6" and "Ended 7" are dropped. A missing status or a capitalised "Live" puts a
  // class in no group.
  test('groups the classes into Live Now, Scheduled and Ended, in that order, with at most five ended', async () => {
    const classes = [
      aLiveClass({ title: 'Ended 1', status: 'ended' }),
      aLiveClass({ title: 'Sched 1', status: 'scheduled' }),
      aLiveClass({ title: 'Live 1', status: 'live' }),
      ...[2, 3, 4, 5, 6, 7].map((n) => aLiveClass({ title: `Ended ${n}`, status: 'ended' })),
      aLiveClass({ title: 'No status', status: undefined }),
      aLiveClass({ title: 'Capital Live', status: 'Live' }),
    ];
    const server = fakeServer().on('GET', '/api/live-classes', { body: { data: classes } });
    await openScreen(server);

    // The titles of the hidden classes are passed as well. If one of them were rendered, it would
    // appear in the result and break the comparison.
    const titles = classes.map((c) => c.title as string);
    expect(headingsAndTitles(titles)).toEqual([
      '🔴 Live Now',
      'Live 1',
      '📅 Scheduled',
      'Sched 1',
      '✅ Ended',
      'Ended 1',
      'Ended 2',
      'Ended 3',
      'Ended 4',
      'Ended 5',
    ]);
    expect(screen.queryByText('Ended 6')).toBeNull();
    expect(screen.queryByText('No status')).toBeNull();
    expect(screen.queryByText('Capital Live')).toBeNull();
    expect(screen.getByText('My Live Classes')).toBeTruthy();
  });

  test('a section with no classes is left out', async () => {
    const server = fakeServer().on('GET', '/api/live-classes', { body: [aLiveClass({ status: 'scheduled' })] });
    await openScreen(server);
    expect(screen.getByText('📅 Scheduled')).toBeTruthy();
    expect(screen.queryByText('🔴 Live Now')).toBeNull();
    expect(screen.queryByText('✅ Ended')).toBeNull();
  });

  // Queries are limited to one card because badges and buttons can repeat across the list; here
  // two cards are ended. Duration is shown for ended classes that have one: card 1 has 30 minutes
  // but is live, and card 4 is ended but has no value, so neither shows a line. Card 4 also shows
  // the fallback title "Live Class".
  test('a card shows title, status badge, description, duration and the action of its status', async () => {
    const server = fakeServer().on('GET', '/api/live-classes', {
      body: [
        aLiveClass({ id: 1, title: 'CPC revision', status: 'live', description: 'Order VII', duration_minutes: 30 }),
        aLiveClass({ id: 2, title: 'IPC basics', status: 'scheduled', description: '' }),
        aLiveClass({ id: 3, title: 'Evidence Act', status: 'ended', duration_minutes: 45, description: undefined }),
        aLiveClass({ id: 4, title: undefined, status: 'ended', duration_minutes: undefined }),
      ],
    });
    await openScreen(server);

    const liveCard = within(screen.getByTestId('teacher.live.card.1'));
    expect(liveCard.getByText('CPC revision')).toBeTruthy();
    expect(liveCard.getByText('LIVE')).toBeTruthy();
    expect(liveCard.getByText('Order VII')).toBeTruthy();
    expect(liveCard.getByText('End Class')).toBeTruthy();
    expect(liveCard.queryByText(/Duration/)).toBeNull();
    expect(liveCard.queryByText('Start')).toBeNull();

    const scheduledCard = within(screen.getByTestId('teacher.live.card.2'));
    expect(scheduledCard.getByText('SCHEDULED')).toBeTruthy();
    expect(scheduledCard.getByText('Start')).toBeTruthy();
    expect(scheduledCard.queryByText('End Class')).toBeNull();

    const endedCard = within(screen.getByTestId('teacher.live.card.3'));
    expect(endedCard.getByText('ENDED')).toBeTruthy();
    expect(endedCard.getByText('Duration: 45 min')).toBeTruthy();
    expect(endedCard.queryByText('Start')).toBeNull();
    expect(endedCard.queryByText('End Class')).toBeNull();

    const untitled = within(screen.getByTestId('teacher.live.card.4'));
    expect(untitled.getByText('Live Class')).toBeTruthy();
    expect(untitled.queryByText(/Duration/)).toBeNull();
  });

  // A refused load is presented just like an empty list, so the teacher is offered "Create Class"
  // in both cases.
  test.each([
    ['an empty list', { data: [] }],
    ['an error answer', { status: 403, body: { message: 'Forbidden' } }],
  ])('%s shows the empty view with a Create Class button', async (_case, answer) => {
    // The table mixes a plain body with a complete answer, and the "status" key tells them apart.
    // A new case whose body has a top-level "status" would be taken for a complete answer.
    const server = fakeServer().on('GET', '/api/live-classes', 'status' in answer ? answer : { body: answer });
    await openScreen(server);
    expect(screen.getByText('No live classes yet')).toBeTruthy();
    expect(within(screen.getByTestId('teacher.live.emptyCreate')).getByText('Create Class')).toBeTruthy();
  });

  // The empty view depends on how many classes were loaded, not on how many fall into a section.
  // Here two are loaded and none is shown, so the list stays, without any heading.
  test('classes that all lack a status leave the list empty, without the empty view', async () => {
    const server = fakeServer().on('GET', '/api/live-classes', {
      body: [aLiveClass({ title: 'A', status: undefined }), aLiveClass({ title: 'B', status: undefined })],
    });
    await openScreen(server);
    expect(screen.getByTestId('teacher.live.list')).toBeTruthy();
    expect(screen.queryByText('No live classes yet')).toBeNull();
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.queryByText('🔴 Live Now')).toBeNull();
  });

  test('shows the progress indicator while loading, and pulling down loads again', async () => {
    const server = fakeServer();
    // Deferring the first load keeps the request open, so the progress indicator can be observed
    // before any class arrives.
    const first = server.defer('GET', '/api/live-classes');
    await openScreen(server);
    expect(screen.getByTestId('loading')).toBeTruthy();
    first.resolve({ body: [aLiveClass({ title: 'Old', status: 'live' })] });
    await settle();
    expect(screen.getByText('Old')).toBeTruthy();

    // A different title per load tells the two apart: "New" must replace "Old", not be added to
    // it.
    server.on('GET', '/api/live-classes', { body: [aLiveClass({ title: 'New', status: 'live' })] });
    const { refreshControl } = screen.getByTestId('teacher.live.list').props;
    await act(async () => refreshControl.props.onRefresh());
    await settle();
    expect(screen.getByText('New')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
  });
});

describe('create and start', () => {
  // The list holds one class, so the screen shows the list and not the empty view. The tests using
  // it open the dialog with the add button.
  const listServer = () => fakeServer().on('GET', '/api/live-classes', { body: [aLiveClass({ status: 'live' })] });

  test('sends the trimmed title and description, says so in green and reloads', async () => {
    const server = listServer().on('POST', '/api/teacher/live-class/start', { body: { success: true, class_id: 12 } });
    await openScreen(server);
    await press('teacher.live.add');
    expect(screen.getByText('Create Live Class')).toBeTruthy();
    expect(screen.getByText('Create & Start')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('teacher.live.createDialog.title'), '  Evidence Act  ');
    fireEvent.changeText(screen.getByTestId('teacher.live.createDialog.description'), ' Section 3 ');
    await press('teacher.live.createDialog.yes');

    // The whole body is compared, so an extra field would fail as well as an untrimmed one. Inner
    // blanks stay: "  Evidence Act  " becomes "Evidence Act".
    expect(server.last('POST', '/api/teacher/live-class/start')!.body).toEqual({ title: 'Evidence Act', description: 'Section 3' });
    expect(readMessage()).toBe('Class created & started!');
    expect(readMessageKind()).toBe('success');
    expect(server.requestsTo('GET', '/api/live-classes')).toHaveLength(2);
    expect(screen.queryByText('Create Live Class')).toBeNull();
  });

  // "Create Class" is the button and "Create Live Class" the dialog's title. A string passed to
  // getByText has to match the full text, so the button cannot satisfy this check.
  test('the empty view\'s "Create Class" opens the same dialog', async () => {
    const server = fakeServer().on('GET', '/api/live-classes', { body: [] });
    await openScreen(server);
    await press('teacher.live.emptyCreate');
    expect(screen.getByText('Create Live Class')).toBeTruthy();
  });

  // Confirming a blank title behaves like Cancel: the dialog closes without a request and without
  // a validation message. The Cancel case types a real title first, to show that entered text is
  // discarded. The functions only fire events, so the test settles after calling them.
  test.each([
    [
      'a title of blanks',
      (s: typeof screen) => {
        fireEvent.changeText(s.getByTestId('teacher.live.createDialog.title'), '   ');
        fireEvent.press(s.getByTestId('teacher.live.createDialog.yes'));
      },
    ],
    [
      'Cancel',
      (s: typeof screen) => {
        fireEvent.changeText(s.getByTestId('teacher.live.createDialog.title'), 'Evidence');
        fireEvent.press(s.getByTestId('teacher.live.createDialog.no'));
      },
    ],
  ])('%s sends nothing and shows nothing', async (_case, answerDialog) => {
    const server = listServer();
    await openScreen(server);
    await press('teacher.live.add');
    answerDialog(screen);
    await settle();
    expect(server.requestsTo('POST', '/api/teacher/live-class/start')).toHaveLength(0);
    expect(readMessage()).toBeNull();
    expect(screen.queryByText('Create Live Class')).toBeNull();
  });

  // The list count stays at 1, the opening load, because a failed create has changed nothing that
  // would need fetching.
  test.each([
    [
      'refused',
      { status: 422, body: { statusCode: 422, error: 'Unprocessable Entity', message: 'The chosen course does not exist' } },
      'Error: The chosen course does not exist',
    ],
    ['unreachable', { networkError: 'Network request failed' }, 'Error: Network request failed'],
  ])('a create that is %s shows the failure in red and does not reload', async (_case, answer, message) => {
    const server = listServer().on('POST', '/api/teacher/live-class/start', answer);
    await openScreen(server);
    await press('teacher.live.add');
    fireEvent.changeText(screen.getByTestId('teacher.live.createDialog.title'), 'Evidence');
    await press('teacher.live.createDialog.yes');
    expect(readMessage()).toBe(message);
    expect(readMessageKind()).toBe('error');
    expect(server.requestsTo('GET', '/api/live-classes')).toHaveLength(1);
  });
});

describe('start a scheduled class', () => {
  // The server's own "message" takes precedence, which matters when the class was already live;
  // the fixed text is used when there is none. The id is the string "7" here, while other tests
  // use numbers, so both forms have to work in the test ID and the path.
  test.each([
    ['its "message"', { success: true, message: 'Class is already live' }, 'Class is already live'],
    ['"Class started!" without one', { success: true }, 'Class started!'],
  ])('shows %s in green and reloads', async (_case, body, message) => {
    const server = fakeServer()
      .on('GET', '/api/live-classes', { body: [aLiveClass({ id: '7', status: 'scheduled' })] })
      .on('POST', '/api/live-classes/:id/start', { body });
    await openScreen(server);
    await press('teacher.live.card.7.start');
    // The request is looked up by the route pattern, which would match any class. The path check
    // is what ties the call to class 7.
    const sent = server.last('POST', '/api/live-classes/:id/start')!;
    expect(sent.path).toBe('/api/live-classes/7/start');
    expect(sent.body).toEqual({});
    expect(readMessage()).toBe(message);
    expect(readMessageKind()).toBe('success');
    expect(server.requestsTo('GET', '/api/live-classes')).toHaveLength(2);
  });

  // In the last case the body is HTML, so there is no "message" to read. The text is then built
  // from the status, 502, and the HTML must not reach the teacher.
  test.each([
    [
      'a refusal',
      { status: 409, body: { statusCode: 409, error: 'Conflict', message: 'This class has already ended' } },
      'Error: This class has already ended',
    ],
    ['a failed call', { networkError: 'Network request failed' }, 'Error: Network request failed'],
    ['an answer without JSON', { status: 502, text: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }, 'Error: The server answered 502'],
  ])('%s is shown in red', async (_case, answer, message) => {
    const server = fakeServer()
      .on('GET', '/api/live-classes', { body: [aLiveClass({ id: 5, status: 'scheduled' })] })
      .on('POST', '/api/live-classes/5/start', answer);
    await openScreen(server);
    await press('teacher.live.card.5.start');
    expect(readMessage()).toBe(message);
    expect(readMessageKind()).toBe('error');
  });
});

describe('end a live class', () => {
  // The id is fixed at 4 because the end button's test ID and the request path both contain it.
  const liveServer = () => fakeServer().on('GET', '/api/live-classes', { body: [aLiveClass({ id: 4, status: 'live' })] });

  // The zero requests counted while the dialog is open show that the tap on the card only asks,
  // and that the call waits for the confirmation. Success is reported here with the kind
  // "warning", unlike create and start, which use "success".
  test('asks first, then ends it and reports its duration in orange', async () => {
    const server = liveServer().on('POST', '/api/live-classes/4/end', { body: { success: true, duration_minutes: 42 } });
    await openScreen(server);
    await press('teacher.live.card.4.end');
    expect(screen.getByText('End Class?')).toBeTruthy();
    expect(screen.getByText('Kya aap sure hain ki class end karni hai?')).toBeTruthy();
    expect(server.requestsTo('POST', '/api/live-classes/4/end')).toHaveLength(0);

    await press('teacher.live.endDialog.yes');
    expect(server.last('POST', '/api/live-classes/4/end')!.body).toEqual({});
    expect(readMessage()).toBe('Class ended! Duration: 42 minutes');
    expect(readMessageKind()).toBe('warning');
    expect(server.requestsTo('GET', '/api/live-classes')).toHaveLength(2);
  });

  // Without the fallback the missing number would end up in the sentence as "undefined".
  test('an end answer without "duration_minutes" reports 0 minutes', async () => {
    const server = liveServer().on('POST', '/api/live-classes/4/end', { body: { success: true } });
    await openScreen(server);
    await press('teacher.live.card.4.end');
    await press('teacher.live.endDialog.yes');
    expect(readMessage()).toBe('Class ended! Duration: 0 minutes');
  });

  // The dismissals are functions because the dialog exists only after the card's button has been
  // pressed. fireEvent wraps itself in act, whereas the backdrop's handler is called directly and
  // needs act around it. Awaiting the result works for both, whether or not it is a promise.
  test.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('teacher.live.endDialog.no'))],
    ['tapping outside', () => act(() => backdropOf('End Class?')())],
  ])('%s ends nothing', async (_case, dismiss) => {
    const server = liveServer();
    await openScreen(server);
    await press('teacher.live.card.4.end');
    await dismiss();
    await settle();
    expect(screen.queryByText('End Class?')).toBeNull();
    expect(server.requestsTo('POST', '/api/live-classes/4/end')).toHaveLength(0);
    expect(readMessage()).toBeNull();
  });

  // The confirmation is given here, so the request does go out; the server's reason is then shown
  // with the prefix "Error: " and no duration is reported.
  test('a refused end is shown in red', async () => {
    const server = liveServer().on('POST', '/api/live-classes/4/end', {
      status: 403,
      body: { statusCode: 403, error: 'Forbidden', message: 'Only the teacher of this class can do this' },
    });
    await openScreen(server);
    await press('teacher.live.card.4.end');
    await press('teacher.live.endDialog.yes');
    expect(readMessage()).toBe('Error: Only the teacher of this class can do this');
    expect(readMessageKind()).toBe('error');
  });
});
