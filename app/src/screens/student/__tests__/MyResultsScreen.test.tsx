/*
 * Checks '/my-results', which loads the series list, then asks for the progress of one series
 * after the other, and shows a card for each attempted one. resultsServer answers the progress
 * route from a table; the tests add the list to it, and some hold or replace a single progress
 * request. Because a request starts only when the one before has ended, the tests wait with
 * settle(10) for the whole chain.
 */
import { act, screen } from '@testing-library/react-native';
import { aTestSeries, fakeServer, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { palette } from '../../../theme';

beforeEach(() => useFakeTimers());

const LIST = '/api/test-series';
const PROGRESS = '/api/test-series/:id/my-progress';

/**
 * The id arrives as text from the path and finds numeric keys too, since object keys are strings.
 * An id without an entry reads as not attempted, so {} stands for a student without attempts and a
 * test may list just the series it cares about.
 */
function resultsServer(progressById: Record<string, object>): FakeServer {
  return fakeServer().on('GET', PROGRESS, (req) => ({ body: progressById[req.params.id] ?? { attempted: false } }));
}

test('one card per attempted series, in the order of the series, from one request per series', async () => {
  // Series 3 has its id as text in the list, the other two as numbers; both forms have to end up
  // in the request path.
  const server = resultsServer({
    1: { attempted: true, score: 7, total: 10, percentage: 70 },
    2: { attempted: false },
    3: { attempted: true, score: 1, total: 4, percentage: 25 },
  }).on('GET', LIST, {
    body: { data: [aTestSeries({ id: 1, title: 'Prelims Mock 1' }), aTestSeries({ id: 2, title: 'Skipped' }), aTestSeries({ id: '3', title: 'Mains Drill' })] },
  });
  renderScreen('/my-results', { server, token: 'tok' });
  await settle(10);
  expect(screen.getByText('My Results')).toBeTruthy();
  // The order of the array is part of the check: the list first, then the series in list order.
  // Series 2 is asked for as well, although it gets no card.
  expect(server.requests.map((r) => r.path)).toEqual([
    '/api/test-series',
    '/api/test-series/1/my-progress',
    '/api/test-series/2/my-progress',
    '/api/test-series/3/my-progress',
  ]);
  // Card numbers count attempted series alone. Series 3 is third in the list but has card 1,
  // because the skipped series takes no number.
  expect(screen.getByTestId('student.results.card.0')).toHaveTextContent(/Prelims Mock 1.*Score: 7\/10/);
  expect(screen.getByTestId('student.results.card.1')).toHaveTextContent(/Mains Drill.*Score: 1\/4/);
  expect(screen.queryByText('Skipped')).toBeNull();
  expect(screen.getAllByText('70%')).toHaveLength(2);
  expect(screen.getByTestId('student.results.percentage.0')).toHaveStyle({ color: palette.green });
  // The badge has the grade colour with 1A appended as alpha, 26 of 255 or about 10 per cent.
  expect(screen.getByTestId('student.results.badge.0')).toHaveStyle({ backgroundColor: `${palette.green}1A` });
  expect(screen.getByTestId('student.results.percentage.1')).toHaveStyle({ color: palette.red });
});

test('nothing shows until the last series has answered; each request waits for the one before', async () => {
  const server = resultsServer({ 1: { attempted: true, score: 1, total: 1, percentage: 100 } }).on('GET', LIST, {
    body: [aTestSeries({ id: 1 }), aTestSeries({ id: 2 })],
  });
  // Holds series 1 alone. While its answer is open, a count of one shows that series 2 has not
  // been asked for; requests sent side by side would make it two.
  const held = server.defer('GET', '/api/test-series/1/my-progress');
  renderScreen('/my-results', { server });
  await settle(10);
  expect(server.requestsTo('GET', PROGRESS)).toHaveLength(1);
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(async () => held.resolve({ body: { attempted: true, score: 1, total: 1, percentage: 100 } }));
  await settle(10);
  expect(server.requestsTo('GET', PROGRESS)).toHaveLength(2);
  expect(screen.getByText('Score: 1/1')).toBeTruthy();
});

test.each([
  ['a number of 70', 70, '70%', palette.green],
  ['a number of 69.99', 69.99, '69.99%', palette.orange],
  ['exactly 40', 40, '40%', palette.orange],
  ['39.9', 39.9, '39.9%', palette.red],
  ['the text "72.5"', '72.5', '72.5%', palette.green],
  ['a text that does not parse', 'n/a', 'n/a%', palette.red],
  ['absent', undefined, '0%', palette.red],
])('a percentage of %s is shown as sent, in its grade colour', async (_, percentage, shown, color) => {
  const server = resultsServer({ 5: { attempted: true, score: 3, total: 4, percentage } }).on('GET', LIST, { body: [aTestSeries({ id: 5 })] });
  renderScreen('/my-results', { server });
  await settle(10);
  // Compares the child itself, so the label must be one string such as "69.99%"; a number and a
  // separate "%" would be two children and fail.
  expect(screen.getByTestId('student.results.percentage.0').props.children).toBe(shown);
  expect(screen.getByTestId('student.results.percentage.0')).toHaveStyle({ color });
});

test('missing score and total read 0; a missing title reads "Test"', async () => {
  const server = resultsServer({ 5: { attempted: true } }).on('GET', LIST, { body: [aTestSeries({ id: 5, title: undefined })] });
  renderScreen('/my-results', { server });
  await settle(10);
  expect(screen.getByText('Test')).toBeTruthy();
  expect(screen.getByText('Score: 0/0')).toBeTruthy();
});

// A truthy flag is not enough: with "attempted" 1 even a full score gives no card. The third case
// puts an error object into the body without setting a status, so it is the missing flag that
// keeps it off the list.
test.each([
  ['"attempted" 1', { attempted: 1, score: 5, total: 5, percentage: 100 }],
  ['"attempted" absent', { score: 5, total: 5, percentage: 100 }],
  ['a refusal of the server', { statusCode: 404, error: 'Not Found', message: 'Test series not found' }],
])('a series with %s is not listed', async (_, progress) => {
  const server = resultsServer({ 5: progress }).on('GET', LIST, { body: [aTestSeries({ id: 5 })] });
  renderScreen('/my-results', { server });
  await settle(10);
  expect(screen.getByText('No attempts yet')).toBeTruthy();
  expect(screen.getByText('Take a test to see your results here')).toBeTruthy();
});

test('an unreachable progress request leaves that series out and goes on with the next', async () => {
  // The exact path of series 1 is declared after the table's route and answers before it, so only
  // that one request fails.
  const server = resultsServer({ 2: { attempted: true, score: 2, total: 2, percentage: 100 } })
    .on('GET', '/api/test-series/1/my-progress', { networkError: 'Network request failed' })
    .on('GET', LIST, { body: [aTestSeries({ id: 1, title: 'Lost' }), aTestSeries({ id: 2, title: 'Kept' })] });
  renderScreen('/my-results', { server });
  await settle(10);
  expect(screen.queryByText('Lost')).toBeNull();
  expect(screen.getByText('Kept')).toBeTruthy();
});

test('no series list: "No attempts yet"', async () => {
  renderScreen('/my-results', { server: fakeServer().on('GET', LIST, { networkError: 'Network request failed' }) });
  await settle(10);
  expect(screen.getByText('No attempts yet')).toBeTruthy();
});

test('closing the screen stops asking for the remaining series', async () => {
  const server = resultsServer({}).on('GET', LIST, { body: [aTestSeries({ id: 1 }), aTestSeries({ id: 2 })] });
  const held = server.defer('GET', '/api/test-series/1/my-progress');
  // Starts on another screen, so that goBack has somewhere to go and really closes the results.
  const r = renderScreen('/test-list', { server });
  await settle();
  act(() => r.navigation.navigate('/my-results'));
  await settle(10);
  act(() => r.navigation.goBack());
  await settle();
  // The held answer arrives only once the screen is gone. A loop that went on would now ask for
  // series 2 and raise the count to two.
  await act(async () => held.resolve({ body: { attempted: false } }));
  await settle(10);
  expect(server.requestsTo('GET', PROGRESS)).toHaveLength(1);
});
