import { StackActions, useNavigation } from '@react-navigation/native';
import { isJsonObject } from '../types/json';
import { type GENERATED_ROUTES, TABLE_ROUTES, type AppNavigation, type RootStackParamList, type RouteName } from './types';

/** The app's typed navigation (push, replace, goBack, ...). */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Route-table named-route argument → stack params. A name in the route table
 * takes no argument; the generated names take an integer ("/quiz-attempt"),
 * an object ("/admin-questions") or a course record ("/course-detail").
 * Any other name gives null: it opens nothing.
 */
export function paramsForNamedRoute(name: string, argument?: unknown): { name: RouteName; params: object | undefined } | null {
  if ((TABLE_ROUTES as readonly string[]).includes(name)) return { name: name as RouteName, params: undefined };
  switch (name as (typeof GENERATED_ROUTES)[number]) {
    case '/quiz-attempt':
      return { name: '/quiz-attempt', params: typeof argument === 'number' ? { seriesId: argument } : undefined };
    case '/admin-questions':
      return { name: '/admin-questions', params: isJsonObject(argument) ? (argument as object) : undefined };
    case '/course-detail':
      return { name: '/course-detail', params: { course: isJsonObject(argument) ? argument : {} } };
    default:
      return null;
  }
}

/** Anything that can dispatch a navigation action: a screen's navigation or the container's ref. */
export type Dispatcher = { dispatch: AppNavigation['dispatch'] };

/**
 * Opens a named route on top (Flutter's pushNamed): table routes and the
 * three generated routes with their argument. Unknown names open nothing.
 */
export function pushNamed(navigation: Dispatcher, name: string, argument?: unknown): boolean {
  const target = paramsForNamedRoute(name, argument);
  if (!target) return false;
  navigation.dispatch(StackActions.push(target.name, target.params));
  return true;
}

/** Replaces the current page with a named route (pushReplacementNamed). */
export function replaceNamed(navigation: Dispatcher, name: string, argument?: unknown): boolean {
  const target = paramsForNamedRoute(name, argument);
  if (!target) return false;
  navigation.dispatch(StackActions.replace(target.name, target.params));
  return true;
}

export type { RootStackParamList };
