/*
 * Covers the profile page: the user's details, entries that only give a message, the photo sheet,
 * the theme switch and logout. Most tests render ProfileScreen alone with a user handed to
 * renderScreen; the theme test and the first logout test start at '/student', because they check
 * effects on the rest of the app. Theme and user are read back through r.auth as well as from the
 * screen, so the shared state is checked along with what is drawn. storedToken shows whether
 * logging out also cleared the saved token.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advance, fakeServer, readMessage, renderScreen, settle, storedToken, useFakeTimers } from '../../../test';
import { ProfileScreen } from '../ProfileScreen';
import { darkTheme, lightTheme } from '../../../theme';

beforeEach(() => useFakeTimers());

/**
 * The name starts with a small letter, which tells two things apart: the initial is made a capital
 * "A", while the name is shown as it came.
 */
const student = { id: 4, name: 'asha Verma', email: 'asha@zorvane.in', role: 'student' };

test('the user: capital initial, name, e-mail, role', () => {
  renderScreen(<ProfileScreen />, { user: student });
  expect(screen.getByText('Profile')).toBeTruthy();
  expect(screen.getByTestId('student.profile.initial')).toHaveTextContent('A');
  expect(screen.getByTestId('student.profile.name')).toHaveTextContent('asha Verma');
  expect(screen.getByTestId('student.profile.email')).toHaveTextContent('asha@zorvane.in');
  expect(screen.getByTestId('student.profile.role')).toHaveTextContent('student');
});

// The two cases differ in the name: without a user it reads "User", but a user who merely lacks a
// name gets an empty one. The initial is "U" both times, and a role that is present is shown as
// sent.
test.each([
  ['no user', null, ['U', 'User', '', 'student']],
  ['a user without a name', { email: 'x@y.in', role: 'manager' }, ['U', '', 'x@y.in', 'manager']],
])('%s', (_label, user, [initial, name, email, role]) => {
  renderScreen(<ProfileScreen />, { user });
  expect(screen.getByTestId('student.profile.initial')).toHaveTextContent(initial);
  expect(screen.getByTestId('student.profile.name')).toHaveTextContent(name);
  expect(screen.getByTestId('student.profile.email')).toHaveTextContent(email);
  expect(screen.getByTestId('student.profile.role')).toHaveTextContent(role);
});

test.each([
  ['student.profile.edit', 'Contact admin to update profile.'],
  ['student.profile.password', 'Contact admin to change password.'],
])('%s shows "%s"', async (testID, message) => {
  renderScreen(<ProfileScreen />, { user: student });
  fireEvent.press(screen.getByTestId(testID));
  await settle();
  expect(readMessage()).toBe(message);
});

describe('photo choices', () => {
  // The null for cancel means that no message may appear; the two other choices close the sheet as
  // well but leave one.
  test.each([
    ['student.profile.photo.camera', 'Photo upload coming soon'],
    ['student.profile.photo.gallery', 'Photo upload coming soon'],
    ['student.profile.photo.cancel', null],
  ])('%s closes the sheet; message: %s', async (testID, message) => {
    renderScreen(<ProfileScreen />, { user: student });
    fireEvent.press(screen.getByTestId('student.profile.avatar'));
    await settle();
    expect(screen.getByText('Take Photo')).toBeTruthy();
    expect(screen.getByText('Choose from Gallery')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    // Gives the sheet time to close, as the next check needs it out of the tree and not just on
    // its way out.
    await advance(400);
    expect(screen.queryByText('Take Photo')).toBeNull();
    expect(readMessage()).toBe(message);
  });
});

// pageColour flattens the style before reading it, so the colour in force is compared even when it
// comes from a later entry of a style array.
describe('theme', () => {
  // Pages under the top one are hidden from accessibility, but still drawn.
  const pageColour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).backgroundColor;

  test('the switch turns the whole app dark and back, without a restart', async () => {
    // Empty lists are enough for the pages opened here, since only their background colours are
    // compared.
    const server = fakeServer()
      .on('GET', '/api/courses', { body: [] })
      .on('GET', '/api/my-courses', { body: [] })
      .on('GET', '/api/live-classes', { body: [] })
      .on('GET', '/api/notifications', { body: [] });
    const r = renderScreen('/student', { server, user: student });
    await settle();
    // Builds a stack of home, search and profile, so that a change made on the top page can be
    // checked on two pages below it.
    act(() => r.navigation.navigate('/course-search'));
    await settle();
    act(() => r.navigation.navigate('/profile'));
    await settle();
    const toggle = screen.getByTestId('student.profile.darkMode');
    expect(toggle.props.value).toBe(false);

    fireEvent(toggle, 'valueChange', true);
    await settle();
    expect(r.auth.themeMode).toBe('dark');
    // Firing the event does not alter the prop by itself. The switch reads true only because the
    // new theme mode came back to it through the state.
    expect(screen.getByTestId('student.profile.darkMode').props.value).toBe(true);
    expect(pageColour('student.profile')).toBe(darkTheme.colors.background);
    // screens further down the stack switch at the same moment
    expect(pageColour('student.search')).toBe(darkTheme.colors.background);
    expect(pageColour('student.home')).toBe(darkTheme.colors.background);

    // The way back is tested too: a page that took the theme just once, or only when turning dark,
    // would keep the dark background.
    fireEvent(screen.getByTestId('student.profile.darkMode'), 'valueChange', false);
    await settle();
    expect(r.auth.themeMode).toBe('light');
    expect(pageColour('student.profile')).toBe(lightTheme.colors.background);
    expect(pageColour('student.home')).toBe(lightTheme.colors.background);
  });
});

test('"Logout" signs out at once and leaves only the login screen', async () => {
  const server = fakeServer()
    .on('GET', '/api/courses', { body: [] })
    .on('GET', '/api/my-courses', { body: [] })
    .on('GET', '/api/live-classes', { body: [] })
    .on('GET', '/api/notifications', { body: [] })
    .on('POST', '/api/auth/logout', { body: { success: true } });
  const r = renderScreen('/student', { server, token: 'tok', user: student });
  await settle();
  fireEvent.press(screen.getByTestId('student.dashboard.tab.profile'));
  await settle();
  fireEvent.press(screen.getByText('Logout'));
  await settle();
  expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(1);
  expect(storedToken()).toBeNull();
  expect(r.auth.user).toBeNull();
  // The student pages were on the stack before. A stack of '/login' alone means they are gone, so
  // going back cannot return to them.
  expect(r.routeStack()).toEqual(['/login']);
});

test('"Logout" with the server unreachable still signs out', async () => {
  const server = fakeServer().on('POST', '/api/auth/logout', { networkError: 'Network request failed' });
  const r = renderScreen(<ProfileScreen />, { server, token: 'tok', user: student });
  fireEvent.press(screen.getByText('Logout'));
  await settle();
  // The request has failed by now, yet the token is cleared and the route changed: signing out on
  // the device must not depend on the server's answer.
  expect(storedToken()).toBeNull();
  expect(r.routeStack()).toEqual(['/login']);
});
