/*
 * Renders the home tab on its own and checks how four independent lists become one page.
 * `homeServer` answers the four GETs, `renderHome` mounts the tab and waits, and a test overrides
 * just the answers it is about. The cases cover the shared loading state, the greeting, the unread
 * count, the class and course sections with their limits and fallbacks, the accepted list shapes,
 * and failures. The last group follows taps into the navigator and back, reading the route stack
 * and parameters from the render result.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { aCourse, aLiveClass, aNotification, fakeServer, renderScreen, settle, useFakeTimers, type FakeAnswer, type FakeServer } from '../../../test';
import { StudentHomeTab, STRIP_GRADIENTS } from '../StudentHomeTab';

beforeEach(() => useFakeTimers());

/**
 * Keyed like `HOME_PATHS`; a source left out gets an empty list from `homeServer`. A key added
 * here needs a path there, or its answer is never registered.
 */
type Answers = Partial<Record<'courses' | 'myCourses' | 'classes' | 'notifications', FakeAnswer>>;

const HOME_PATHS = {
  courses: '/api/courses',
  myCourses: '/api/my-courses',
  classes: '/api/live-classes',
  notifications: '/api/notifications',
} as const;

/**
 * Registers a route for each of the four paths, so a test that names one source still gets valid
 * empty answers for the other three.
 */
function homeServer(answers: Answers = {}): FakeServer {
  const server = fakeServer();
  for (const [key, path] of Object.entries(HOME_PATHS)) {
    server.on('GET', path, answers[key as keyof Answers] ?? { body: { data: [] } });
  }
  return server;
}

/**
 * The default user stands in only for an omitted argument; an explicit null passes through, which
 * is how the signed-out case is made. The default name starts with a small letter so that the
 * badge's capital can be told apart from the name as sent.
 */
async function renderHome(answers: Answers = {}, user: Record<string, unknown> | null = { name: 'asha Verma', role: 'student' }) {
  const server = homeServer(answers);
  const r = renderScreen(<StudentHomeTab />, { server, token: 'tok', user });
  await settle();
  return r;
}

/**
 * The style prop may be an array or nested, so it is flattened before the colour is read.
 */
const backgroundOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

/**
 * Calls the refresh handler straight from the scroll view's props, as no real gesture takes place,
 * then waits for the reload to finish.
 */
const pullToRefresh = async () => {
  await act(async () => {
    screen.getByTestId('student.home.scroll').props.refreshControl.props.onRefresh();
  });
  await settle();
};

describe('loading', () => {
  test('the four requests go out together and the page shows only the progress indicator until all have answered', async () => {
    const server = homeServer();
    // Two of the four answers are held back while the others arrive, so the page has partial data
    // and must still wait.
    const held = [server.defer('GET', '/api/courses'), server.defer('GET', '/api/notifications')];
    renderScreen(<StudentHomeTab />, { server, token: 'tok', user: { name: 'Asha' } });
    await settle();
    // Sorted because the order of sending does not matter. All four are logged while two are
    // unanswered, so none waits for those two to finish.
    expect(server.requests.map((q) => q.path).sort()).toEqual(['/api/courses', '/api/live-classes', '/api/my-courses', '/api/notifications']);
    expect(server.requests.every((q) => q.headers.authorization === 'Bearer tok')).toBe(true);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Quick Actions')).toBeNull();

    held[0].resolve({ body: { data: [aCourse()] } });
    await settle();
    // Courses are in but notifications are still held: three answers of four are not enough to
    // show the page.
    expect(screen.getByTestId('loading')).toBeTruthy();

    held[1].resolve({ body: { data: [] } });
    await settle();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('Quick Actions')).toBeTruthy();
  });

  test('a pull-down loads everything again, behind the progress indicator', async () => {
    const r = await renderHome({ courses: { body: { data: [aCourse({ title: 'Old' })] } } });
    expect(screen.getByText('Old')).toBeTruthy();
    // Registering the path again replaces its earlier answer, so the second load brings a
    // different title. Holding my-courses then keeps that load open long enough to see the
    // indicator.
    r.server.on('GET', '/api/courses', { body: { data: [aCourse({ title: 'New' })] } });
    const held = r.server.defer('GET', '/api/my-courses');
    await act(async () => {
      screen.getByTestId('student.home.scroll').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('loading')).toBeTruthy();
    held.resolve({ body: { data: [] } });
    await settle();
    expect(screen.getByText('New')).toBeTruthy();
    // The first load plus the refresh makes 2.
    expect(r.server.requestsTo('GET', '/api/courses')).toHaveLength(2);
  });
});

describe('greeting', () => {
  test('name, capital initial, the line under it', async () => {
    await renderHome();
    expect(screen.getByTestId('student.home.greeting')).toHaveTextContent('Hello, asha Verma 👋');
    expect(screen.getByTestId('student.home.initial')).toHaveTextContent('A');
    expect(screen.getByText('Ready to learn today?')).toBeTruthy();
  });

  test('without a user: "Student" and "S"', async () => {
    await renderHome({}, null);
    expect(screen.getByTestId('student.home.greeting')).toHaveTextContent('Hello, Student 👋');
    expect(screen.getByTestId('student.home.initial')).toHaveTextContent('S');
  });

  test('a user without a name: "S" in the badge', async () => {
    await renderHome({}, { email: 'x@y.in', role: 'student' });
    expect(screen.getByTestId('student.home.initial')).toHaveTextContent('S');
  });
});

describe('unread count on the bell', () => {
  test('five notifications of which two are read: 3', async () => {
    // A missing `read_at` counts as unread, whether left to the fixture or set to undefined: 5
    // items less the 2 with a value gives 3.
    const list = [
      aNotification({ read_at: '2024-05-01T10:00:00Z' }),
      aNotification(),
      aNotification({ read_at: undefined }),
      aNotification({ read_at: '2024-05-02T10:00:00Z' }),
      aNotification(),
    ];
    await renderHome({ notifications: { body: { data: list } } });
    expect(screen.getByTestId('student.home.unread')).toHaveTextContent('3');
  });

  test('all read: no red circle', async () => {
    // The values are not dates, so it is enough that `read_at` holds something. With 0 unread the
    // circle is absent instead of showing a zero.
    await renderHome({ notifications: { body: [aNotification({ read_at: 'x' }), aNotification({ read_at: 'y' })] } });
    expect(screen.queryByTestId('student.home.unread')).toBeNull();
  });
});

describe('live banner and upcoming classes', () => {
  test('only completed classes: neither the banner nor "Upcoming Classes"', async () => {
    await renderHome({ classes: { body: { data: [aLiveClass({ status: 'completed' }), aLiveClass({ status: 'completed' })] } } });
    expect(screen.queryByTestId('student.home.liveBanner')).toBeNull();
    expect(screen.queryByText('Upcoming Classes')).toBeNull();
  });

  test('two live classes: the banner names the first, and opens the live classes', async () => {
    const r = await renderHome({
      classes: {
        body: {
          data: [
            aLiveClass({ status: 'scheduled', title: 'Evidence Act' }),
            aLiveClass({ status: 'live', title: 'CPC Revision' }),
            aLiveClass({ status: 'live', title: 'IPC Drill' }),
          ],
        },
      },
    });
    // The scheduled class comes first in the list, so the banner has to pick the first live one,
    // not the first item.
    const banner = screen.getByTestId('student.home.liveBanner');
    expect(within(banner).getByText('LIVE NOW')).toBeTruthy();
    expect(within(banner).getByText('CPC Revision')).toBeTruthy();
    fireEvent.press(banner);
    await settle();
    expect(r.currentRoute()).toBe('/live-classes');
  });

  test('the first three selected classes, with their status chips; completed ones are left out', async () => {
    await renderHome({
      classes: {
        body: {
          data: [
            aLiveClass({ status: 'live', title: 'A', teacher: { name: 'Ms Rao' } }),
            aLiveClass({ status: 'completed', title: 'Done' }),
            aLiveClass({ status: 'scheduled', title: 'B', teacher: null }),
            aLiveClass({ status: 'scheduled', title: undefined }),
            aLiveClass({ status: 'scheduled', title: 'D' }),
          ],
        },
      },
    });
    expect(screen.getByText('Upcoming Classes')).toBeTruthy();
    // Completed classes are removed before the cut to three: A, B and the untitled one remain, and
    // D is the fourth and falls off. Cutting first would take A, Done and B and leave two cards.
    const card = (i: number) => within(screen.getByTestId(`student.home.class.${i}`));
    expect(card(0).getByText('A')).toBeTruthy();
    expect(card(0).getByText('Ms Rao')).toBeTruthy();
    expect(card(0).getByText('LIVE')).toBeTruthy();
    // This class has a null teacher, and its card must still be drawn.
    expect(card(1).getByText('B')).toBeTruthy();
    expect(card(1).getByText('SCHEDULED')).toBeTruthy();
    expect(card(2).getByText('Class')).toBeTruthy();
    expect(screen.queryByTestId('student.home.class.3')).toBeNull();
    expect(screen.queryByText('Done')).toBeNull();
  });
});

describe('enrolled courses', () => {
  test('nine courses: nine cards, coloured blue, teal, purple in turn', async () => {
    const mine = Array.from({ length: 9 }, (_, i) => aCourse({ title: `Mine ${i + 1}`, subject: `Subject ${i + 1}` }));
    await renderHome({ myCourses: { body: { data: mine } } });
    expect(screen.getByText('View All →')).toBeTruthy();
    // The colours repeat by position: card 3 is blue again and card 8, the last, is purple (8 % 3
    // = 2). Nine cards make three full rounds, so a slip in the cycle shows up.
    const colours = mine.map((_, i) => backgroundOf(`student.home.myCourse.${i}`));
    // The expected values come from the first colour of each exported gradient, so changing a
    // shade there needs no change here, while adding a gradient to the cycle does.
    const [blue, teal, purple] = STRIP_GRADIENTS.map((g) => g[0]);
    expect(colours).toEqual([blue, teal, purple, blue, teal, purple, blue, teal, purple]);
    expect(within(screen.getByTestId('student.home.myCourse.8')).getByText('Subject 9')).toBeTruthy();
  });

  test('no enrolled course: no "My Courses" heading and no strip', async () => {
    await renderHome();
    expect(screen.queryByText('View All →')).toBeNull();
    expect(screen.queryByTestId('student.home.myCourse.0')).toBeNull();
  });
});

describe('available courses', () => {
  test('twelve courses: only the first five', async () => {
    const all = Array.from({ length: 12 }, (_, i) => aCourse({ title: `Catalogue ${i + 1}` }));
    await renderHome({ courses: { body: { data: all } } });
    // Cards are numbered from 0, so the fifth course is card 4 and card 5 must not exist.
    expect(screen.getByText('Catalogue 5')).toBeTruthy();
    expect(screen.queryByText('Catalogue 6')).toBeNull();
    expect(screen.queryByTestId('student.home.course.5')).toBeNull();
  });

  test('none: the empty box', async () => {
    await renderHome();
    expect(screen.getByText('No courses available yet')).toBeTruthy();
  });

  test.each([
    ['0', 'FREE', 0],
    ['missing', 'FREE', undefined],
    ['null', 'FREE', null],
    ['negative', 'FREE', -5],
    ['1500', '₹1500', 1500],
    ['499', '₹499', 499],
    ['499.5', '₹499.5', 499.5],
    ['a text "499.00"', '₹499.00', '499.00'],
    ['a text that is no number', 'FREE', 'soon'],
  ])('price %s: chip %s', async (_label, chip, price) => {
    // The cast lets the table pass prices the fixture's type may not accept, such as null or a
    // text. Zero, negative, absent and unreadable prices all read FREE, while a numeric text keeps
    // its own spelling: "499.00" does not become 499.
    await renderHome({ courses: { body: { data: [aCourse({ price: price as never })] } } });
    expect(screen.getByTestId('student.home.course.0.price')).toHaveTextContent(chip);
  });

  test('an enrolled course reads "Enrolled" in place of its price and still opens the course', async () => {
    // Both courses cost 1500 and differ in `is_enrolled`, so the flag alone must decide what the
    // chip reads.
    const r = await renderHome({
      courses: { body: { data: [aCourse({ title: 'Evidence', price: 1500, is_enrolled: true }), aCourse({ price: 1500, is_enrolled: false })] } },
    });
    expect(screen.getByTestId('student.home.course.0.price')).toHaveTextContent('Enrolled');
    expect(screen.getByTestId('student.home.course.1.price')).toHaveTextContent('₹1500');
    fireEvent.press(screen.getByTestId('student.home.course.0'));
    await settle();
    expect(r.currentRoute()).toBe('/course-detail');
    // The detail screen gets the same record and honours the flag too, offering no purchase.
    expect(screen.getByText('Enrolled')).toBeTruthy();
    expect(screen.queryByText(/Buy Now/)).toBeNull();
  });

  test('a card shows the title, and "Course" when there is none', async () => {
    await renderHome({ courses: { body: { data: [aCourse({ title: undefined, description: 'Civil procedure' })] } } });
    const card = within(screen.getByTestId('student.home.course.0'));
    expect(card.getByText('Course')).toBeTruthy();
    expect(card.getByText('Civil procedure')).toBeTruthy();
  });
});

describe('the list rule of this tab', () => {
  test.each([
    ['a plain array', (list: unknown[]) => list, true],
    ['"data"', (list: unknown[]) => ({ data: list }), true],
    ['"data" inside "data"', (list: unknown[]) => ({ data: { data: list, total: 1 } }), true],
    ['"courses" (not read here)', (list: unknown[]) => ({ courses: list }), false],
    ['"data" holding "courses"', (list: unknown[]) => ({ data: { courses: list } }), false],
  ])('%s', async (_label, wrap, isListed) => {
    // Each row wraps the same single course differently. A list may be the body itself or sit
    // under one or two levels of "data"; under "courses" it is not found and the tab acts as if it
    // were empty.
    await renderHome({ courses: { body: wrap([aCourse({ title: 'Evidence Act' })]) } });
    expect(screen.queryByText('Evidence Act') !== null).toBe(isListed);
  });
});

describe('failures', () => {
  test('one failed source leaves the other three as they are, with no message', async () => {
    await renderHome({
      courses: { networkError: 'Network request failed' },
      myCourses: { body: { data: [aCourse({ title: 'Mine' })] } },
      classes: { status: 403, body: { message: 'Forbidden' } },
      notifications: { body: { data: [aNotification()] } },
    });
    // A failed source looks the same as an empty one: the transport error gives the empty box, and
    // the 403 on classes hides their section.
    expect(screen.getByText('No courses available yet')).toBeTruthy();
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.queryByText('Upcoming Classes')).toBeNull();
    expect(screen.getByTestId('student.home.unread')).toHaveTextContent('1');
    expect(screen.queryByTestId('message')).toBeNull();
  });

  test('an item of the notification list that is not a record keeps what was shown before', async () => {
    const r = await renderHome({
      courses: { body: { data: [aCourse({ title: 'Before' })] } },
      notifications: { body: { data: [aNotification()] } },
    });
    r.server.on('GET', '/api/courses', { body: { data: [aCourse({ title: 'After' })] } });
    // The second item is a bare string. It spoils the whole refresh, not just the notifications:
    // the valid courses answer from the same round is dropped as well.
    r.server.on('GET', '/api/notifications', { body: { data: [aNotification(), 'junk'] } });
    await pullToRefresh();
    expect(screen.queryByTestId('loading')).toBeNull();
    // The page keeps the earlier load as a unit, old title and old count together, and the
    // indicator still goes away.
    expect(screen.getByText('Before')).toBeTruthy();
    expect(screen.queryByText('After')).toBeNull();
    expect(screen.getByTestId('student.home.unread')).toHaveTextContent('1');
  });
});

describe('where the taps lead', () => {
  test.each([
    ['student.home.action.myCourses', '/my-courses'],
    ['student.home.action.tests', '/test-list'],
    ['student.home.action.results', '/my-results'],
    ['student.home.action.rank', '/leaderboard'],
    ['student.home.search', '/course-search'],
    ['student.home.bell', '/notifications'],
    ['student.home.browse', '/course-search'],
  ])('%s opens %s on top', async (testID, route) => {
    const r = await renderHome();
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(r.currentRoute()).toBe(route);
    // `__test__` is the route that hosts the rendered element. Finding it below the new one shows
    // that the tap pushed a screen and did not replace the tab.
    expect(r.routeStack()).toEqual(['__test__', route]);
  });

  test('a course card opens its detail; coming back finds the tab as it was, without a reload', async () => {
    const course = aCourse({ title: 'Constitution' });
    const mine = aCourse({ title: 'Enrolled' });
    const r = await renderHome({ courses: { body: { data: [course] } }, myCourses: { body: { data: [mine] } } });
    fireEvent.press(screen.getByTestId('student.home.course.0'));
    await settle();
    expect(r.currentRoute()).toBe('/course-detail');
    // The whole course record travels as the parameter, not just its id.
    expect(r.currentParams()).toEqual({ course });
    // Going back changes navigator state outside an event helper, hence the `act`.
    act(() => r.navigation.goBack());
    await settle();
    fireEvent.press(screen.getByTestId('student.home.myCourse.0'));
    await settle();
    expect(r.currentParams()).toEqual({ course: mine });
    act(() => r.navigation.goBack());
    await settle();
    expect(screen.getByText('Constitution')).toBeTruthy();
    // Two trips to a detail and back leave the count at 1: the tab stayed mounted underneath,
    // unlike a switch between dashboard tabs, which loads again.
    expect(r.server.requestsTo('GET', '/api/courses')).toHaveLength(1);
  });
});
