/*
 * Opens the leaderboard route against a fake server and checks the quiz list, the ranking that
 * unfolds under a quiz, and how the student's own row is marked. Most tests follow one path:
 * answer the quiz list, render, settle, press the first quiz, settle again, then look at rows by
 * test ID. The ranking is requested only on expanding, so its answer must be registered before
 * that press. Answers come both as bare arrays and wrapped in `data`, and both forms have to be
 * read.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeServer, readMessage, readMessageKind, renderScreen, settle, useFakeTimers } from '../../../test';
import { ApiService } from '../../../services/apiService';
import { palette } from '../../../theme';

beforeEach(() => useFakeTimers());

const QUIZZES = '/api/quizzes';
const BOARD = '/api/quizzes/:id/leaderboard';

/**
 * Settling after the press lets the request it starts and the resulting render finish, so callers
 * can assert straight away.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/**
 * Builds rows in falling order without a `rank` field. `me` is a place counted from 1, so 0 marks
 * nobody. For example, entries(2, 0) gives Student 1 with 10 and 100%, then Student 2 with 9 and
 * 90%.
 */
const entries = (n: number, me: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `Student ${i + 1}`,
    score: 10 - i,
    percentage: 100 - i * 10,
    ...(i + 1 === me ? { is_current_user: true } : {}),
  }));

test('quizzes are listed by "name", else "title", else "Quiz"', async () => {
  const server = fakeServer().on('GET', QUIZZES, {
    body: { data: [{ id: 1, name: 'Constitution Quiz', title: 'ignored' }, { id: 2, title: 'CPC Quiz' }, { id: 3 }] },
  });
  renderScreen('/leaderboard', { server, token: 'tok' });
  // Checked before settling, because the indicator is gone once the quizzes have arrived.
  expect(screen.getByTestId('loading')).toBeTruthy();
  await settle();
  expect(screen.getByText('Leaderboard')).toBeTruthy();
  expect(screen.getByText('Constitution Quiz')).toBeTruthy();
  expect(screen.queryByText('ignored')).toBeNull();
  expect(screen.getByText('CPC Quiz')).toBeTruthy();
  expect(screen.getByText('Quiz')).toBeTruthy();
});

test('expanding a quiz fetches its ranking once, shows a progress indicator until it arrives, then the rows', async () => {
  const server = fakeServer().on('GET', QUIZZES, { body: [{ id: '7', name: 'IPC Quiz' }] });
  // Holds the ranking answer back until `held.resolve`, which leaves time to see the quiz's own
  // progress indicator.
  const held = server.defer('GET', BOARD);
  renderScreen('/leaderboard', { server });
  await settle();
  await press('student.leaderboard.quiz.0');
  expect(server.last()!.path).toBe('/api/quizzes/7/leaderboard');
  expect(screen.getByTestId('student.leaderboard.quiz.0.loading')).toBeTruthy();
  await act(async () => held.resolve({ body: { data: entries(2, 0) } }));
  await settle();
  // The row's text is joined without gaps: circle "1", name "Student 1", then "Score: 10 - 100%".
  expect(screen.getByTestId('student.leaderboard.quiz.0.entry.0')).toHaveTextContent(/1Student 1Score: 10 - 100%/);
  expect(screen.getByText('Score: 9 - 90%')).toBeTruthy();

  // This press folds the quiz and the next one unfolds it. The single request counted at the end
  // shows that the second unfolding uses the ranking already held.
  await press('student.leaderboard.quiz.0');
  expect(screen.queryByText('Student 1')).toBeNull();
  await press('student.leaderboard.quiz.0');
  expect(screen.getByText('Student 1')).toBeTruthy();
  expect(server.requestsTo('GET', BOARD)).toHaveLength(1);
});

// The columns are rank, circle colour and row background, where undefined means the row has no
// background of its own.
test.each([
  [1, palette.amber, '#FFF8E1'],
  [2, palette.grey, undefined],
  [3, '#795548', undefined],
  [4, palette.blue, undefined],
])('place %s has its rank circle colour and row background', async (rank, circle, row) => {
  const server = fakeServer()
    .on('GET', QUIZZES, { body: [{ id: 1, name: 'Q' }] })
    .on('GET', BOARD, { body: entries(5, 0) });
  renderScreen('/leaderboard', { server });
  await settle();
  await press('student.leaderboard.quiz.0');
  const id = `student.leaderboard.quiz.0.entry.${rank - 1}`;
  expect(screen.getByTestId(`${id}.rank`)).toHaveStyle({ backgroundColor: circle });
  expect(screen.getByTestId(`${id}.rank`)).toHaveTextContent(String(rank));
  // Flattening merges a style array into one object, so a missing background reads as undefined
  // and can be compared with the table.
  expect(StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor).toBe(row);
});

// First place keeps its own background even for the signed-in student, so there only the "You"
// badge tells the row apart.
test.each([
  ['fourth', 4, '#E8F5E9', palette.blue],
  ['first', 1, '#FFF8E1', palette.amber],
])('the signed-in student in %s place has their row marked', async (_, place, row, circle) => {
  const server = fakeServer()
    .on('GET', QUIZZES, { body: [{ id: 1, name: 'Q' }] })
    .on('GET', BOARD, { body: entries(5, place) });
  renderScreen('/leaderboard', { server });
  await settle();
  await press('student.leaderboard.quiz.0');
  const id = `student.leaderboard.quiz.0.entry.${place - 1}`;
  expect(screen.getByTestId(id)).toHaveStyle({ backgroundColor: row });
  expect(screen.getByTestId(`${id}.rank`)).toHaveStyle({ backgroundColor: circle });
  expect(screen.getByTestId(`${id}.you`)).toHaveTextContent('You');
  // The sums mirror `entries`: place 4 gives 11 - 4 = 7 points and 110 - 40 = 70%.
  expect(screen.getByTestId(id).props.accessibilityLabel).toBe(`Rank ${place}, Student ${place} (you), Score: ${11 - place} - ${110 - place * 10}%`);
  expect(screen.getAllByText('You')).toHaveLength(1);
});

test('"is_current_user" other than true marks nothing; missing fields read "Student", 0 and 0', async () => {
  const server = fakeServer()
    .on('GET', QUIZZES, { body: [{ id: 1, name: 'Q' }] })
    .on('GET', BOARD, { body: [{ name: 'Top' }, { is_current_user: 'true' }] });
  renderScreen('/leaderboard', { server });
  await settle();
  await press('student.leaderboard.quiz.0');
  expect(screen.getByTestId('student.leaderboard.quiz.0.entry.1')).toHaveTextContent(/Student.*Score: 0 - 0%/);
  expect(screen.queryByText('You')).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId('student.leaderboard.quiz.0.entry.1').props.style).backgroundColor).toBeUndefined();
});

// An unreachable server ends up looking like an empty ranking here, unlike a rejected
// `ApiService.get`, which is reported as an error further down.
test.each([
  ['an empty ranking', { body: { data: [] } }],
  ['an unreachable server', { networkError: 'Network request failed' }],
])('%s shows "No entries yet"', async (_, answer) => {
  const server = fakeServer()
    .on('GET', QUIZZES, { body: [{ id: 1, name: 'Q' }] })
    .on('GET', BOARD, answer);
  renderScreen('/leaderboard', { server });
  await settle();
  await press('student.leaderboard.quiz.0');
  expect(screen.getByText('No entries yet')).toBeTruthy();
});

test.each([
  ['no quizzes', { body: [] }],
  ['a signed-out user', { status: 401, body: {} }],
])('%s: "No quizzes available"', async (_, answer) => {
  renderScreen('/leaderboard', { server: fakeServer().on('GET', QUIZZES, answer) });
  await settle();
  expect(screen.getByText('No quizzes available')).toBeTruthy();
});

test('a failed ranking request is reported in red and keeps the progress indicator; expanding again retries', async () => {
  const server = fakeServer()
    .on('GET', QUIZZES, { body: [{ id: 1, name: 'Q' }] })
    .on('GET', BOARD, { body: entries(1, 1) });
  renderScreen('/leaderboard', { server });
  await settle();
  // The spy is set after the quizzes have loaded, so its single rejection hits the ranking
  // request. Later calls fall through to the real method and reach the fake server.
  const get = jest.spyOn(ApiService, 'get').mockRejectedValueOnce(new Error('socket hang up'));
  await press('student.leaderboard.quiz.0');
  expect(readMessage()).toBe('Error: socket hang up');
  expect(readMessageKind()).toBe('error');
  expect(screen.getByTestId('student.leaderboard.quiz.0.loading')).toBeTruthy();
  // The first press folds the quiz and the second unfolds it. No ranking was stored after the
  // failure, so this unfolding sends a new request.
  await press('student.leaderboard.quiz.0');
  await press('student.leaderboard.quiz.0');
  expect(screen.getByText('Student 1')).toBeTruthy();
  get.mockRestore();
});

test('pulling down reloads the quizzes only; rankings already fetched stay', async () => {
  const server = fakeServer()
    .on('GET', QUIZZES, { body: [{ id: 1, name: 'Q' }] })
    .on('GET', BOARD, { body: entries(1, 1) });
  renderScreen('/leaderboard', { server });
  await settle();
  await press('student.leaderboard.quiz.0');
  server.on('GET', QUIZZES, {
    body: [
      { id: 1, name: 'Q renamed' },
      { id: 2, name: 'New quiz' },
    ],
  });
  // The refresh handler is called directly in place of a pull gesture, and awaiting it inside
  // `act` applies its state updates before the checks.
  await act(async () => {
    await screen.getByTestId('student.leaderboard.list').props.refreshControl.props.onRefresh();
  });
  await settle();
  expect(screen.getByText('New quiz')).toBeTruthy();
  expect(screen.getByText('Student 1')).toBeTruthy();
  expect(server.requestsTo('GET', QUIZZES)).toHaveLength(2);
  expect(server.requestsTo('GET', BOARD)).toHaveLength(1);
});

describe("the caller's own standing", () => {
  const top = (n: number) => Array.from({ length: n }, (_, i) => ({ rank: i + 1, name: `Student ${i + 1}`, score: 100 - i, percentage: 100 - i }));

  // The columns are answer, row index, circle text and own-rank line. In the first case the row
  // has index 3 but rank 154, so a circle numbered by position would wrongly read 4. The total
  // 1203 is printed with a thousands separator. In the last case the rank falls back to index 0 +
  // 1 = 1, and "of" is dropped for lack of a total.
  test.each([
    [
      'below the top list',
      { data: [...top(3), { rank: 154, name: 'Me', score: 12, percentage: 12, is_current_user: true }], total_students: 1203 },
      3,
      '154',
      'Your rank: 154 of 1,203',
    ],
    ['inside the top list', { data: top(3).map((e, i) => (i === 1 ? { ...e, is_current_user: true } : e)), total_students: 3 }, 1, '2', 'Your rank: 2 of 3'],
    ['without a total', { data: [{ name: 'Me', is_current_user: true }] }, 0, '1', 'Your rank: 1'],
  ])("%s: the circle holds the entry's rank and a line names it", async (_where, body, row, circle, line) => {
    const server = fakeServer()
      .on('GET', QUIZZES, { body: [{ id: 7, name: 'IPC Quiz' }] })
      .on('GET', BOARD, { body });
    renderScreen('/leaderboard', { server, token: 'tok' });
    await settle();
    await press('student.leaderboard.quiz.0');
    expect(screen.getByTestId(`student.leaderboard.quiz.0.entry.${row}.rank`)).toHaveTextContent(circle);
    expect(screen.getByTestId(`student.leaderboard.quiz.0.entry.${row}.you`)).toBeTruthy();
    expect(screen.getByTestId('student.leaderboard.quiz.0.ownRank')).toHaveTextContent(line);
  });

  test('no own entry: no rank line; entries without "rank" count by position', async () => {
    const server = fakeServer()
      .on('GET', QUIZZES, { body: [{ id: 7, name: 'IPC Quiz' }] })
      .on('GET', BOARD, { body: { data: entries(2, 0), total_students: 2 } });
    renderScreen('/leaderboard', { server, token: 'tok' });
    await settle();
    await press('student.leaderboard.quiz.0');
    expect(screen.queryByTestId('student.leaderboard.quiz.0.ownRank')).toBeNull();
    expect(screen.getByTestId('student.leaderboard.quiz.0.entry.1.rank')).toHaveTextContent('2');
  });
});
