/*
 * Feeds the study time screen with differently shaped answers to one GET and reads back the text
 * and colours of the resulting cards. The texts and colours are taken from element props through
 * small helpers keyed by the card's index, which counts from 0 while the place shown counts from
 * 1. Minutes decide the colour, and they also supply the hours when the server sends none. An
 * answer without a readable list ends in the same empty text as having no students.
 */
import React from 'react';
import { act, screen, within } from '@testing-library/react-native';
import { fakeServer, renderScreen, settle, useFakeTimers, type FakeAnswer } from '../../../test';
import { palette } from '../../../theme';
import { AdminStudyTimeScreen } from '../AdminStudyTimeScreen';

beforeEach(() => useFakeTimers());

const ALL = '/api/study-time/all-students';
const card = (i: number) => `admin.studyTime.card.${i}`;
/**
 * Text built from several JSX pieces arrives as an array of children, a single piece as a bare
 * value; wrapping, flattening and joining turns both into one string.
 */
const textOf = (testID: string) => [screen.getByTestId(testID).props.children].flat().join('');
/**
 * Nested style arrays are flattened and searched from the end because in React Native a later
 * style overrides an earlier one. The `s &&` test skips the empty entries that conditional styles
 * leave behind.
 */
const styleOf = (testID: string, prop: 'color' | 'backgroundColor') =>
  [screen.getByTestId(testID).props.style]
    .flat(5)
    .reverse()
    .find((s) => s && s[prop])?.[prop];
const hoursColor = (i: number) => styleOf(`${card(i)}.hours`, 'color');
/**
 * The trailing `\d+$` keeps out the ids nested in a card, such as `.hours` and `.place`, which
 * would inflate the count.
 */
const cards = () => screen.queryAllByTestId(/^admin\.studyTime\.card\.\d+$/);

function open(answer: FakeAnswer) {
  const server = fakeServer().on('GET', ALL, answer);
  return renderScreen(<AdminStudyTimeScreen />, { server, token: 'tok' });
}

test('a spinner, then one card per student: place, name, e-mail • sessions, hours and "studied"', async () => {
  const server = fakeServer();
  const held = server.defer('GET', ALL);
  renderScreen(<AdminStudyTimeScreen />, { server });
  await settle();
  expect(screen.getByText('Student Study Time')).toBeTruthy();
  expect(screen.getByTestId('loading')).toBeTruthy();
  held.resolve({
    body: {
      data: [
        { name: 'Asha', email: 'asha@example.com', total_minutes: 754, total_hours: 12.6, total_sessions: 31 },
        { name: 'Ravi', email: 'ravi@example.com', total_minutes: 20, total_hours: 0.3, total_sessions: 2 },
        { name: 'Meera', email: 'meera@example.com', total_minutes: 900, total_hours: 15, total_sessions: 40 },
      ],
    },
  });
  await settle();
  expect(cards()).toHaveLength(3);
  expect(screen.getByText('Asha')).toBeTruthy();
  expect(textOf(`${card(0)}.subtitle`)).toBe('asha@example.com • 31 sessions');
  // The line wraps rather than cutting the session count off.
  expect(screen.getByTestId(`${card(0)}.subtitle`).props.numberOfLines).toBeUndefined();
  expect(textOf(`${card(0)}.hours`)).toBe('12.6h');
  expect(screen.getAllByText('studied')).toHaveLength(3);
  // places count from 1 in the server's order, whatever the hours
  expect(within(screen.getByTestId(`${card(0)}.place`)).getByText('1')).toBeTruthy();
  expect(within(screen.getByTestId(`${card(1)}.place`)).getByText('2')).toBeTruthy();
  expect(within(screen.getByTestId(`${card(2)}.place`)).getByText('3')).toBeTruthy();
});

// The limits are inclusive at the bottom: from 600 green, from 300 orange, below that red. Numeric
// text is read as a number ('600' is green), and text that is no number counts as too little, as
// does a missing value. `total_hours` stays at 1 throughout, so it cannot be what changes the
// colour.
test.each([
  [600, palette.green],
  [599, palette.orange],
  [300, palette.orange],
  [299, palette.red],
  ['600', palette.green],
  ['299.5', palette.red],
  ['lots', palette.red],
  [undefined, palette.red],
])('%s minutes are shown in the right colour (hours and place)', async (minutes, color) => {
  open({ body: [{ name: 'S', total_minutes: minutes, total_hours: 1 }] });
  await settle();
  expect(hoursColor(0)).toBe(color);
  expect(styleOf(`${card(0)}.place`, 'backgroundColor')).toBe(color);
});

test('given hours without minutes: the hours as sent, in red', async () => {
  // 14 hours would be 840 minutes and therefore green if the colour were derived from hours; red
  // shows that only the minutes count. The hours keep the form they were sent in, '14h' and not
  // '14.0h'.
  open({ body: [{ name: 'S', total_hours: 14 }] });
  await settle();
  expect(textOf(`${card(0)}.hours`)).toBe('14h');
  expect(hoursColor(0)).toBe(palette.red);
});

// Computed hours are minutes / 60 with one decimal: 90 gives 1.5, and 125 gives 2.083, shown as
// 2.1. A real 0 is formatted the same way as '0.0h', whereas missing minutes give a plain '0h'.
test.each([
  [90, '1.5h'],
  [125, '2.1h'],
  [0, '0.0h'],
  [undefined, '0h'],
])('%s minutes without "total_hours" show %s', async (minutes, shown) => {
  open({ body: [{ name: 'S', total_minutes: minutes }] });
  await settle();
  expect(textOf(`${card(0)}.hours`)).toBe(shown);
});

test('missing values: "Student", an empty e-mail and 0 sessions', async () => {
  open({ body: [{ total_minutes: 90 }] });
  await settle();
  expect(screen.getByText('Student')).toBeTruthy();
  expect(textOf(`${card(0)}.subtitle`)).toBe(' • 0 sessions');
});

// The last column is the number of cards. The unknown key and the refusal both count 0, and for
// those the empty text must appear.
test.each([
  ['an array', { body: [{ name: 'A' }] }, 1],
  ['"data"', { body: { data: [{ name: 'A' }, { name: 'B' }] } }, 2],
  ['"students", a key the list reader does not know', { body: { students: [{ name: 'A' }] } }, 0],
  ['a refusal', { status: 403, body: { statusCode: 403, error: 'Forbidden', message: 'Administrators only' } }, 0],
])('the summaries are taken from %s', async (_, answer, count) => {
  open(answer);
  await settle();
  expect(cards()).toHaveLength(count);
  if (count === 0) expect(screen.getByText('No study data yet')).toBeTruthy();
});

test('pull to refresh loads again without the spinner', async () => {
  const r = open({ body: { data: [{ name: 'A' }] } });
  await settle();
  // Replaces the answer registered by `open`, so a second card can come only from a fresh request.
  r.server.on('GET', ALL, { body: { data: [{ name: 'A' }, { name: 'B' }] } });
  // Calls the list's refresh handler directly, as no pull gesture is simulated. The spinner is
  // looked for before `settle`, when the reload may still be under way.
  await act(async () => screen.getByTestId('admin.studyTime.list').props.onRefresh());
  expect(screen.queryByTestId('loading')).toBeNull();
  await settle();
  expect(cards()).toHaveLength(2);
});
