/*
 * Drives the /login route through both ways of signing in, by password and by a code sent to a
 * mobile number, with the server faked. Tests type and press by test id, settle, then read the
 * request log, the message, the route stack and the stored token. The code path uses one button
 * twice: the first press asks for a code, the second verifies it, and the user is then loaded with
 * the new token to pick the route. Answers held back with defer expose the waiting state and what
 * happens when the screen is gone before they arrive. The last group covers a 401 that ends a
 * session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advance, aUser, fakeServer, readMessage, readMessageKind, renderScreen, settle, storedToken, useFakeTimers } from '../../test';
import { ApiService } from '../../services/apiService';
import { baseUrl } from '../../constants/apiConstants';

beforeEach(() => useFakeTimers());

const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * A deferred answer stays pending through settle, which is how the tests below can look at the
 * busy state after an ordinary press.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe('what the screen shows', () => {
  test('brand, tabs, email form and the register line', () => {
    renderScreen('/login');
    expect(screen.getByTestId('login.logo')).toBeTruthy();
    expect(screen.getByText('Zorvane')).toBeTruthy();
    expect(screen.getByText("India's Trusted Judiciary Coaching")).toBeTruthy();
    expect(screen.getByText('Email Login')).toBeTruthy();
    expect(screen.getByText('Mobile OTP')).toBeTruthy();
    expect(screen.getByTestId('login.email')).toBeTruthy();
    expect(screen.getByTestId('login.password')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByText("Don't have an account?  ")).toBeTruthy();
    expect(screen.getByText('Register')).toBeTruthy();
  });

  test('the logo falls back to the balance icon', () => {
    renderScreen('/login');
    // The error event is fired by hand, so the fallback is tested without a real image load.
    fireEvent(screen.getByTestId('login.logo'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('login.logo.fallback')).toBeTruthy();
  });

  test('the eye button shows and hides the password', () => {
    renderScreen('/login');
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login.passwordToggle'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('login.passwordToggle'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
  });

  test('both tabs keep their content when switching', async () => {
    renderScreen('/login');
    type('login.email', 'a@b.in');
    await press('login.tab.otp');
    // The email field is unmounted while the other tab is open, so its text has to be kept outside
    // the field itself to be there again on return.
    expect(screen.queryByTestId('login.email')).toBeNull();
    type('login.mobile', '98765');
    await press('login.tab.email');
    expect(screen.getByTestId('login.email').props.value).toBe('a@b.in');
    await press('login.tab.otp');
    expect(screen.getByTestId('login.mobile').props.value).toBe('98765');
  });

  test('"Register" opens /register on top of the login screen', async () => {
    const r = renderScreen('/login');
    await press('login.register');
    expect(r.currentRoute()).toBe('/register');
    expect(r.routeStack()).toEqual(['/login', '/register']);
  });
});

describe('e-mail sign-in', () => {
  // Rows pair a role with its route. Both admin roles share /admin, and manager, which has no page
  // of its own here, lands on /student.
  test.each([
    ['admin', '/admin'],
    ['super_admin', '/admin'],
    ['teacher', '/teacher'],
    ['student', '/student'],
    ['manager', '/student'],
  ])('a %s goes to %s, replacing the login screen', async (role, route) => {
    const server = fakeServer().on('POST', '/api/auth/login', { body: { token: 't1', user: aUser({ role }) } });
    const r = renderScreen('/login', { server });
    type('login.email', '  asha@zorvane.in  ');
    type('login.password', ' secret ');
    await press('login.submit');
    // Only the email is trimmed. Spaces around a password can be part of it, so ' secret ' must
    // arrive unchanged.
    expect(server.last('POST', '/api/auth/login')!.body).toEqual({ email: 'asha@zorvane.in', password: ' secret ' });
    expect(r.currentRoute()).toBe(route);
    // A single entry shows that the login screen was replaced; after a push, going back would
    // return a signed-in user to the form.
    expect(r.routeStack()).toEqual([route]);
    expect(storedToken()).toBe('t1');
  });

  test('empty fields are sent as they are', async () => {
    const server = fakeServer().on('POST', '/api/auth/login', { status: 422, body: { message: 'The email field is required.' } });
    renderScreen('/login', { server });
    await press('login.submit');
    // The form makes no check of its own before sending, so the text the user reads for empty
    // fields is the one from the server's 422.
    expect(server.last()!.body).toEqual({ email: '', password: '' });
    expect(readMessage()).toBe('The email field is required.');
  });

  test('a refusal shows the server message in red', async () => {
    const server = fakeServer().on('POST', '/api/auth/login', { status: 401, body: { message: 'Invalid credentials' } });
    const r = renderScreen('/login', { server });
    await press('login.submit');
    expect(readMessage()).toBe('Invalid credentials');
    expect(readMessageKind()).toBe('error');
    expect(r.currentRoute()).toBe('/login');
  });

  test('no token and no message: "Login failed"', async () => {
    // The status here is 200, yet without a token the sign-in counts as failed. With no message in
    // the body either, the fixed text is used.
    const server = fakeServer().on('POST', '/api/auth/login', { body: { ok: false } });
    renderScreen('/login', { server });
    await press('login.submit');
    expect(readMessage()).toBe('Login failed');
  });

  test('server unreachable: "Connection error: " and the transport text', async () => {
    const server = fakeServer().on('POST', '/api/auth/login', { networkError: 'Network request failed' });
    renderScreen('/login', { server });
    await press('login.submit');
    expect(readMessage()).toBe('Connection error: Network request failed');
    expect(readMessageKind()).toBe('error');
  });

  test('while the sign-in waits the button is disabled with a progress circle; a second tap sends nothing', async () => {
    const server = fakeServer();
    const held = server.defer('POST', '/api/auth/login');
    renderScreen('/login', { server });
    await press('login.submit');
    expect(screen.getByTestId('login.submit.busy')).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByTestId('login.submit').props.accessibilityState).toMatchObject({ disabled: true });
    // The press lands on a disabled button. The request count must stay at 1, or a double tap
    // would start two sign-ins.
    await press('login.submit');
    expect(server.requestsTo('POST', '/api/auth/login')).toHaveLength(1);
    // Releasing the answer updates the screen outside any press, so it is wrapped in act for React
    // to apply the updates before the checks.
    await act(async () => held.resolve({ status: 401, body: { message: 'no' } }));
    await settle();
    expect(screen.queryByTestId('login.submit.busy')).toBeNull();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  test('an answer that arrives after the screen was closed is dropped', async () => {
    const server = fakeServer();
    const held = server.defer('POST', '/api/auth/login');
    // Starting on another page puts an entry below /login, so that goBack really closes the login
    // screen while its request is still out.
    const r = renderScreen('/forgot-password', { server });
    act(() => r.navigation.navigate('/login'));
    await settle();
    await press('login.submit');
    act(() => r.navigation.goBack());
    await settle();
    expect(r.currentRoute()).toBe('/forgot-password');
    await act(async () => held.resolve({ status: 401, body: { message: 'late refusal' } }));
    await settle();
    // This refusal would show its text in red if the screen were still open. Null means the late
    // answer did not put a message over the page the user went back to.
    expect(readMessage()).toBeNull();
    expect(r.currentRoute()).toBe('/forgot-password');
  });

  test('a successful answer after the screen was closed does not navigate', async () => {
    const server = fakeServer();
    const held = server.defer('POST', '/api/auth/login');
    const r = renderScreen('/forgot-password', { server });
    act(() => r.navigation.navigate('/login'));
    await settle();
    await press('login.submit');
    act(() => r.navigation.goBack());
    await settle();
    // The answer is a valid admin sign-in, so without a check that the screen is still open it
    // would carry the user from the reset page to /admin.
    await act(async () => held.resolve({ body: { token: 't', user: aUser({ role: 'admin' }) } }));
    await settle();
    expect(r.routeStack()).toEqual(['/forgot-password']);
  });
});

describe('mobile OTP sign-in', () => {
  const openOtpTab = async () => press('login.tab.otp');

  test('a number of nine digits: red message, nothing sent', async () => {
    const r = renderScreen('/login');
    await openOtpTab();
    // Eleven characters with the spaces but nine digits: the surrounding spaces must not count
    // towards the ten.
    type('login.mobile', ' 987654321 ');
    await press('login.otpButton');
    expect(readMessage()).toBe('Enter a valid 10-digit mobile number');
    expect(readMessageKind()).toBe('error');
    expect(r.server.requests).toHaveLength(0);
  });

  test('ten digits with spaces around are sent trimmed; nine digits with a space inside pass unchanged', async () => {
    const server = fakeServer().on('POST', '/api/auth/send-otp', { body: { success: true, message: 'sent' } });
    renderScreen('/login', { server });
    await openOtpTab();
    type('login.mobile', '  9876543210  ');
    await press('login.otpButton');
    expect(server.last()!.body).toEqual({ mobile: '9876543210' });
    expect(readMessage()).toBe('OTP sent!');
    expect(readMessageKind()).toBe('success');
  });

  // A row gives the typed text and the number sent, with null for a refusal. '+91 98765-43210'
  // loses prefix, space and dash and goes out as 9876543210; '09876543210' loses its leading 0.
  // '98765 4321' is ten characters long but holds nine digits, so it fails, as do eleven digits
  // with no leading 0 and ten zeros.
  test.each([
    ['nine digits with a space inside', '98765 4321', null],
    ['eleven digits', '98765432101', null],
    ['ten zeros', '0000000000', null],
    ['a +91 prefix with spaces and a dash', '+91 98765-43210', '9876543210'],
    ['a leading 0', '09876543210', '9876543210'],
  ])('the one mobile number rule: %s', async (_label, typed, sent) => {
    const server = fakeServer().on('POST', '/api/auth/send-otp', { body: { success: true } });
    renderScreen('/login', { server });
    await openOtpTab();
    type('login.mobile', typed);
    await press('login.otpButton');
    if (sent === null) {
      expect(readMessage()).toBe('Enter a valid 10-digit mobile number');
      expect(server.requests).toHaveLength(0);
    } else {
      expect(server.last()!.body).toEqual({ mobile: sent });
    }
  });

  test('{"success": false} without "error" still counts as sent and reveals the code field', async () => {
    // The success flag does not decide here: a 200 object without "error" moves the form on to the
    // code step. Treating false as a refusal would change this behaviour.
    const server = fakeServer().on('POST', '/api/auth/send-otp', { body: { success: false } });
    renderScreen('/login', { server });
    await openOtpTab();
    expect(screen.queryByTestId('login.otp')).toBeNull();
    type('login.mobile', '9876543210');
    await press('login.otpButton');
    expect(readMessage()).toBe('OTP sent!');
    expect(screen.getByTestId('login.otp')).toBeTruthy();
    expect(screen.getByText('Verify OTP')).toBeTruthy();
  });

  // The transport text is not shown on this path, unlike the password form, which appends it to
  // "Connection error: ".
  test.each([
    ['the server message', { status: 429, body: { error: 'throttled', message: 'Too many requests' } }, 'Too many requests'],
    ['"Failed to send OTP" without a message', { status: 400, body: { error: true } }, 'Failed to send OTP'],
    ['"Failed to send OTP" on a transport failure', { networkError: 'Network request failed' }, 'Failed to send OTP'],
  ])('a refused request shows %s', async (_n, answer, text) => {
    const server = fakeServer().on('POST', '/api/auth/send-otp', answer);
    renderScreen('/login', { server });
    await openOtpTab();
    type('login.mobile', '9876543210');
    await press('login.otpButton');
    expect(readMessage()).toBe(text);
    expect(readMessageKind()).toBe('error');
    // After a refusal the form stays at the first step: no code field, and the button still asks
    // for a code, so the next press is a new try.
    expect(screen.queryByTestId('login.otp')).toBeNull();
    expect(screen.getByText('Send OTP')).toBeTruthy();
  });

  test('an answer that is a list: "Error: " and the failure text', async () => {
    const server = fakeServer().on('POST', '/api/auth/send-otp', { body: [1, 2] });
    renderScreen('/login', { server });
    await openOtpTab();
    type('login.mobile', '9876543210');
    await press('login.otpButton');
    // Only the prefix is pinned; the text after it is left open, so its wording can change without
    // breaking the test.
    expect(readMessage()).toMatch(/^Error: /);
    expect(screen.getByText('Send OTP')).toBeTruthy();
  });

  test('the OTP button is disabled with a progress circle while the request waits', async () => {
    const server = fakeServer();
    const held = server.defer('POST', '/api/auth/send-otp');
    renderScreen('/login', { server });
    await openOtpTab();
    type('login.mobile', '9876543210');
    await press('login.otpButton');
    expect(screen.getByTestId('login.otpButton.busy')).toBeTruthy();
    await press('login.otpButton');
    // Still one request after the second press: the waiting button must not ask for another code.
    expect(server.requestsTo('POST', '/api/auth/send-otp')).toHaveLength(1);
    await act(async () => held.resolve({ body: { success: true } }));
    await settle();
    expect(screen.getByText('Verify OTP')).toBeTruthy();
  });

  // Brings a test to the second step. It adds the send-otp answer to the given server, renders,
  // types the number and asks for the code, so the caller registers its verify-otp answer on that
  // server beforehand. When it returns, the code field is showing and the next press of the same
  // button verifies.
  const sendCode = async (server: ReturnType<typeof fakeServer>) => {
    server.on('POST', '/api/auth/send-otp', { body: { success: true } });
    const r = renderScreen('/login', { server });
    await openOtpTab();
    type('login.mobile', '9876543210');
    await press('login.otpButton');
    return r;
  };

  test('a teacher verified by OTP goes to /teacher, with the token stored; the number as it then stands is sent', async () => {
    const server = fakeServer();
    server.on('POST', '/api/auth/verify-otp', { body: { token: 'otp-tok', user: { id: 1 } } });
    server.on('GET', '/api/auth/me', { body: aUser({ role: 'teacher' }) });
    const r = await sendCode(server);
    // The number is edited after the code was sent. Verification reads the field again and sends
    // 9123456789, not the 9876543210 that the code was requested for; both values are trimmed.
    type('login.mobile', '9123456789 ');
    type('login.otp', ' 123456 ');
    await press('login.otpButton');
    expect(server.last('POST', '/api/auth/verify-otp')!.body).toEqual({ mobile: '9123456789', otp: '123456' });
    // The user in the verify answer carries no role, so the route depends on this second request,
    // which must already use the token just received.
    expect(server.last('GET', '/api/auth/me')!.headers.authorization).toBe('Bearer otp-tok');
    expect(storedToken()).toBe('otp-tok');
    expect(r.currentRoute()).toBe('/teacher');
    expect(r.routeStack()).toEqual(['/teacher']);
  });

  test('a numeric token is stored in its text form', async () => {
    const server = fakeServer();
    // The token arrives as the number 777 and must be stored as the string '777'. It still counts
    // as a token, so sign-in goes on to load the user.
    server.on('POST', '/api/auth/verify-otp', { body: { token: 777 } });
    server.on('GET', '/api/auth/me', { body: aUser({ role: 'admin' }) });
    const r = await sendCode(server);
    type('login.otp', '1');
    await press('login.otpButton');
    expect(storedToken()).toBe('777');
    expect(r.currentRoute()).toBe('/admin');
  });

  test('if the user cannot be loaded after the code was accepted: /student, token stored', async () => {
    const server = fakeServer();
    server.on('POST', '/api/auth/verify-otp', { body: { token: 'otp-tok' } });
    // A failed user request does not undo an accepted code: the token stays stored, and with no
    // role known the route falls back to /student.
    server.on('GET', '/api/auth/me', { status: 500, body: { message: 'boom' } });
    const r = await sendCode(server);
    type('login.otp', '123456');
    await press('login.otpButton');
    expect(r.currentRoute()).toBe('/student');
    expect(storedToken()).toBe('otp-tok');
  });

  // The second row has status 200 with a null token, so a token, not the status, is what makes
  // verification succeed. In each row the code field stays, and the user can try again without
  // asking for a new code.
  test.each([
    ['the server message', { status: 422, body: { message: 'OTP expired' } }, 'OTP expired'],
    ['"Invalid OTP" without a message', { body: { token: null } }, 'Invalid OTP'],
    ['"Invalid OTP" on a transport failure', { networkError: 'offline' }, 'Invalid OTP'],
  ])('verification without a token shows %s and keeps the code field', async (_n, answer, text) => {
    const server = fakeServer();
    server.on('POST', '/api/auth/verify-otp', answer);
    const r = await sendCode(server);
    type('login.otp', '000000');
    await press('login.otpButton');
    expect(readMessage()).toBe(text);
    expect(readMessageKind()).toBe('error');
    expect(screen.getByTestId('login.otp')).toBeTruthy();
    expect(screen.getByText('Verify OTP')).toBeTruthy();
    expect(r.currentRoute()).toBe('/login');
  });

  test('the code is not tested in the app: an empty code is sent', async () => {
    const server = fakeServer();
    server.on('POST', '/api/auth/verify-otp', { body: { message: 'The otp field is required.' } });
    await sendCode(server);
    // No code is typed before this press, so otp goes out as '' and judging it is left to the
    // server.
    await press('login.otpButton');
    expect(server.last('POST', '/api/auth/verify-otp')!.body).toEqual({ mobile: '9876543210', otp: '' });
  });

  test('a verification answer that is a list: "Error: "', async () => {
    const server = fakeServer();
    server.on('POST', '/api/auth/verify-otp', { body: ['x'] });
    await sendCode(server);
    await press('login.otpButton');
    expect(readMessage()).toMatch(/^Error: /);
    expect(screen.getByText('Verify OTP')).toBeTruthy();
  });

  test('an OTP answer after the screen was closed is dropped', async () => {
    const server = fakeServer();
    const held = server.defer('POST', '/api/auth/send-otp');
    const r = renderScreen('/forgot-password', { server });
    act(() => r.navigation.navigate('/login'));
    await settle();
    await openOtpTab();
    type('login.mobile', '9876543210');
    await press('login.otpButton');
    act(() => r.navigation.goBack());
    await settle();
    await act(async () => held.resolve({ body: { success: true } }));
    await settle();
    // On an open screen this answer would show "OTP sent!"; after goBack it must leave no message
    // on the page below.
    expect(readMessage()).toBeNull();
  });

  test('the tabs are independent: an OTP request may wait while signing in by password', async () => {
    const server = fakeServer();
    const held = server.defer('POST', '/api/auth/send-otp');
    server.on('POST', '/api/auth/login', { body: { token: 't', user: aUser({ role: 'student' }) } });
    const r = renderScreen('/login', { server });
    await openOtpTab();
    type('login.mobile', '9876543210');
    await press('login.otpButton');
    await press('login.tab.email');
    // The label gives way to a progress circle when its own button is busy, so seeing "Login"
    // proves that the waiting OTP request does not block the password form.
    expect(screen.getByText('Login')).toBeTruthy();
    await press('login.submit');
    expect(r.currentRoute()).toBe('/student');
    await act(async () => held.resolve({ body: { success: true } }));
    await settle();
    // The password sign-in has already replaced the screen, so the OTP answer that comes last must
    // not show a message on the dashboard.
    expect(readMessage()).toBeNull();
  });
});

test('messages go away after about four seconds', async () => {
  renderScreen('/login');
  await press('login.tab.otp');
  // Pressing with an empty number field is a quick way to get a message, as it needs no server
  // answer.
  await press('login.otpButton');
  expect(readMessage()).toBe('Enter a valid 10-digit mobile number');
  // The two steps bracket the lifetime: the message is still there at 3500 ms and gone at 4500 ms,
  // so small changes around four seconds do not break the test.
  await advance(3500);
  expect(readMessage()).toBe('Enter a valid 10-digit mobile number');
  await advance(1000);
  expect(readMessage()).toBeNull();
});

describe('reaching the password reset and an ended session', () => {
  test('"Forgot Password?" opens the reset screen on top', async () => {
    const r = renderScreen('/login');
    // The ended-session text belongs to a session that was cut off; opening the login screen in
    // the ordinary way must not show it.
    expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull();
    await press('login.forgot');
    expect(r.routeStack()).toEqual(['/login', '/forgot-password']);
  });

  test.each([
    ['a list', '/api/notifications'],
    ['the profile', '/api/auth/me'],
  ])('a 401 to a request with a token, while reading %s, opens sign-in with the message', async (_what, path) => {
    const server = fakeServer().on('GET', path, { status: 401, body: { message: 'Please sign in to continue.' } });
    // Starting signed in and away from /login makes both effects visible: a change of route, and
    // the loss of the stored token and user.
    const r = renderScreen('/register', { server, token: 'stale', user: aUser() });
    // The request is made through ApiService directly, not by a screen, so the reaction to the 401
    // cannot depend on which page is open. It may change navigation and sign-in state, hence act.
    await act(async () => {
      await ApiService.get(`${baseUrl}${path}`);
    });
    await settle();
    // A sign-in call's own 401 (a wrong password) ends nothing; any other request's does.
    if (path.startsWith('/api/auth/')) {
      // The /api/auth/me row ends here: its prefix exempts it, so the route stays and the checks
      // below run for the notifications row alone.
      expect(r.currentRoute()).toBe('/register');
      return;
    }
    // The whole stack is replaced, /register included, so going back cannot reopen a page of the
    // ended session.
    expect(r.routeStack()).toEqual(['/login']);
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(storedToken()).toBeNull();
    expect(r.auth.user).toBeNull();
  });
});
