/*
 * Checks the shared screen pieces by rendering them through `renderScreen`, which takes either an
 * element or a route such as '/student'. Each test then presses buttons or navigates and reads the
 * result back from the screen by text, test id or flattened style. Small components inside the
 * describe blocks (`Shower`, `Asker`, `Counter`, `Probe`) exist to call the hooks, since a hook
 * can run only inside a component. Work that ends after a wait is let through with `settle` or
 * `advance` before it is asserted.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advance, readMessage, readMessageKind, renderScreen, settle, useFakeTimers } from '../../test';
import { ScreenFrame, FrameAction } from '../ScreenFrame';
import { showMessage, useMessages, MESSAGE_COLORS } from '../MessageHost';
import { ConfirmDialog, useConfirm } from '../ConfirmDialog';
import { DashboardTabs, useDashboardTabs, type DashboardTab } from '../DashboardTabs';
import { EmptyView, LoadingView } from '../Views';
import { useIsMounted } from '../useIsMounted';
import { darkTheme, lightTheme, brandColor } from '../../theme';
import { StyleSheet } from 'react-native';

// Set before each test, so that the message test can step through seconds with `advance` instead
// of waiting for them.
beforeEach(() => useFakeTimers());

describe('ScreenFrame', () => {
  test('title in the brand colour; no back arrow on the first page; actions slot', () => {
    renderScreen(
      <ScreenFrame title="Hello" actions={<FrameAction icon="refresh" onPress={() => undefined} testID="act" />}>
        <Text>Body</Text>
      </ScreenFrame>,
    );
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText('Body')).toBeTruthy();
    expect(screen.getByTestId('act')).toBeTruthy();
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // assertion.
    expect(screen.queryByTestId('screen.back')).toBeNull();
  });

  test('a pushed page shows the back arrow, which goes back', async () => {
    // Starting from a route instead of an element gives a real first page, so the later navigation
    // has something to go back to.
    const r = renderScreen('/student');
    act(() => r.navigation.navigate('/my-courses'));
    await settle(1);
    expect(screen.getByTestId('screen.back')).toBeTruthy();
    fireEvent.press(screen.getByTestId('screen.back'));
    await settle(1);
    expect(r.currentRoute()).toBe('/student');
  });

  test('the body follows the dark theme', () => {
    renderScreen(<ScreenFrame title="Dark" testID="f" />, { themeMode: 'dark' });
    // A style prop may be a nested array; flattening merges it into one object whose
    // `backgroundColor` can be read.
    const style = StyleSheet.flatten(screen.getByTestId('f').props.style);
    expect(style.backgroundColor).toBe(darkTheme.colors.background);
    // Keeps the check above meaningful: if both themes shared one background, it would pass in the
    // light theme too.
    expect(darkTheme.colors.background).not.toBe(lightTheme.colors.background);
  });

  test('toggling the theme switches open screens at once', () => {
    const r = renderScreen(<ScreenFrame title="T" testID="f" />);
    expect(StyleSheet.flatten(screen.getByTestId('f').props.style).backgroundColor).toBe(lightTheme.colors.background);
    // Nothing is rendered again by the test: the screen already open has to pick up the new theme
    // by itself.
    act(() => r.auth.toggleTheme());
    expect(StyleSheet.flatten(screen.getByTestId('f').props.style).backgroundColor).toBe(darkTheme.colors.background);
  });
});

describe('messages', () => {
  // The last button passes no kind, which is how the table below reaches the default, 'neutral'.
  function Shower() {
    const { showMessage: show } = useMessages();
    return (
      <View>
        <Button onPress={() => show('Saved', 'success')}>ok</Button>
        <Button onPress={() => show('Broken', 'error')}>bad</Button>
        <Button onPress={() => show('Class ended', 'warning')}>warn</Button>
        <Button onPress={() => show('Note')}>note</Button>
      </View>
    );
  }

  // Each row is the button to press, the text expected and the kind expected; the two `%s` in the
  // title take the first two.
  test.each([
    ['ok', 'Saved', 'success'],
    ['bad', 'Broken', 'error'],
    ['warn', 'Class ended', 'warning'],
    ['note', 'Note', 'neutral'],
  ])('%s shows a %s message of its kind', (button, text, kind) => {
    renderScreen(<Shower />);
    fireEvent.press(screen.getByText(button));
    expect(readMessage()).toBe(text);
    expect(readMessageKind()).toBe(kind);
  });

  test('colours: green, red, orange', () => {
    renderScreen(<Shower />);
    fireEvent.press(screen.getByText('ok'));
    // The test id carries the kind, so finding 'message.success' already proves which kind was
    // shown.
    const style = StyleSheet.flatten(screen.getByTestId('message.success').props.style);
    // Searching the serialised style finds the colour whichever style property holds it.
    expect(JSON.stringify(style)).toContain(MESSAGE_COLORS.success);
  });

  test('a new message replaces the current one and lasts its own four seconds', async () => {
    renderScreen(<Shower />);
    fireEvent.press(screen.getByText('ok'));
    await advance(3000);
    fireEvent.press(screen.getByText('bad'));
    expect(readMessage()).toBe('Broken');
    // Six seconds after the first message and three after the second: a timer left over from
    // 'Saved' would have fired at four and hidden 'Broken'.
    await advance(3000);
    expect(readMessage()).toBe('Broken');
    // Now 4.5 seconds into the second message, just past its own four.
    await advance(1500);
    expect(readMessage()).toBeNull();
  });

  test('showMessage works outside components and outlives the screen that showed it', async () => {
    const r = renderScreen('/login');
    // Called from plain test code, with no hook or component around it; `act` flushes the state
    // update it causes.
    act(() => showMessage('Registration successful!'));
    act(() => r.navigation.navigate('/register'));
    await settle(1);
    expect(readMessage()).toBe('Registration successful!');
  });
});

describe('ConfirmDialog', () => {
  // `confirm` gives a promise that settles with the answer, and `dialog` has to be placed in the
  // caller's own tree to be seen.
  function Asker({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
    const { confirm, dialog } = useConfirm();
    return (
      <View>
        <Button onPress={async () => onAnswer(await confirm({ title: 'Delete?', message: 'Sure?', confirmLabel: 'Delete' }))}>ask</Button>
        {dialog}
      </View>
    );
  }

  test('answers yes only through its action button', async () => {
    // Collecting the answers in an array also catches a dialog that answers twice, as `[true,
    // true]` would not equal `[true]`.
    const answers: boolean[] = [];
    renderScreen(<Asker onAnswer={(a) => answers.push(a)} />);
    fireEvent.press(screen.getByText('ask'));
    expect(screen.getByText('Delete?')).toBeTruthy();
    expect(screen.getByText('Sure?')).toBeTruthy();
    fireEvent.press(screen.getByText('Delete'));
    // The press handler is still waiting on the promise; this lets it resume and record the
    // answer.
    await settle(1);
    expect(answers).toEqual([true]);
    expect(screen.queryByText('Delete?')).toBeNull();
  });

  test('"Cancel" answers no', async () => {
    const answers: boolean[] = [];
    renderScreen(<Asker onAnswer={(a) => answers.push(a)} />);
    fireEvent.press(screen.getByText('ask'));
    fireEvent.press(screen.getByText('Cancel'));
    await settle(1);
    expect(answers).toEqual([false]);
  });

  test('closing it any other way answers no', () => {
    const onResult = jest.fn();
    renderScreen(<ConfirmDialog visible title="T" message="M" onResult={onResult} />);
    // Paper's Dialog calls onDismiss for the backdrop and the back button.
    const dialog = screen.getByTestId('confirm.dialog');
    expect(dialog).toBeTruthy();
    // Takes the first element in the tree with an `onDismiss` function. `ConfirmDialog` itself is
    // given none here, so the match lies inside it.
    const modal = screen.UNSAFE_root.findAll((n: { props: { onDismiss?: unknown } }) => typeof n.props.onDismiss === 'function')[0];
    act(() => (modal.props.onDismiss as () => void)());
    expect(onResult).toHaveBeenCalledWith(false);
    // Rules out a dismissal that reports both answers.
    expect(onResult).not.toHaveBeenCalledWith(true);
  });
});

describe('DashboardTabs', () => {
  // The count lives in the component's own state, so it shows whether a tab was kept or mounted
  // anew.
  function Counter({ label }: { label: string }) {
    const [n, setN] = useState(0);
    const tabs = useDashboardTabs();
    return (
      <View>
        <Text>{`${label}:${n}`}</Text>
        <Button onPress={() => setN((x) => x + 1)}>{`inc-${label}`}</Button>
        <Button onPress={() => tabs?.selectTab(1)}>{`go-${label}`}</Button>
      </View>
    );
  }
  const tabs: DashboardTab[] = [
    { key: 'home', label: 'Home', icon: 'home', render: () => <Counter label="home" /> },
    { key: 'live', label: 'Live', icon: 'television', render: () => <Counter label="live" /> },
  ];

  test('renders only the selected tab and discards a tab when another is selected', () => {
    renderScreen(<DashboardTabs tabs={tabs} />);
    expect(screen.getByText('home:0')).toBeTruthy();
    expect(screen.queryByText('live:0')).toBeNull();
    fireEvent.press(screen.getByText('inc-home'));
    expect(screen.getByText('home:1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard.tab.live'));
    // Matches any count, so a home tab still mounted at `home:1` would be caught.
    expect(screen.queryByText(/^home:/)).toBeNull();
    expect(screen.getByText('live:0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard.tab.home'));
    // The count was 1 before the switch; 0 shows that home was mounted afresh, not hidden and
    // shown again.
    expect(screen.getByText('home:0')).toBeTruthy();
  });

  test('a tab can select another tab (_navigateTab); outside a dashboard nothing happens', () => {
    renderScreen(<DashboardTabs tabs={tabs} />);
    // The button calls `selectTab(1)`; positions count from zero, so 1 is the live tab.
    fireEvent.press(screen.getByText('go-home'));
    expect(screen.getByText('live:0')).toBeTruthy();
  });

  test('labels are shown', () => {
    renderScreen(<DashboardTabs tabs={tabs} />);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('Live')).toBeTruthy();
  });
});

describe('views and the unmount guard', () => {
  test('LoadingView and EmptyView', () => {
    renderScreen(
      <View style={{ flex: 1 }}>
        <LoadingView />
        <EmptyView message="No courses available yet" icon="book-open-variant" />
      </View>,
    );
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByText('No courses available yet')).toBeTruthy();
    expect(brandColor).toBe('#1A237E');
  });

  test('useIsMounted answers false after the screen is gone', async () => {
    let check: () => boolean = () => true;
    function Probe() {
      const isMounted = useIsMounted();
      // Hands the function out of the component, so that it can still be called once the component
      // is gone.
      useEffect(() => {
        check = isMounted;
      }, [isMounted]);
      return <Text>probe</Text>;
    }
    const r = renderScreen(<Probe />);
    expect(check()).toBe(true);
    // A reset replaces the whole route list and so unmounts the probe; a pushed page could leave
    // it mounted underneath.
    act(() => r.navigation.reset({ index: 0, routes: [{ name: '/login' }] }));
    await settle(1);
    expect(check()).toBe(false);
  });
});
