/*
 * Renders a collapsing header page with fixed texts and checks what it shows, its loading state,
 * its refresh and how it reacts to scrolling. The tests go through the local Page wrapper, which
 * fills in defaults so that a test passes just the prop it is about. They settle after rendering
 * and before the first query. The scroll test reads height and opacity from the flattened styles,
 * since nothing is really drawn.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen, settle } from '../../test';
import { CollapsingHeaderPage, HEADER_COLLAPSED, HEADER_EXPANDED, HeaderAction, type CollapsingHeaderPageProps } from '../CollapsingHeader';

function Page({
  isLoading = false,
  onRefresh = () => undefined,
  onAction = () => undefined,
  avatar = { letter: 'A' },
}: {
  isLoading?: boolean;
  onRefresh?: () => void;
  onAction?: () => void;
  avatar?: CollapsingHeaderPageProps['avatar'];
}) {
  return (
    <CollapsingHeaderPage
      title="Home"
      testID="area.home"
      isLoading={isLoading}
      greeting="Hello, Asha 👋"
      subtitle="Ready?"
      barTitle="Asha"
      avatar={avatar}
      onRefresh={onRefresh}
      actions={<HeaderAction icon="logout" label="Logout" onPress={onAction} testID="area.home.logout" />}
    >
      <Text>Body</Text>
    </CollapsingHeaderPage>
  );
}

/**
 * Flattening merges nested style arrays into one object, with later entries winning, so the value
 * read is the effective one.
 */
const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
/**
 * The text must match in full: "Asha" finds the bar title and not the greeting "Hello, Asha 👋".
 */
const opacityOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).opacity;

/**
 * Sends the scroll event by hand with just the vertical offset, inside act so that the updates it
 * causes are applied before the next check.
 */
async function scrollTo(y: number) {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('area.home.scroll'), { nativeEvent: { contentOffset: { y } } });
  });
}

test('shows the greeting, the initial, the subtitle, the actions and the body', async () => {
  const onAction = jest.fn();
  renderScreen(<Page onAction={onAction} />);
  await settle();
  expect(screen.getByTestId('area.home.greeting')).toHaveTextContent('Hello, Asha 👋');
  expect(screen.getByTestId('area.home.greeting').props.numberOfLines).toBe(2);
  expect(screen.getByTestId('area.home.initial')).toHaveTextContent('A');
  expect(screen.getByText('Ready?')).toBeTruthy();
  expect(screen.getByText('Body')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Logout'));
  expect(onAction).toHaveBeenCalledTimes(1);
});

test('an icon in place of the initial', async () => {
  renderScreen(<Page avatar={{ icon: 'shield-account' }} />);
  await settle();
  expect(screen.getByTestId('area.home.avatar')).toBeTruthy();
  expect(screen.queryByTestId('area.home.initial')).toBeNull();
});

test('while loading only the indicator shows', async () => {
  renderScreen(<Page isLoading />);
  await settle();
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByText('Body')).toBeNull();
  expect(screen.queryByTestId('area.home.header')).toBeNull();
});

test('pulling down refreshes', async () => {
  const onRefresh = jest.fn();
  renderScreen(<Page onRefresh={onRefresh} />);
  await settle();
  // There is no pull gesture in Jest, so the handler is taken from the refresh control element and
  // called directly.
  await act(async () => screen.getByTestId('area.home.scroll').props.refreshControl.props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('scrolling up shrinks the header to the bar and fades the greeting into the bar title; scrolling back grows it', async () => {
  renderScreen(<Page />);
  await settle();
  expect(heightOf('area.home.header')).toBe(HEADER_EXPANDED);
  expect(opacityOf('Asha')).toBe(0);

  // Strict bounds on both sides: a header that jumped straight from one size to the other would
  // fail here.
  await scrollTo(40);
  const partway = heightOf('area.home.header');
  expect(partway).toBeLessThan(HEADER_EXPANDED);
  expect(partway).toBeGreaterThan(HEADER_COLLAPSED);

  // Scrolling far past the header must stop at exactly the collapsed height and full opacity, not
  // overshoot.
  await scrollTo(1000);
  expect(heightOf('area.home.header')).toBe(HEADER_COLLAPSED);
  expect(opacityOf('Asha')).toBe(1);

  await scrollTo(0);
  expect(heightOf('area.home.header')).toBe(HEADER_EXPANDED);
  expect(opacityOf('Asha')).toBe(0);
});
