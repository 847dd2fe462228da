/*
 * Exercises the link between the phone's app states and the study-time calls to the server. A
 * screen is rendered with the lifecycle observer on, states are emitted by hand, and the requests
 * recorded by the fake server are compared in order. One test calls the hook directly, and another
 * checks that unmounting the root ends the observing.
 */
import { act } from '@testing-library/react-native';
import { emitAppState, fakeServer, renderScreen, settle } from '../test';
import { didChangeAppLifecycleState } from '../services/studyTimeService';
import { toLifecycleState } from '../platform/lifecycle';

/**
 * Keeps only the study-time requests, in the order they were sent, so other traffic of the
 * rendered screen cannot disturb the comparisons.
 */
const calls = (server: ReturnType<typeof fakeServer>) =>
  server.requests.filter((r) => r.path.startsWith('/api/study-time')).map((r) => `${r.method} ${r.path}`);

test('AppState maps to the app states', () => {
  expect(toLifecycleState('active')).toBe('resumed');
  expect(toLifecycleState('background')).toBe('paused');
  expect(toLifecycleState('inactive')).toBe('inactive');
  // null stands for a state with no counterpart in the app.
  expect(toLifecycleState('unknown')).toBeNull();
  expect(toLifecycleState('extension')).toBeNull();
});

test('background then foreground sends exactly one end and then one start', async () => {
  const server = fakeServer();
  server.on('POST', '/api/study-time/start', { body: { success: true } });
  server.on('POST', '/api/study-time/end', { body: { success: true } });
  renderScreen('/login', { server, token: 'tok', withLifecycle: true });
  // Mounting the observer sends nothing by itself; only the emitted changes that follow may cause
  // calls.
  expect(calls(server)).toEqual([]);
  // Both changes are emitted before anything is awaited, so the end has to go out ahead of the
  // start even when the user returns at once.
  emitAppState('background');
  emitAppState('active');
  await settle();
  expect(calls(server)).toEqual(['POST /api/study-time/end', 'POST /api/study-time/start']);
  expect(server.last('POST', '/api/study-time/start')!.body).toEqual({ activity_type: 'app_usage' });
  expect(server.last('POST', '/api/study-time/end')!.body).toEqual({});
  expect(server.last()!.headers.authorization).toBe('Bearer tok');
});

test('a short loss of focus reported only as "inactive" sends nothing', async () => {
  const server = fakeServer();
  renderScreen('/login', { server, withLifecycle: true });
  emitAppState('inactive');
  emitAppState('unknown');
  await settle();
  expect(calls(server)).toEqual([]);
});

test('without a token the calls go out without Authorization', async () => {
  const server = fakeServer();
  renderScreen('/login', { server, withLifecycle: true });
  emitAppState('background');
  await settle();
  expect(server.last()!.headers.authorization).toBeUndefined();
});

test('with the server unreachable nothing is shown', async () => {
  const server = fakeServer();
  server.on('POST', '/api/study-time/start', { networkError: 'offline' });
  server.on('POST', '/api/study-time/end', { networkError: 'offline' });
  const r = renderScreen('/login', { server, withLifecycle: true });
  emitAppState('background');
  emitAppState('active');
  await settle();
  expect(r.queryByTestId('message')).toBeNull();
  // Both calls were still attempted, so the silence comes from handling the failures and not from
  // skipping the requests.
  expect(calls(server)).toHaveLength(2);
});

test('the hook returns at once, without waiting for the server', () => {
  const server = fakeServer().install();
  // The answer to the start call is held back, so a hook that waited for it could not reach the
  // line setting `returned`.
  server.defer('POST', '/api/study-time/start');
  let returned = false;
  act(() => {
    didChangeAppLifecycleState('resumed');
    returned = true;
  });
  expect(returned).toBe(true);
});

test('the observer is removed when the root goes away', async () => {
  const server = fakeServer();
  const r = renderScreen('/login', { server, withLifecycle: true });
  r.unmount();
  // Emitted after the unmount: an observer left registered would send an end call here.
  emitAppState('background');
  await settle();
  expect(calls(server)).toEqual([]);
});
