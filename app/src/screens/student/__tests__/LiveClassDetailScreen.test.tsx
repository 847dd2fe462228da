/*
 * Checks the detail screen of one live class: what it shows for a given record, how joining finds
 * and opens a meeting link, and how the hand and the polls follow the server. A shared fake server
 * supplies default answers, and a test replaces just the ones it cares about, sometimes after
 * opening so that a second read can be told from the first. Opening the screen reads the polls and
 * the hand status, a join that the server accepts reads both again, and a vote reloads the polls.
 * Link opening goes through mocked `Linking` calls, so tests can see what would have left the app.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { aLiveClass, aPoll, fakeServer, readMessage, readMessageKind, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { LiveClassDetailScreen } from '../LiveClassDetailScreen';
import type { JsonObject } from '../../../types/json';
import { palette } from '../../../theme';

beforeEach(() => useFakeTimers());

const POLLS = '/api/polls/active';
const HAND_STATUS = '/api/raise-hand/status';
const HAND = '/api/raise-hand';
const JOIN = '/api/live-classes/:id/join';
const VOTE = '/api/polls/:id/vote';

const canOpen = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;
// A reset also drops a one-time answer that a test queued but never used, which would otherwise
// leak into the next test. It removes the default answer too, so that is set again.
afterEach(() => canOpen.mockReset().mockResolvedValue(true));

/**
 * Answers everything the screen asks for except the join route, which the joining tests register
 * themselves. A later `on` for the same route replaces the default given here.
 */
function classroom(): FakeServer {
  return fakeServer()
    .on('GET', POLLS, { body: { data: [] } })
    .on('GET', HAND_STATUS, { body: { hand_raised: false, class_id: null } })
    .on('POST', HAND, { body: { success: true, hand_raised: true, position: 3 } })
    .on('DELETE', HAND, { body: { success: true, hand_raised: false } })
    .on('POST', VOTE, { body: { success: true, message: 'Vote recorded!' } });
}

/**
 * Renders the screen directly from a record and settles, so both opening requests have been
 * answered when it returns. The default server is built anew for each call, which keeps request
 * logs from mixing between tests.
 */
async function open(liveClass: JsonObject, server: FakeServer = classroom()) {
  const r = renderScreen(<LiveClassDetailScreen liveClass={liveClass} />, { server, token: 'tok' });
  await settle();
  return r;
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe('what the class shows', () => {
  test('a live class: title, red status, meeting badge, description, join button, polls and hand', async () => {
    await open(aLiveClass({ title: 'Evidence Act revision', status: 'live', description: 'Sections 101 to 114' }));
    // The title stands both in the title bar and in the page, hence two matches; `getByText` would
    // throw on more than one.
    expect(screen.getAllByText('Evidence Act revision')).toHaveLength(2);
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.getByTestId('student.liveDetail.status')).toHaveStyle({ backgroundColor: palette.red });
    expect(screen.getByText('Google Meet Ready')).toBeTruthy();
    expect(screen.getByText('Sections 101 to 114')).toBeTruthy();
    expect(screen.getByText('Join Google Meet')).toBeTruthy();
    expect(screen.getByText('Active Polls')).toBeTruthy();
    expect(screen.getByText('No active polls')).toBeTruthy();
    expect(screen.getAllByText('Raise Hand')).toHaveLength(2);
    expect(screen.getByTestId('student.liveDetail.hand')).toHaveProp('accessibilityLabel', 'Raise Hand');
    expect(screen.queryByTestId('student.liveDetail.queue')).toBeNull();
    expect(screen.queryByText('Class not started yet')).toBeNull();
  });

  // The columns are record overrides, join label (null for no button) and whether the waiting note
  // is shown. The button needs a link or the status "live", and its label depends on the link: an
  // empty string counts as none, so that live class reads "Join Class". An ended class without a
  // link gets neither button nor note.
  test.each([
    ['a scheduled class with a meeting link', { status: 'scheduled' }, 'Join Google Meet', false],
    ['a scheduled class without one', { status: 'scheduled', meeting_url: undefined }, null, true],
    ['a class without status and without a link', { status: undefined, meeting_url: undefined }, null, true],
    ['a live class with an empty link', { status: 'live', meeting_url: '' }, 'Join Class', false],
    ['an ended class', { status: 'ended', meeting_url: undefined }, null, false],
  ])('%s', async (_, overrides, joinLabel, isWaiting) => {
    await open(aLiveClass(overrides));
    if (joinLabel) expect(screen.getByTestId('student.liveDetail.join')).toHaveProp('accessibilityLabel', joinLabel);
    else expect(screen.queryByTestId('student.liveDetail.join')).toBeNull();
    expect(screen.queryByText('Class not started yet') !== null).toBe(isWaiting);
    if (isWaiting) expect(screen.getByText('Meeting link will appear when class goes live')).toBeTruthy();
    // Polls and hand stay available in every one of these cases, the ended class included.
    expect(screen.getByText('Active Polls')).toBeTruthy();
    expect(screen.getByTestId('student.liveDetail.hand')).toBeTruthy();
  });

  test('a class without status reads "SCHEDULED" in grey; no title reads "Live Class" in the title bar only', async () => {
    await open(aLiveClass({ status: undefined, title: undefined, description: undefined }));
    expect(screen.getByText('SCHEDULED')).toBeTruthy();
    expect(screen.getByTestId('student.liveDetail.status')).toHaveStyle({ backgroundColor: palette.grey });
    // Exactly one match shows that the fallback title is not repeated in the page.
    expect(screen.getAllByText('Live Class')).toHaveLength(1);
  });

  test('opening asks for the polls and the hand status at once', async () => {
    const server = classroom();
    // The poll answer is held back, yet the hand status request must still go out. Reading the two
    // one after the other would leave only the first path in the list.
    const polls = server.defer('GET', POLLS);
    await open(aLiveClass(), server);
    expect(server.requests.map((r) => r.path)).toEqual([POLLS, HAND_STATUS]);
    // Releases the held answer so that no request is left open when the test ends.
    await act(async () => polls.resolve({ body: { data: [] } }));
  });
});

describe('joining', () => {
  test('a record with a meeting link opens it outside the app, without asking the server', async () => {
    const server = classroom();
    await open(aLiveClass({ status: 'live', meeting_url: 'https://meet.google.com/abc-defg-hij' }), server);
    await press('student.liveDetail.join');
    expect(canOpen).toHaveBeenCalledWith('https://meet.google.com/abc-defg-hij');
    expect(openURL).toHaveBeenCalledWith('https://meet.google.com/abc-defg-hij');
    expect(server.requestsTo('POST', JOIN)).toHaveLength(0);
  });

  // The link can be turned down in two ways. In the second case the platform would say yes, so the
  // refusal has to come from a check of the address itself.
  test.each([
    ['the platform cannot open', 'https://meet.google.com/abc', false],
    ['is not a web address', 'javascript:alert(1)', true],
  ])('a meeting link that %s: "Cannot open meeting link" in red', async (_, link, platformSays) => {
    canOpen.mockResolvedValueOnce(platformSays);
    await open(aLiveClass({ status: 'live', meeting_url: link }));
    await press('student.liveDetail.join');
    expect(openURL).not.toHaveBeenCalled();
    expect(readMessage()).toBe('Cannot open meeting link');
    expect(readMessageKind()).toBe('error');
  });

  test('a live class without a link joins through the server (an "id" of "7" joins class 7) and opens the link it answers', async () => {
    const server = classroom().on('POST', JOIN, { body: { success: true, requires_payment: false, meeting_url: 'https://meet.google.com/xyz' } });
    // Holding the join answer keeps the screen in its joining state long enough to inspect it.
    const held = server.defer('POST', JOIN);
    await open(aLiveClass({ id: '7', status: 'live', meeting_url: undefined }), server);
    await press('student.liveDetail.join');
    expect(screen.getByTestId('student.liveDetail.joining')).toBeTruthy();
    // The joining indicator takes the place of the page content, so the polls are gone until the
    // answer arrives.
    expect(screen.queryByText('Active Polls')).toBeNull();
    expect(server.last()!.path).toBe('/api/live-classes/7/join');
    expect(server.last()!.body).toEqual({});
    await act(async () => held.resolve({ body: { success: true, requires_payment: false, meeting_url: 'https://meet.google.com/xyz' } }));
    await settle();
    expect(screen.queryByTestId('student.liveDetail.joining')).toBeNull();
    expect(openURL).toHaveBeenCalledWith('https://meet.google.com/xyz');
    expect(readMessage()).toBeNull();
  });

  test('after the server takes the join, the polls and the hand status are read again', async () => {
    const server = classroom().on('POST', JOIN, { body: { success: true, meeting_url: 'https://meet.google.com/xyz' } });
    await open(aLiveClass({ id: 31, status: 'live', meeting_url: undefined }), server);
    // The answers change only after the screen has opened with no polls and no raised hand, so the
    // new poll and "Queue: #2" can come only from a second read.
    server.on('GET', POLLS, { body: { data: [aPoll({ question: 'Running poll?' })] } }).on('GET', HAND_STATUS, { body: { hand_raised: true, position: 2 } });
    await press('student.liveDetail.join');
    // Dropping the first two entries removes the opening reads. What remains shows that the new
    // reads follow the join and do not run ahead of it.
    expect(server.requests.map((r) => `${r.method} ${r.path}`).slice(2)).toEqual(['POST /api/live-classes/31/join', `GET ${POLLS}`, `GET ${HAND_STATUS}`]);
    expect(screen.getByText('Running poll?')).toBeTruthy();
    expect(screen.getByText('Queue: #2')).toBeTruthy();
  });

  test('a refused join reads nothing again', async () => {
    const server = classroom().on('POST', JOIN, { status: 404, body: { error: 'Not Found', message: 'Live class not found' } });
    await open(aLiveClass({ status: 'live', meeting_url: undefined }), server);
    await press('student.liveDetail.join');
    // The one request counted is the read made on opening.
    expect(server.requestsTo('GET', POLLS)).toHaveLength(1);
  });

  test('a link in the join answer that cannot be opened shows nothing', async () => {
    // The same refusal by the platform gives a red message when the link comes from the class
    // record; for a link from the join answer the screen stays silent.
    canOpen.mockResolvedValueOnce(false);
    const server = classroom().on('POST', JOIN, { body: { meeting_url: 'https://meet.google.com/xyz' } });
    await open(aLiveClass({ status: 'live', meeting_url: '' }), server);
    await press('student.liveDetail.join');
    expect(openURL).not.toHaveBeenCalled();
    expect(readMessage()).toBeNull();
  });

  test('a join answer without a link: "Joined! Meeting link not available yet." in green', async () => {
    const server = classroom().on('POST', JOIN, { body: { success: true, requires_payment: false } });
    await open(aLiveClass({ status: 'live', meeting_url: undefined }), server);
    await press('student.liveDetail.join');
    expect(readMessage()).toBe('Joined! Meeting link not available yet.');
    expect(readMessageKind()).toBe('success');
  });

  test('a class that must be bought first: the "Purchase Required" dialog, and nothing is opened', async () => {
    // The answer carries a link as well, to prove that `requires_payment` is looked at first: the
    // dialog appears and the link is left alone.
    const server = classroom().on('POST', JOIN, {
      status: 402,
      body: { error: 'Payment Required', message: 'Please purchase this course to join.', requires_payment: true, meeting_url: 'https://meet.google.com/xyz' },
    });
    await open(aLiveClass({ status: 'live', meeting_url: undefined }), server);
    await press('student.liveDetail.join');
    expect(screen.getByText('Purchase Required')).toBeTruthy();
    expect(screen.getByText('Please purchase this course to join.')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
    await press('student.liveDetail.purchase.ok');
    expect(screen.queryByText('Purchase Required')).toBeNull();
  });

  // The reason comes from the `message` in the answer body or from the network failure, with
  // "Error: " put in front.
  test.each([
    ['a refusal', { status: 409, body: { statusCode: 409, error: 'Conflict', message: 'This class has ended' } }, 'Error: This class has ended'],
    ['an unreachable server', { networkError: 'Network request failed' }, 'Error: Network request failed'],
  ])('%s is reported in red, never as joined', async (_, answer, message) => {
    const server = classroom().on('POST', JOIN, answer);
    await open(aLiveClass({ status: 'live', meeting_url: undefined }), server);
    await press('student.liveDetail.join');
    expect(readMessage()).toBe(message);
    expect(readMessageKind()).toBe('error');
  });

  test('a record without "id" and without a link does nothing', async () => {
    const server = classroom();
    await open(aLiveClass({ id: undefined, status: 'live', meeting_url: undefined }), server);
    await press('student.liveDetail.join');
    expect(server.requestsTo('POST', JOIN)).toHaveLength(0);
    // The page content is still there, so the press did not leave the screen stuck in its joining
    // state.
    expect(screen.getByText('Active Polls')).toBeTruthy();
  });

  test('a join answer after the screen was closed opens nothing', async () => {
    const server = classroom().on('GET', '/api/live-classes', { body: [] });
    const held = server.defer('POST', JOIN);
    // Starting from the class list gives the detail screen something to go back to; that list
    // needs its own answer from the server.
    const r = renderScreen('/live-classes', { server });
    await settle();
    act(() => r.navigation.navigate('/live-class-detail', { liveClass: aLiveClass({ status: 'live', meeting_url: undefined }) }));
    await settle();
    await press('student.liveDetail.join');
    // The screen closes while the join is still unanswered. The link that arrives afterwards must
    // be dropped, or the student would be taken out of the app from another screen.
    act(() => r.navigation.goBack());
    await settle();
    await act(async () => held.resolve({ body: { meeting_url: 'https://meet.google.com/late' } }));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('raising a hand', () => {
  test('raise shows the queue position and "Lower Hand"; lowering hides the position', async () => {
    const server = classroom();
    await open(aLiveClass({ status: 'live' }), server);
    await press('student.liveDetail.hand');
    expect(server.last()!.method).toBe('POST');
    expect(server.last()!.body).toEqual({});
    // The 3 is the position in the default answer to the raise request.
    expect(screen.getByTestId('student.liveDetail.queue')).toHaveTextContent('Queue: #3');
    expect(screen.getByTestId('student.liveDetail.hand')).toHaveProp('accessibilityLabel', 'Lower Hand');
    expect(screen.getByTestId('student.liveDetail.hand')).toHaveStyle({ backgroundColor: palette.orange });
    await press('student.liveDetail.hand');
    expect(server.last()!.method).toBe('DELETE');
    expect(server.last()!.path).toBe(HAND);
    // The answer to lowering names no position, so the screen has to clear the old one itself.
    expect(screen.queryByTestId('student.liveDetail.queue')).toBeNull();
    expect(screen.getByTestId('student.liveDetail.hand')).toHaveProp('accessibilityLabel', 'Raise Hand');
  });

  test('a raise answer without "position" shows "Queue: #0"', async () => {
    // A missing position becomes 0, and 0 still shows the badge. A plain truthiness test on the
    // position would hide it.
    await open(aLiveClass(), classroom().on('POST', HAND, { body: { success: true } }));
    await press('student.liveDetail.hand');
    expect(screen.getByText('Queue: #0')).toBeTruthy();
  });

  test.each([
    [
      'a refusal',
      { status: 409, body: { statusCode: 409, error: 'Conflict', message: 'Join a live class to raise your hand' } },
      'Error: Join a live class to raise your hand',
    ],
    ['an unreachable server', { networkError: 'Network request failed' }, 'Error: Network request failed'],
  ])('%s leaves the hand down and says why in red', async (_, answer, message) => {
    await open(aLiveClass(), classroom().on('POST', HAND, answer));
    await press('student.liveDetail.hand');
    expect(readMessage()).toBe(message);
    expect(readMessageKind()).toBe('error');
    expect(screen.queryByTestId('student.liveDetail.queue')).toBeNull();
    expect(screen.getByTestId('student.liveDetail.hand')).toHaveProp('accessibilityLabel', 'Raise Hand');
  });

  // Only the boolean true counts as raised, while the position is shown independently of it. That
  // is why `hand_raised: 1` with position 2 gives the label "Raise Hand" next to "Queue: #2".
  test.each([
    ['raised at place 2', { hand_raised: true, position: 2 }, 'Lower Hand', 'Queue: #2'],
    ['"hand_raised" 1 counts as not raised', { hand_raised: 1, position: 2 }, 'Raise Hand', 'Queue: #2'],
    ['not raised', { hand_raised: false }, 'Raise Hand', null],
  ])('the status on opening: %s', async (_, status, label, queue) => {
    await open(aLiveClass(), classroom().on('GET', HAND_STATUS, { body: status }));
    expect(screen.getByTestId('student.liveDetail.hand')).toHaveProp('accessibilityLabel', label);
    if (queue) expect(screen.getByText(queue)).toBeTruthy();
    else expect(screen.queryByTestId('student.liveDetail.queue')).toBeNull();
  });

  test('while a raise waits, the hand button is busy and a second tap sends nothing', async () => {
    const server = classroom();
    // With the answer held, the second press falls while the first raise is still pending and has
    // to be ignored. Without that guard two requests would be counted.
    const held = server.defer('POST', HAND);
    await open(aLiveClass(), server);
    await press('student.liveDetail.hand');
    await press('student.liveDetail.hand');
    expect(server.requestsTo('POST', HAND)).toHaveLength(1);
    expect(screen.getByTestId('student.liveDetail.hand.busy')).toBeTruthy();
    await act(async () => held.resolve({ body: { position: 1 } }));
    await settle();
    expect(screen.getByText('Queue: #1')).toBeTruthy();
  });
});

describe('polls', () => {
  test('each active poll with its lettered choices; voting B sends "option_index" 1, confirms and reloads the polls', async () => {
    const server = classroom().on('GET', POLLS, {
      body: { data: [aPoll({ id: '12', question: 'Is a confession to police admissible?', options: ['Yes', 'No', null] }), aPoll({ question: undefined })] },
    });
    await open(aLiveClass({ status: 'live' }), server);
    expect(screen.getByText('Is a confession to police admissible?')).toBeTruthy();
    // The letter and the choice text are joined without a gap, so B and "No" read "BNo".
    expect(screen.getByTestId('student.liveDetail.poll.0.option.1')).toHaveTextContent('BNo');
    expect(screen.getByTestId('student.liveDetail.poll.0.option.2')).toHaveTextContent('C');
    expect(screen.getByText('Poll')).toBeTruthy();
    await press('student.liveDetail.poll.0.option.1');
    expect(server.last('POST', VOTE)!.path).toBe('/api/polls/12/vote');
    expect(server.last('POST', VOTE)!.body).toEqual({ option_index: 1 });
    expect(readMessage()).toBe('Vote recorded!');
    expect(readMessageKind()).toBe('success');
    // One read comes from opening the screen and one from the vote.
    expect(server.requestsTo('GET', POLLS)).toHaveLength(2);
  });

  test('a refused vote says why in red and still reloads the polls', async () => {
    const server = classroom()
      .on('GET', POLLS, { body: [aPoll({ id: 4 })] })
      .on('POST', VOTE, { status: 409, body: { statusCode: 409, error: 'Conflict', message: 'This poll is closed' } });
    await open(aLiveClass({ status: 'live' }), server);
    // Emptied only after the poll has been shown, so "No active polls" proves that the list was
    // read again despite the refusal.
    server.on('GET', POLLS, { body: [] });
    await press('student.liveDetail.poll.0.option.0');
    expect(readMessage()).toBe('Error: This poll is closed');
    expect(readMessageKind()).toBe('error');
    expect(screen.getByText('No active polls')).toBeTruthy();
  });

  test('a failed poll list keeps "No active polls" without a message', async () => {
    await open(aLiveClass(), classroom().on('GET', POLLS, { networkError: 'Network request failed' }));
    expect(screen.getByText('No active polls')).toBeTruthy();
    // Unlike a failed vote, which the student asked for by pressing, a failed read on opening
    // stays silent.
    expect(readMessage()).toBeNull();
  });
});
