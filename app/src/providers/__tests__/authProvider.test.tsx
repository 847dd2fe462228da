/*
 * Tests the session state first as a plain object and then through the React provider and hooks. A
 * fake server answers the HTTP calls, so the real services run between AuthState and the network,
 * and token helpers look into the store directly. Most cases follow the notification sequence,
 * because that is what redraws screens: an operation that waits on the server and sets isLoading
 * must notify once before the wait and once after it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AuthProvider, AuthState, useAuth, useAuthOnce } from '../authProvider';
import { UserModel } from '../../models/userModel';
import { fakeServer } from '../../test/fakeServer';
import { storeToken, storedToken } from '../../test/renderScreen';

/**
 * Listeners run synchronously inside each notification, so every entry is a snapshot of the state
 * at that moment. The user's name is copied out because the state object itself keeps changing.
 * Notifications sent before this call are not recorded.
 */
const track = (state: AuthState) => {
  const seen: Array<{ isLoading: boolean; user: string | null }> = [];
  state.addListener(() => seen.push({ isLoading: state.isLoading, user: state.user?.name ?? null }));
  return seen;
};

describe('AuthState', () => {
  test('starts signed out, not loading, light', () => {
    const s = new AuthState();
    expect([s.user, s.isLoading, s.themeMode]).toEqual([null, false, 'light']);
  });

  test('login: notifies twice, sets the user on success, returns the result', async () => {
    fakeServer()
      .install()
      .on('POST', '/api/auth/login', { body: { token: 't', user: { id: 1, name: 'Asha', role: 'teacher' } } });
    const s = new AuthState();
    const seen = track(s);
    const result = await s.login('a@b', 'pw');
    expect(result).toEqual({ success: true, user: { id: 1, name: 'Asha', role: 'teacher' } });
    // The first notification comes before the request is answered, so the user is still null; the
    // second comes from the finally block, after the user has been set.
    expect(seen).toEqual([
      { isLoading: true, user: null },
      { isLoading: false, user: 'Asha' },
    ]);
    expect(s.user?.role).toBe('teacher');
  });

  test('a refused login leaves the user as it was and clears isLoading', async () => {
    const server = fakeServer().install();
    // Limited to one use, so that the refusal registered below answers the second login.
    server.on('POST', '/api/auth/login', { body: { token: 't', user: { id: 1, name: 'First' } } }, { times: 1 });
    const s = new AuthState();
    await s.login('a', 'b');
    server.on('POST', '/api/auth/login', { status: 401, body: { message: 'Wrong password' } });
    const seen = track(s);
    expect(await s.login('a', 'bad')).toEqual({ success: false, message: 'Wrong password' });
    // login assigns the user only when the result says success, so a failed attempt does not sign
    // out whoever was there.
    expect(s.user?.name).toBe('First');
    expect(seen.map((x) => x.isLoading)).toEqual([true, false]);
  });

  test('login success without a user object loads the user of the stored token', async () => {
    const server = fakeServer().install();
    server.on('POST', '/api/auth/login', { body: { token: 'tok' } });
    // The login reply has no user object, so AuthState.login falls back to asking for the current
    // user, which this route answers.
    server.on('GET', '/api/auth/me', { body: { id: 3, name: 'Me', role: 'admin' } });
    const s = new AuthState();
    const result = await s.login('a', 'b');
    expect(result.success).toBe(true);
    expect(s.user?.role).toBe('admin');
    expect(s.isLoading).toBe(false);
  });

  test('loginWithToken stores the token and loads the user', async () => {
    const server = fakeServer().install();
    server.on('GET', '/api/auth/me', { body: { id: 1, name: 'OTP', role: 'student' } });
    const s = new AuthState();
    const seen = track(s);
    await s.loginWithToken('otp-token');
    expect(storedToken()).toBe('otp-token');
    expect(server.last()!.headers.authorization).toBe('Bearer otp-token');
    expect(s.user?.name).toBe('OTP');
    expect(seen.map((x) => x.isLoading)).toEqual([true, false]);
  });

  test('loginWithToken whose user cannot be loaded: isLoading false, no user, token kept', async () => {
    fakeServer()
      .install()
      .on('GET', '/api/auth/me', { status: 401, body: { message: 'Unauthenticated.' } });
    const s = new AuthState();
    await s.loginWithToken('bad');
    // No AuthProvider is mounted here, so this state is not registered for the unauthorized
    // callback. endSession, which would delete the token, is therefore not run by the 401.
    expect([s.isLoading, s.user, storedToken()]).toEqual([false, null, 'bad']);
  });

  test('loadUser notifies twice; a failure empties the user', async () => {
    storeToken('tok');
    const server = fakeServer().install();
    server.on('GET', '/api/auth/me', { body: { id: 1, name: 'A' } }, { times: 1 });
    const s = new AuthState();
    const seen = track(s);
    await s.loadUser();
    expect(s.user?.name).toBe('A');
    server.on('GET', '/api/auth/me', { networkError: 'offline' });
    await s.loadUser();
    expect(s.user).toBeNull();
    // One true and false pair for each of the two loads: the finally block clears isLoading after
    // the failure as well.
    expect(seen.map((x) => x.isLoading)).toEqual([true, false, true, false]);
  });

  test('logout notifies once, empties the user, keeps the theme mode', async () => {
    storeToken('tok');
    fakeServer().install().on('POST', '/api/auth/logout', { body: {} });
    const s = new AuthState();
    // Assigning the field directly notifies nobody, and the theme is toggled before tracking
    // starts, so the single entry expected below belongs to logout.
    s.user = UserModel.fromJson({ name: 'X' });
    s.toggleTheme();
    const seen = track(s);
    await s.logout();
    expect(seen).toHaveLength(1);
    // AuthState.logout does not touch the store itself; the token is removed by the
    // AuthService.logout call it waits for.
    expect([s.user, s.themeMode, s.isLoading, storedToken()]).toEqual([null, 'dark', false, null]);
  });

  test('toggleTheme twice returns to light, notifying each time', () => {
    const s = new AuthState();
    const seen = track(s);
    s.toggleTheme();
    expect(s.themeMode).toBe('dark');
    s.toggleTheme();
    expect(s.themeMode).toBe('light');
    expect(seen).toHaveLength(2);
  });

  test('listeners are notified in the order in which they registered; removal works', () => {
    const s = new AuthState();
    const order: number[] = [];
    s.addListener(() => order.push(1));
    const remove = s.addListener(() => order.push(2));
    s.addListener(() => order.push(3));
    s.toggleTheme();
    remove();
    s.toggleTheme();
    // The first toggle reaches all three listeners; the second skips the removed one and leaves
    // the other two in their order.
    expect(order).toEqual([1, 2, 3, 1, 3]);
  });
});

describe('AuthProvider and hooks', () => {
  function Watcher() {
    const auth = useAuth();
    return <Text testID="w">{`${auth.isLoading ? 'loading' : 'idle'}|${auth.themeMode}|${auth.user?.name ?? '-'}`}</Text>;
  }
  // Calls onRender during rendering, so the count shows how often React has drawn it.
  function OnceReader({ onRender }: { onRender: () => void }) {
    useAuthOnce();
    onRender();
    return null;
  }

  test('a subscribed screen sees isLoading true while login waits, then false', async () => {
    const server = fakeServer().install();
    // Holds the reply back, which keeps login between its two notifications while the screen is
    // examined.
    const held = server.defer('POST', '/api/auth/login');
    const state = new AuthState();
    render(
      <AuthProvider state={state}>
        <Watcher />
      </AuthProvider>,
    );
    expect(screen.getByTestId('w').props.children).toBe('idle|light|-');
    let pending!: Promise<unknown>;
    // The callback does not wait for the login: its first notification is sent before its first
    // await, so the redraw is already done when act returns. Waiting here would hang, as the reply
    // is still held.
    act(() => {
      pending = state.login('a', 'b');
    });
    expect(screen.getByTestId('w').props.children).toBe('loading|light|-');
    // Awaiting the login inside act lets the closing notification redraw the screen before the
    // next check.
    await act(async () => {
      held.resolve({ status: 401, body: { message: 'no' } });
      await pending;
    });
    expect(screen.getByTestId('w').props.children).toBe('idle|light|-');
  });

  test('toggling the theme redraws subscribers; a read-once screen is not redrawn', () => {
    const state = new AuthState();
    let onceRenders = 0;
    render(
      <AuthProvider state={state}>
        <Watcher />
        <OnceReader onRender={() => onceRenders++} />
      </AuthProvider>,
    );
    act(() => state.toggleTheme());
    expect(screen.getByTestId('w').props.children).toBe('idle|dark|-');
    // The context value stays the same AuthState object when the theme changes, so reading the
    // context alone causes no redraw. Watcher redraws because useAuth also subscribes to the
    // version number.
    expect(onceRenders).toBe(1);
  });

  test('a new provider (a restart) starts light', () => {
    // Without a state prop the provider creates its own AuthState, so nothing carries over from
    // the earlier tests.
    render(
      <AuthProvider>
        <Watcher />
      </AuthProvider>,
    );
    expect(screen.getByTestId('w').props.children).toBe('idle|light|-');
  });

  test('useAuth outside the provider explains itself', () => {
    // React reports an error thrown while rendering through console.error; the mock keeps that
    // expected report out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Watcher />)).toThrow(/AuthProvider/);
  });
});
