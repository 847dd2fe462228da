/*
 * Follows the bottom offset of the message area while a page with a tab bar is shown, covered and
 * shown again.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { showMessage } from '../MessageHost';
import { aStudent, fakeServer, renderScreen, settle } from '../../test';

const messageBottom = () => StyleSheet.flatten(screen.getByTestId('message.area').props.style).bottom;

test('a short message sits above the tab bar of the page shown, and at the bottom elsewhere', async () => {
  const server = fakeServer().on('GET', '/api/notifications', { body: { data: [] } });
  const r = renderScreen('/student', { server, user: aStudent() });
  await settle();
  // Jest computes no layout, so the bar's height stays 0 until this event reports 72.
  fireEvent(screen.getByTestId('student.dashboard.bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 72 } } });
  act(() => showMessage('Saved', 'success'));
  expect(screen.getByTestId('message')).toHaveTextContent('Saved');
  expect(messageBottom()).toBe(72);

  // A page pushed over the dashboard has no tab bar: the message goes back to the bottom.
  act(() => r.navigation.navigate('/notifications'));
  await settle();
  act(() => showMessage('Saved', 'success'));
  expect(messageBottom()).toBe(0);

  // No second layout event is needed: the dashboard stayed mounted under the pushed page, so its
  // bar still holds 72 and reports it again on focus.
  act(() => r.navigation.goBack());
  await settle();
  act(() => showMessage('Saved', 'success'));
  expect(messageBottom()).toBe(72);
});
