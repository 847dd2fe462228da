/*
 * Renders the app at its root route and, under fake timers, checks the move to login and that no
 * request was sent.
 */
import { screen } from '@testing-library/react-native';
import { renderScreen, useFakeTimers, advance } from '../test';

test('splash renders and goes to login', async () => {
  useFakeTimers();
  const r = renderScreen('/');
  expect(screen.getByText('Zorvane Judiciary')).toBeTruthy();
  expect(r.currentRoute()).toBe('/');
  await advance(3000);
  expect(r.currentRoute()).toBe('/login');
  expect(r.server.requests).toHaveLength(0);
});
