import { useEffect } from 'react';
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useAuth } from './authProvider';

/** The routes whose work survives a sign-in: sign-in opens on top of them, and returns to them. */
export const RESUMABLE_ROUTES: readonly string[] = ['/quiz-attempt'];

type Root = {
  getCurrentRoute(): { name: string } | undefined;
  dispatch(action: unknown): void;
};

/**
 * Inside the navigation container: when the server ends the session (a 401 to a request
 * with a token), opens the sign-in screen. Over a running quiz it opens on top, so that
 * signing in again returns to the attempt; anywhere else it replaces the whole stack.
 */
export function SessionEndRedirect(): null {
  const auth = useAuth();
  const navigation = useNavigation() as unknown as Root;
  const ended = auth.endedSession !== null && auth.user === null;
  useEffect(() => {
    if (!ended) return;
    const current = navigation.getCurrentRoute()?.name;
    if (current === '/login') return;
    if (current !== undefined && RESUMABLE_ROUTES.includes(current)) navigation.dispatch(StackActions.push('/login'));
    else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }));
  }, [ended, navigation]);
  return null;
}
