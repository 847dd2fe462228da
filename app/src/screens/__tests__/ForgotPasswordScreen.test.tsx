/*
 * Renders the /forgot-password route against a fake server and checks what is sent, which note
 * appears and where the back link leads. Fake timers go in before each test, and a press is
 * followed by settle, so assertions read the state after pending work is done. The email is judged
 * empty before trimming but sent trimmed, and the tests pin both halves of that. An answer ends
 * either in a success note or in one fixed failure text, and the note of an earlier try goes when
 * the next try starts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeServer, renderScreen, settle, useFakeTimers, type FakeAnswer } from '../../test';

beforeEach(() => useFakeTimers());

const type = (value: string) => fireEvent.changeText(screen.getByTestId('forgotPassword.email'), value);
/**
 * Settling inside the helper means the next assertion sees the result of the answer, or the busy
 * state when the answer is held back.
 */
const press = async () => {
  fireEvent.press(screen.getByTestId('forgotPassword.submit'));
  await settle();
};
/**
 * Expected in every failing case below, even where the server sends a message of its own, so that
 * message must not reach the screen.
 */
const FAILURE = 'Email not found. Please check and try again.';

test('the card: icon, heading, line, field, button, link', () => {
  renderScreen('/forgot-password');
  expect(screen.getByTestId('screen.title')).toHaveTextContent('Forgot Password');
  expect(screen.getByText('Reset Password')).toBeTruthy();
  expect(screen.getByText('Enter your email to reset your password.')).toBeTruthy();
  expect(screen.getByTestId('forgotPassword.email').props.keyboardType).toBe('email-address');
  expect(screen.getByText('RESET PASSWORD')).toBeTruthy();
  expect(screen.getByText('Back to Login')).toBeTruthy();
});

test('an empty field sends nothing and shows nothing', async () => {
  const r = renderScreen('/forgot-password');
  await press();
  expect(r.server.requests).toHaveLength(0);
  expect(screen.queryByTestId('forgotPassword.success')).toBeNull();
  expect(screen.queryByTestId('forgotPassword.failure')).toBeNull();
});

test('a field of spaces is not empty: the request goes out with an empty "email"', async () => {
  const server = fakeServer().on('POST', '/api/auth/forgot-password', {
    status: 400,
    body: { statusCode: 400, error: 'Bad Request', message: 'Invalid request' },
  });
  renderScreen('/forgot-password', { server });
  type('   ');
  await press();
  // Three spaces get past the emptiness check, which looks at the raw text; trimming then leaves
  // '' for the request.
  expect(server.last()!.body).toEqual({ email: '' });
  expect(screen.getByTestId('forgotPassword.failure')).toHaveTextContent(FAILURE);
});

// A row holds the answer, the test id suffix to look for and its text. A body without JSON is no
// failure in itself: with status 200 it gives the default success text, with 502 the failure text.
test.each<[string, FakeAnswer, 'success' | 'failure', string]>([
  ['accepted with a message', { body: { success: true, message: 'A reset link has been sent.' } }, 'success', 'A reset link has been sent.'],
  ['accepted without a message', { body: { success: true } }, 'success', 'Password reset successful!'],
  ['refused by the server', { status: 422, body: { statusCode: 422, error: 'Unprocessable Entity', message: 'Invalid request: email' } }, 'failure', FAILURE],
  ['refused with success false', { status: 404, body: { success: false, message: 'No account' } }, 'failure', FAILURE],
  ['unreachable', { networkError: 'Network request failed' }, 'failure', FAILURE],
  ['accepted with no JSON', { status: 200, text: 'OK', headers: { 'content-type': 'text/plain' } }, 'success', 'Password reset successful!'],
  ['an error page with no JSON', { status: 502, text: 'Bad gateway', headers: { 'content-type': 'text/html' } }, 'failure', FAILURE],
])('%s', async (_label, answer, look, text) => {
  const server = fakeServer().on('POST', '/api/auth/forgot-password', answer);
  renderScreen('/forgot-password', { server, token: 'tok' });
  type('  asha@zorvane.in ');
  await press();
  expect(server.last()!.body).toEqual({ email: 'asha@zorvane.in' });
  expect(screen.getByTestId(`forgotPassword.${look}`)).toHaveTextContent(text);
  // Trimming touches the request only; the field keeps the spaces as typed.
  expect(screen.getByTestId('forgotPassword.email').props.value).toBe('  asha@zorvane.in ');
  expect(screen.queryByTestId('forgotPassword.submit.busy')).toBeNull();
});

test('a second reset clears the first note as soon as it starts; the button is disabled meanwhile', async () => {
  const server = fakeServer();
  // The held answer is registered first and the one-time answer after it. The first press uses up
  // the one-time answer, so the second press falls to the held one and waits until resolve is
  // called.
  const second = server.defer('POST', '/api/auth/forgot-password');
  server.on('POST', '/api/auth/forgot-password', { body: { message: 'First answer' } }, { times: 1 });
  renderScreen('/forgot-password', { server });
  type('asha@zorvane.in');
  await press();
  expect(screen.getByText('First answer')).toBeTruthy();
  await press();
  expect(screen.queryByText('First answer')).toBeNull();
  expect(screen.getByTestId('forgotPassword.submit.busy')).toBeTruthy();
  expect(screen.getByTestId('forgotPassword.submit').props.accessibilityState.disabled).toBe(true);
  second.resolve({ body: { message: 'Second answer' } });
  await settle();
  expect(screen.getByText('Second answer')).toBeTruthy();
});

test('"Back to Login" returns to the page below', async () => {
  const r = renderScreen('/login');
  act(() => r.navigation.navigate('/forgot-password'));
  await settle();
  fireEvent.press(screen.getByText('Back to Login'));
  await settle();
  expect(r.routeStack()).toEqual(['/login']);
});

test('"Back to Login" with nothing below opens the login screen', async () => {
  const r = renderScreen('/forgot-password');
  fireEvent.press(screen.getByText('Back to Login'));
  await settle();
  // With no page to go back to, /login has to replace the reset screen; a push would leave two
  // entries here.
  expect(r.routeStack()).toEqual(['/login']);
});
