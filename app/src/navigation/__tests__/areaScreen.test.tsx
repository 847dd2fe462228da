/*
 * Drives a lazily loaded screen through its three states: loading, drawn and failed. Each test
 * builds a fresh area whose fetch promises it settles by hand, so the moment of arrival or failure
 * is under its control. The area keeps a module that arrived and forgets a failed fetch, which is
 * why the tests also count fetches.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { area } from '../areas';
import { areaScreen } from '../areaScreen';

function Greeting({ who }: { who: string }) {
  return <Text>Hello {who}</Text>;
}
type GreetingArea = { Greeting: typeof Greeting };

/** An area whose fetches the test answers one by one. */
function controlledArea() {
  // Filled in call order: answers[0] settles the first fetch, answers[1] the one made after a
  // retry.
  const answers: { resolve: (a: GreetingArea) => void; reject: (e: Error) => void }[] = [];
  const fetch = jest.fn(() => new Promise<GreetingArea>((resolve, reject) => answers.push({ resolve, reject })));
  return { source: area(fetch), fetch, answers };
}

const draw = (el: React.ReactElement) => render(<PaperProvider>{el}</PaperProvider>);

test('shows the loading indicator until the area arrives, then the screen with its props', async () => {
  const { source, answers } = controlledArea();
  const Screen = areaScreen(source, 'Greeting');
  draw(<Screen who="Asha" />);
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByText('Hello Asha')).toBeNull();

  // The async act lets the promise handlers and the state update they cause finish before the next
  // query.
  await act(async () => answers[0].resolve({ Greeting }));
  expect(screen.getByText('Hello Asha')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
});

test('once the area is in, its screens draw at once, without fetching again', async () => {
  const { source, fetch, answers } = controlledArea();
  // Loading before the first render makes current() return the module as initial state, so no
  // loading indicator appears.
  const loaded = source.load();
  answers[0].resolve({ Greeting });
  await loaded;
  const Screen = areaScreen(source, 'Greeting');
  draw(<Screen who="Meera" />);
  expect(screen.getByText('Hello Meera')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(1);
});

test('a failed fetch offers to try again, and the retry fetches anew', async () => {
  const { source, fetch, answers } = controlledArea();
  const Screen = areaScreen(source, 'Greeting');
  draw(<Screen who="Ravi" />);
  await act(async () => answers[0].reject(new Error('offline')));
  expect(screen.getByText('This page could not be loaded. Check your connection.')).toBeTruthy();

  // Retry clears the failed flag, which runs the effect again; the rejection had already dropped
  // the pending promise, so load() calls fetch a second time.
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(async () => answers[1].resolve({ Greeting }));
  expect(screen.getByText('Hello Ravi')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(2);
});
