/*
 * Covers the link between addresses and screens in both directions, and what happens to an address
 * opened before a session is known. Such an address is held in module state while the splash or
 * sign-in runs, then opened on top of the role's dashboard. The later tests run whole screens
 * against a fake server, including record screens that get only an id and must fetch the record or
 * give way to their parent.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { advance, aCourse, aLead, aLiveClass, aUser, fakeServer, renderScreen, settle, useFakeTimers } from '../../test';
import { clearPendingAddress, containerStateFromPath, pathFromState, pendingAddress, ROUTE_PATHS, setSessionKnown, stateFromPath } from '../linking';
import { ALL_ROUTES } from '../types';

afterEach(() => {
  // The pending address and the session flag live in the linking module, so without this reset one
  // test's address would open in the next.
  clearPendingAddress();
  setSessionKnown(false);
});

/**
 * Last route of the parsed state, the one on top; unknown addresses are expected to give
 * "/not-found" here, not undefined.
 */
const leaf = (path: string) => {
  const state = stateFromPath(path) as { routes: { name: string; params?: object }[] };
  return state.routes[state.routes.length - 1];
};

describe('addresses', () => {
  test('every route has an address of its own', () => {
    for (const name of ALL_ROUTES) expect(ROUTE_PATHS[name]).toEqual(expect.any(String));
    // Cuts the parameter part, so "a/:id" counts as "a" and two routes that differ only in their
    // parameter would be caught as duplicates.
    const paths = ALL_ROUTES.map((n) => ROUTE_PATHS[n].split('/:')[0]);
    expect(new Set(paths).size).toBe(paths.length);
    // The web panel owns /admin on the server.
    expect(paths.filter((p) => p === 'admin' || p.startsWith('admin/'))).toEqual([]);
  });

  test.each([
    [{ name: '/' }, '/'],
    [{ name: '/student' }, '/student'],
    [{ name: '/admin' }, '/admin-home'],
    [{ name: '/quiz-attempt', params: { seriesId: 12 } }, '/quiz-attempt/12'],
    [{ name: '/course-detail', params: { course: aCourse({ id: 7, title: 'Evidence' }) } }, '/course/7'],
    [{ name: '/payment', params: { course: aCourse({ id: '8' }) } }, '/payment/8'],
    [{ name: '/live-class-detail', params: { liveClass: aLiveClass({ id: 3 }) } }, '/live-class/3'],
    [{ name: '/admin-lead-detail', params: { lead: aLead({ id: 44 }) } }, '/admin-lead/44'],
    [{ name: '/admin-questions', params: { testId: 5, testTitle: 'Torts' } }, '/admin-questions/5?testTitle=Torts'],
  ])('%j is at %s, and the address opens it again', (route, path) => {
    // A record param is reduced to its id on the way out: the course with id 7 and title
    // "Evidence" leaves just 7 in the path.
    expect(pathFromState({ index: 0, routes: [route] } as never)).toBe(path);
    const back = leaf(path);
    expect(back.name).toBe(route.name);
    // Values read from an address are text, so the number 12 comes back as "12"; screens must
    // accept both forms.
    if (route.name === '/quiz-attempt') expect(back.params).toEqual({ seriesId: '12' });
    if (route.name === '/course-detail') expect(back.params).toEqual({ id: '7' });
  });

  test.each(['/nope', '/student/extra', '/admin'])('%s is not an address of the app', (path) => {
    expect(leaf(path).name).toBe('/not-found');
  });

  test('a page that needs a session waits behind the splash screen until there is one', () => {
    expect(leaf('/login').name).toBe('/login');
    // Without a session the container gets the splash route alone, and the wanted path is stored
    // as a side effect of this call.
    expect((containerStateFromPath('/my-results') as { routes: { name: string }[] }).routes).toEqual([{ name: '/' }]);
    expect(pendingAddress()).toBe('/my-results');
    setSessionKnown(true);
    clearPendingAddress();
    // With a session the state is returned directly and nothing is stored, so the pending address
    // stays null.
    expect((containerStateFromPath('/my-results') as { routes: { name: string }[] }).routes[0].name).toBe('/my-results');
    expect(pendingAddress()).toBeNull();
  });
});

describe('opening an address', () => {
  beforeEach(() => useFakeTimers());

  test.each([
    ['/my-results', 'student', ['/student', '/my-results']],
    ['/quiz-attempt/9', 'student', ['/student', '/quiz-attempt']],
    ['/teacher', 'student', ['/student']],
    ['/admin-users', 'admin', ['/admin', '/admin-users']],
  ])('%s opened by a %s with a stored session: the dashboard, then that page', async (path, role, stack) => {
    // Stands in for the container parsing the opened address; it must come before the render,
    // which starts at "/" and later picks up the stored path.
    containerStateFromPath(path);
    const server = fakeServer().on('GET', '/api/auth/me', { body: aUser({ role }) });
    const r = renderScreen('/', { server, token: 'tok' });
    await advance(3000);
    await settle();
    // "/teacher" opened by a student yields only ["/student"]: a dashboard address is dropped in
    // favour of the user's own dashboard.
    expect(r.routeStack()).toEqual(stack);
    if (path === '/quiz-attempt/9') expect(server.requestsTo('GET', '/api/test-series/:id/quiz').map((q) => q.path)).toContain('/api/test-series/9/quiz');
    expect(pendingAddress()).toBeNull();
  });

  test('signed out: sign in first, then the page', async () => {
    containerStateFromPath('/notifications');
    const server = fakeServer()
      .on('POST', '/api/auth/login', { body: { token: 't1', user: aUser({ role: 'student' }) } })
      .on('GET', '/api/auth/me', { body: aUser({ role: 'student' }) });
    const r = renderScreen('/', { server });
    await advance(3000);
    expect(r.currentRoute()).toBe('/login');
    // Reaching the sign-in must not consume the address; it is cleared only when the dashboard
    // opens.
    expect(pendingAddress()).toBe('/notifications');
    fireEvent.changeText(screen.getByTestId('login.email'), 'a@b.in');
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret1');
    fireEvent.press(screen.getByTestId('login.submit'));
    await settle();
    expect(r.routeStack()).toEqual(['/student', '/notifications']);
  });
});

describe('a record from its address', () => {
  test('the course is found by its id and shown', async () => {
    const server = fakeServer()
      .on('GET', '/api/courses', { body: { data: [aCourse({ id: 6, title: 'Torts' }), aCourse({ id: 7, title: 'Evidence Law' })] } })
      .on('GET', '/api/my-courses', { body: { data: [] } });
    // The id is text while the server's is the number 7; both are turned into integers before they
    // are compared. The catalogue is searched before the student's own courses.
    const r = renderScreen('/course-detail', { server, params: { id: '7' } });
    await settle();
    expect(screen.getAllByText('Evidence Law').length).toBeGreaterThan(0);
    expect(r.currentRoute()).toBe('/course-detail');
  });

  test.each([
    ['/course-detail', { id: '99' }, '/my-courses'],
    ['/payment', { id: 'x' }, '/my-courses'],
    ['/live-class-detail', { id: '5' }, '/live-classes'],
    ['/admin-lead-detail', { id: '5' }, '/admin-leads'],
  ] as const)('%s %j that cannot be found opens its parent', async (route, params, parent) => {
    // Each row fails in its own way: 99 is in neither course list, "x" is no integer, live class 5
    // is absent from a list holding only 4, and the lead request is answered with 404.
    const server = fakeServer()
      .on('GET', '/api/courses', { body: { data: [aCourse({ id: 6 })] } })
      .on('GET', '/api/my-courses', { body: { data: [] } })
      .on('GET', '/api/live-classes', { body: { data: [aLiveClass({ id: 4 })] } })
      .on('GET', '/api/admin/leads/:id', { status: 404, body: { message: 'Lead not found' } });
    const r = renderScreen(route, { server, params });
    await settle();
    expect(r.currentRoute()).toBe(parent);
    // The parent replaces the record page instead of being pushed over it, so going back cannot
    // return to a page with nothing to show.
    expect(r.routeStack()).toEqual([parent]);
  });
});

test('the not-found page offers the way home', async () => {
  const r = renderScreen('/not-found');
  expect(screen.getByText('There is no page at this address.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('notFound.home'));
  await settle();
  expect(r.routeStack()).toEqual(['/']);
});
