import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { JsonObject } from '../types/json';

/** Argument of "/quiz-attempt": the test series identifier (missing → 0). */
export type QuizAttemptParams = { seriesId?: number };
/** Argument of "/admin-questions": testId integer (missing → 0), testTitle turned into text (missing → "Questions"). */
export type AdminQuestionsParams = { testId?: unknown; testTitle?: unknown };

/** A screen of one record: pushed with the record itself, or opened from an address with its id. */
export type RecordParams<K extends string> = { [P in K]?: JsonObject } & { id?: number | string };

/**
 * Every route of the app and its params. Route names are the app's own.
 * The first group is the route table, the second its
 * generated routes, the third the screens that the app pushes as objects
 * (named here so they can be pushed through the stack).
 */
export type RootStackParamList = {
  // Route table: built without arguments.
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/student': undefined;
  '/admin': undefined;
  '/teacher': undefined;
  '/notifications': undefined;
  '/test-list': undefined;
  '/live-classes': undefined;
  '/teacher-live': undefined;
  '/teacher-performance': undefined;
  '/leaderboard': undefined;
  '/my-results': undefined;
  '/forgot-password': undefined;

  // Generated routes.
  '/quiz-attempt': QuizAttemptParams | undefined;
  '/admin-questions': AdminQuestionsParams | undefined;
  '/course-detail': RecordParams<'course'>;

  // Screens pushed as objects (no route name of their own).
  '/my-courses': undefined;
  '/course-search': undefined;
  '/payment': RecordParams<'course'>;
  '/live-class-detail': RecordParams<'liveClass'>;
  '/profile': undefined;
  '/admin-users': undefined;
  '/admin-courses': undefined;
  '/admin-tests': undefined;
  '/admin-leads': undefined;
  '/admin-lead-detail': RecordParams<'lead'>;
  '/admin-content': undefined;
  '/admin-blog': undefined;
  '/admin-news': undefined;
  '/admin-faqs': undefined;
  '/admin-reports': undefined;
  '/admin-payments': undefined;
  '/admin-study-time': undefined;
  '/admin-settings': undefined;
  '/not-found': undefined;
};

export type RouteName = keyof RootStackParamList;

/** The route table, in its order. */
export const TABLE_ROUTES = [
  '/',
  '/login',
  '/register',
  '/student',
  '/admin',
  '/teacher',
  '/notifications',
  '/test-list',
  '/live-classes',
  '/teacher-live',
  '/teacher-performance',
  '/leaderboard',
  '/my-results',
  '/forgot-password',
] as const satisfies readonly RouteName[];

/** Names the route generator builds, compared in this order. */
export const GENERATED_ROUTES = ['/quiz-attempt', '/admin-questions', '/course-detail'] as const satisfies readonly RouteName[];

/** Routes of screens that the app pushes as objects. */
export const PUSHED_ROUTES = [
  '/my-courses',
  '/course-search',
  '/payment',
  '/live-class-detail',
  '/profile',
  '/admin-users',
  '/admin-courses',
  '/admin-tests',
  '/admin-leads',
  '/admin-lead-detail',
  '/admin-content',
  '/admin-blog',
  '/admin-news',
  '/admin-faqs',
  '/admin-reports',
  '/admin-payments',
  '/admin-study-time',
  '/admin-settings',
  '/not-found',
] as const satisfies readonly RouteName[];

export const ALL_ROUTES: readonly RouteName[] = [...TABLE_ROUTES, ...GENERATED_ROUTES, ...PUSHED_ROUTES];

export function isRouteName(name: string): name is RouteName {
  return (ALL_ROUTES as readonly string[]).includes(name);
}

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type AppScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
