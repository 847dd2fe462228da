/*
 * Runs the first route, "/", on fake time and checks where it leads. After a wait of 3 s the
 * splash goes straight to login when no token is stored; otherwise it asks for the user and picks
 * a route by role. A failed user request leads to login as well. Leaving or unmounting before the
 * wait is over must stop both the request and the routing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { advance, aUser, fakeServer, renderScreen, settle, storedToken, useFakeTimers } from '../../test';

beforeEach(() => useFakeTimers());

test('shows the brand: logo, title, line, progress', () => {
  renderScreen('/');
  expect(screen.getByTestId('splash.logo')).toBeTruthy();
  expect(screen.getByText('Zorvane Judiciary')).toBeTruthy();
  expect(screen.getByText('Your Judiciary Coaching Partner')).toBeTruthy();
  expect(screen.getByTestId('splash.progress')).toBeTruthy();
});

test('a logo that cannot be loaded is replaced by the balance icon', () => {
  renderScreen('/');
  fireEvent(screen.getByTestId('splash.logo'), 'error', { nativeEvent: { error: 'missing' } });
  expect(screen.getByTestId('splash.logo.fallback')).toBeTruthy();
  expect(screen.queryByTestId('splash.logo')).toBeNull();
});

test('with no stored token: the login screen after about 3 s, with no request', async () => {
  const r = renderScreen('/');
  // The wait is checked from both sides: still on the splash at 2900 ms, on the login screen at
  // 2900 + 100 = 3000 ms.
  await advance(2900);
  expect(r.currentRoute()).toBe('/');
  await advance(100);
  expect(r.currentRoute()).toBe('/login');
  expect(r.server.requests).toHaveLength(0);
  expect(r.routeStack()).toEqual(['/login']); // replaced, not pushed
});

test.each([
  ['super_admin', '/admin'],
  ['admin', '/admin'],
  ['teacher', '/teacher'],
  ['manager', '/student'],
  ['student', '/student'],
])('a stored token for a %s account opens %s', async (role, route) => {
  const server = fakeServer().on('GET', '/api/auth/me', { body: aUser({ role }) });
  const r = renderScreen('/', { server, token: 'tok' });
  // The user request is not made on opening; it starts only once the wait is over.
  expect(server.requests).toHaveLength(0);
  await advance(3000);
  // The dashboard that opens loads its own data; the splash itself asks only for the user.
  const splashRequests = server.requests.filter((q) => q.path.startsWith('/api/auth/'));
  expect(splashRequests.map((q) => `${q.method} ${q.path}`)).toEqual(['GET /api/auth/me']);
  expect(splashRequests[0].headers.authorization).toBe('Bearer tok');
  expect(r.currentRoute()).toBe(route);
  expect(r.routeStack()).toEqual([route]);
});

test('an expired token goes to login and stays stored', async () => {
  const server = fakeServer().on('GET', '/api/auth/me', { status: 401, body: { message: 'Unauthenticated.' } });
  const r = renderScreen('/', { server, token: 'old' });
  await advance(3000);
  expect(r.currentRoute()).toBe('/login');
  // A 401 here changes the route but does not erase the token, so a later start will try it again.
  expect(storedToken()).toBe('old');
});

test('an unreachable server goes to login without showing an error', async () => {
  const server = fakeServer().on('GET', '/api/auth/me', { networkError: 'Network request failed' });
  const r = renderScreen('/', { server, token: 'tok' });
  await advance(3000);
  expect(r.currentRoute()).toBe('/login');
  expect(screen.queryByTestId('message')).toBeNull();
});

test('a slow server keeps the splash up for 3 s plus the user request', async () => {
  // The wait and the request run one after the other: the request starts at 3000 ms and takes
  // 5000. At 3000 + 4900 = 7900 ms the splash is still up, and 100 ms later the answer opens
  // /teacher.
  const server = fakeServer().on('GET', '/api/auth/me', { body: aUser({ role: 'teacher' }), delayMs: 5000 });
  const r = renderScreen('/', { server, token: 'tok' });
  await advance(3000);
  expect(server.requests).toHaveLength(1);
  await advance(4900);
  expect(r.currentRoute()).toBe('/');
  expect(screen.getByText('Zorvane Judiciary')).toBeTruthy();
  await advance(100);
  expect(r.currentRoute()).toBe('/teacher');
});

test('leaving the splash during the wait skips the routing', async () => {
  const server = fakeServer().on('GET', '/api/auth/me', { body: aUser({ role: 'admin' }) });
  const r = renderScreen('/', { server, token: 'tok' });
  await advance(1000);
  await settle();
  // The user leaves the first page (e.g. something replaced it).
  const { act } = require('@testing-library/react-native');
  // The reset comes about 1 s in, and the 5 s that follow run well past the 3 s mark. If the wait
  // went on, the admin answer would pull the user away from the page now open.
  act(() => r.navigation.reset({ index: 0, routes: [{ name: '/forgot-password' }] }));
  await advance(5000);
  expect(r.currentRoute()).toBe('/forgot-password');
  expect(server.requests).toHaveLength(0);
});

test('the first route is always "/", even with a stored session', () => {
  // A token and a loaded user together still do not skip the splash.
  const r = renderScreen('/', { token: 'tok', user: aUser({ role: 'admin' }) });
  expect(r.currentRoute()).toBe('/');
});

test('closed before its time is up, the splash leaves no timer running and asks for nothing', async () => {
  const server = fakeServer().on('GET', '/api/auth/me', { body: aUser() });
  const r = renderScreen('/', { server, token: 'tok' });
  await advance(1000);
  r.unmount();
  // Read straight after the unmount, before time moves on: a timer that had merely fired without
  // effect later would still be counted here.
  expect(jest.getTimerCount()).toBe(0);
  await advance(5000);
  expect(server.requests).toHaveLength(0);
});
