/*
 * Opens the test list at its route and checks the path from the server's list to the cards and on
 * to the quiz. The cases cover missing fields, the turning of a series id into a number for the
 * quiz route, and the one empty state shared by an empty list and failed calls. The last test
 * holds an answer back to tell a pull-down refresh from the first load, which do not look the
 * same.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { aTestSeries, fakeServer, renderScreen, settle, useFakeTimers } from '../../../test';

beforeEach(() => useFakeTimers());

const LIST = '/api/test-series';

/**
 * Waits after the tap, so the navigation and the opened screen's first requests are done before
 * anything is checked.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

test("one card per series with its questions and duration, in the server's order", async () => {
  const server = fakeServer().on('GET', LIST, {
    body: {
      data: [
        aTestSeries({ title: 'Prelims Mock 1', total_questions: 20, duration: 30 }),
        aTestSeries({ title: undefined, total_questions: undefined, duration: undefined }),
      ],
    },
  });
  renderScreen('/test-list', { server, token: 'tok' });
  // Looked up before `settle`, while the first answer is still outstanding.
  expect(screen.getByTestId('loading')).toBeTruthy();
  await settle();
  expect(screen.getByText('Test Series')).toBeTruthy();
  expect(screen.getByText('Prelims Mock 1')).toBeTruthy();
  expect(screen.getByText('20 Questions • 30 mins')).toBeTruthy();
  expect(screen.getByText('Test')).toBeTruthy();
  // Missing fields have their own fallbacks: the title reads "Test", the count 0 and the duration
  // N/A.
  expect(screen.getByText('0 Questions • N/A mins')).toBeTruthy();
  expect(screen.getAllByText('Start')).toHaveLength(2);
  expect(server.last()!.headers.authorization).toBe('Bearer tok');
});

test.each([
  ['an integer', 12, 12],
  ['the text "12"', '12', 12],
  ['the text "abc"', 'abc', 0],
  ['absent', undefined, 0],
])('"Start" on a series whose "id" is %s opens the quiz of the series it names', async (_, id, seriesId) => {
  const server = fakeServer().on('GET', LIST, { body: [aTestSeries({ id })] });
  const r = renderScreen('/test-list', { server });
  await settle();
  await press('student.tests.start.0');
  expect(r.routeStack()).toEqual(['/test-list', '/quiz-attempt']);
  // The parameter is a number whatever the server sent: the text "12" becomes 12, while "abc" or
  // no id becomes 0.
  expect(r.currentParams()).toEqual({ seriesId });
  // The pattern finds the request by its shape; the path then shows the id really used, such as
  // /api/test-series/12/quiz.
  expect(server.requestsTo('GET', '/api/test-series/:id/quiz')[0].path).toBe(`/api/test-series/${seriesId}/quiz`);
});

test('"My Results" opens the results on top', async () => {
  const server = fakeServer().on('GET', LIST, { body: [] });
  const r = renderScreen('/test-list', { server });
  await settle();
  await press('student.tests.myResults');
  expect(r.routeStack()).toEqual(['/test-list', '/my-results']);
});

test.each([
  ['an empty list', { body: { data: [] } }],
  ['a signed-out user', { status: 401, body: { message: 'Unauthenticated.' } }],
  ['an unreachable server', { networkError: 'Network request failed' }],
])('%s shows "No tests available"', async (_, answer) => {
  // A refusal or a lost connection ends in the same text as an empty list, and the list itself is
  // not mounted.
  renderScreen('/test-list', { server: fakeServer().on('GET', LIST, answer) });
  await settle();
  expect(screen.getByText('No tests available')).toBeTruthy();
  expect(screen.queryByTestId('student.tests.list')).toBeNull();
});

test('pulling the list down loads it again without the full-screen indicator', async () => {
  const server = fakeServer().on('GET', LIST, { body: [aTestSeries({ title: 'Old' })] });
  renderScreen('/test-list', { server });
  await settle();
  // Held only after the first load has finished, so it is the refresh that stays open.
  const held = server.defer('GET', LIST);
  // The handler's result is not awaited, because the answer it needs arrives only with
  // `held.resolve` further down.
  act(() => {
    void screen.getByTestId('student.tests.list').props.refreshControl.props.onRefresh();
  });
  await settle();
  expect(screen.getByTestId('student.tests.list').props.refreshControl.props.refreshing).toBe(true);
  expect(screen.queryByTestId('loading')).toBeNull();
  // The old cards stay in view while the list's own spinner turns.
  expect(screen.getByText('Old')).toBeTruthy();
  await act(async () => held.resolve({ body: [aTestSeries({ title: 'Old' }), aTestSeries({ title: 'New' })] }));
  await settle();
  expect(screen.getByText('New')).toBeTruthy();
  expect(screen.getByTestId('student.tests.list').props.refreshControl.props.refreshing).toBe(false);
  expect(server.requestsTo('GET', LIST)).toHaveLength(2);
});
