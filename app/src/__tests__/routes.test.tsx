/*
 * Covers how route names become screens, at two levels. First the route table and generator are
 * called directly, to compare the screen and props they produce, defaults included. Then whole
 * stacks are rendered and navigated, and the tests look at the current route, the stack and the
 * requests the opened screens send to the fake server.
 */
import { act, screen } from '@testing-library/react-native';
import { generateRoute, routeTable, pushedScreens } from '../main';
import { ALL_ROUTES, TABLE_ROUTES } from '../navigation/types';
import { pushNamed, replaceNamed } from '../navigation/navigation';
import { aCourse, renderScreen, settle } from '../test';

describe('route table', () => {
  test('holds the fourteen routes', () => {
    // Array equality also compares order, so the table's keys must be listed in the same sequence
    // as TABLE_ROUTES.
    expect(Object.keys(routeTable)).toEqual([...TABLE_ROUTES]);
  });
});

describe('route generator', () => {
  test('"/quiz-attempt" without an argument: series 0', () => {
    expect(generateRoute('/quiz-attempt', undefined)).toEqual({
      name: '/quiz-attempt',
      screen: expect.objectContaining({ displayName: 'QuizAttemptScreen' }),
      props: { seriesId: 0 },
    });
    expect(generateRoute('/quiz-attempt', { seriesId: 7 })?.props).toEqual({ seriesId: 7 });
  });

  test('"/admin-questions" without an argument: test 0 titled "Questions"', () => {
    expect(generateRoute('/admin-questions', undefined)).toEqual({
      name: '/admin-questions',
      screen: expect.objectContaining({ displayName: 'AdminTestQuestionsScreen' }),
      props: { testId: 0, testTitle: 'Questions' },
    });
    expect(generateRoute('/admin-questions', {})?.props).toEqual({ testId: 0, testTitle: 'Questions' });
    // A title that is not a string is converted: the number 12 arrives as '12'.
    expect(generateRoute('/admin-questions', { testId: 4, testTitle: 12 })?.props).toEqual({ testId: 4, testTitle: '12' });
  });

  test('"/course-detail" takes the course record', () => {
    const course = aCourse();
    expect(generateRoute('/course-detail', { course })).toEqual({
      name: '/course-detail',
      screen: expect.objectContaining({ displayName: 'CourseDetailScreen' }),
      props: { course },
    });
  });

  test('any other name opens nothing', () => {
    expect(generateRoute('/nope', {})).toBeNull();
    // '/login' can be navigated to, as the last test here does, yet the generator itself returns
    // null for it.
    expect(generateRoute('/login', undefined)).toBeNull();
  });
});

describe('navigating', () => {
  test('every route of the stack can be opened', async () => {
    const r = renderScreen('/forgot-password');
    // One navigator is used for the whole loop, so each screen opens on top of whatever the
    // earlier ones left behind.
    for (const name of ALL_ROUTES.filter((n) => n !== '/')) {
      // Names ending in 'detail' and '/payment' get an empty object as params; the rest get
      // undefined, so these screens have to mount without real data.
      act(() => (r.navigation.navigate as (n: string, p?: object) => void)(name, name.endsWith('detail') || name === '/payment' ? {} : undefined));
      await settle(1);
      expect(r.currentRoute()).toBe(name);
    }
    expect(Object.keys(pushedScreens).length).toBeGreaterThan(10);
    // Every screen of the app mounts in turn: seconds alone, far more on a busy machine.
  }, 120_000);

  test('"/quiz-attempt" pushed without an argument opens the quiz of series 0', async () => {
    const r = renderScreen('/student');
    act(() => {
      pushNamed(r.navigation, '/quiz-attempt');
    });
    await settle(1);
    expect(r.currentRoute()).toBe('/quiz-attempt');
    // Read afresh at each call, as the list grows with every quiz opened.
    const quizPaths = () => r.server.requestsTo('GET', '/api/test-series/:id/quiz').map((q) => q.path);
    expect(quizPaths()).toEqual(['/api/test-series/0/quiz']);
    act(() => {
      // The bare number is the series id: 9 leads to a request for /api/test-series/9/quiz.
      pushNamed(r.navigation, '/quiz-attempt', 9);
    });
    await settle(1);
    expect(quizPaths()).toEqual(['/api/test-series/0/quiz', '/api/test-series/9/quiz']);
    // Pushing a name that is already on top adds a second entry, so going back would return to the
    // quiz of series 0.
    expect(r.routeStack()).toEqual(['/student', '/quiz-attempt', '/quiz-attempt']);
  });

  test('"/admin-questions" pushed without an argument opens test 0 titled "Questions"', async () => {
    const r = renderScreen('/admin');
    act(() => {
      pushNamed(r.navigation, '/admin-questions');
    });
    await settle(1);
    expect(r.server.requestsTo('GET', '/api/test-series/:id/quiz').map((q) => q.path)).toEqual(['/api/test-series/0/quiz']);
    expect(screen.getAllByText('Questions').length).toBeGreaterThan(0);
  });

  test('an unknown name opens nothing; the current screen stays', async () => {
    const r = renderScreen('/student');
    // Starts as true so that the check below passes only if pushNamed really returned false.
    let opened = true;
    act(() => {
      opened = pushNamed(r.navigation, '/does-not-exist');
    });
    expect(opened).toBe(false);
    expect(r.currentRoute()).toBe('/student');
    act(() => {
      replaceNamed(r.navigation, '/login');
    });
    await settle(1);
    // Replacing swaps the top entry, so '/student' is gone from the stack and cannot be reached by
    // going back.
    expect(r.routeStack()).toEqual(['/login']);
  });
});
