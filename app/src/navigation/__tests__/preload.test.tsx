/*
 * Pins down when the role screens start loading: on first use of the sign-in form, or on the
 * splash when a token is stored. A spy on the shared area's load method records the calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { advance, fakeServer, renderScreen, settle, useFakeTimers } from '../../test';
import { roleScreens } from '../areas';

// The role screens are one file of their own on the web: fetched ahead of need, never with the
// sign-in page itself.
let load: jest.SpyInstance;
beforeEach(() => {
  useFakeTimers();
  // The spy calls through, so the real load still runs.
  load = jest.spyOn(roleScreens, 'load');
});

test('the sign-in fetches nothing of the role screens until someone starts using it', async () => {
  renderScreen('/login');
  await settle();
  expect(load).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('login.email'), 'focus');
  expect(load).toHaveBeenCalled();
});

test.each([
  ['Login', 'login.submit'],
  ['Send OTP', 'login.otpButton'],
])('pressing %s fetches the role screens, even with no field focused first', async (_label, button) => {
  // The refused login keeps any dashboard from opening, so the recorded load must come from the
  // press itself.
  const server = fakeServer().on('POST', '/api/auth/login', { status: 401, body: { message: 'Invalid email or password' } });
  renderScreen('/login', { server });
  // The OTP button is reached through its own tab.
  if (button === 'login.otpButton') fireEvent.press(screen.getByTestId('login.tab.otp'));
  fireEvent.press(screen.getByTestId(button));
  await settle();
  expect(load).toHaveBeenCalled();
});

test.each([
  ['a stored session fetches them during the wait', 'tok', true],
  ['no stored session fetches nothing', null, false],
])('the splash: %s', async (_name, token, fetched) => {
  renderScreen('/', { token });
  await settle();
  expect(load.mock.calls.length > 0).toBe(fetched);
  // Checked again a second later, so a late fetch without a session would also be caught.
  await advance(1000);
  expect(load.mock.calls.length > 0).toBe(fetched);
});
