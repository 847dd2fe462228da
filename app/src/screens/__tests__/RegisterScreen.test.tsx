/*
 * Fills in the /register form against a fake server and checks the field errors, the exact
 * request, the message for each kind of answer and the route afterwards. Several tests go through
 * register, which lays overrides over a valid set of values, renders, submits and settles, so a
 * test names only what differs. The errors under the fields are then gathered into one object and
 * compared as a whole. A form with an error sends nothing; a status of 200 opens the login screen,
 * while the failures tested keep the form as it was.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeServer, readMessage, readMessageKind, renderScreen, settle, storeToken, useFakeTimers, type FakeAnswer } from '../../test';

beforeEach(() => useFakeTimers());

type Fields = { name: string; email: string; phone: string; password: string; confirmation: string };
/**
 * These values pass every field check, so a row that changes one of them tests that field alone.
 */
const valid: Fields = { name: 'Asha Verma', email: 'asha@zorvane.in', phone: '9876543210', password: 'secret', confirmation: 'secret' };
/**
 * The keys double as test id parts: name gives register.name for the field and register.name.error
 * for its message.
 */
const FIELD_KEYS = ['name', 'email', 'phone', 'password', 'confirmation'] as const;

function fill(fields: Partial<Fields>) {
  // The order of the spreads matters: the given fields come last and win over the valid ones.
  for (const [key, value] of Object.entries({ ...valid, ...fields })) {
    fireEvent.changeText(screen.getByTestId(`register.${key}`), value);
  }
}

/**
 * The answer is registered before the press, and the default one is an accepted registration.
 * Callers must not render by themselves; the returned object gives them the server and the routes.
 */
async function register(fields: Partial<Fields> = {}, answer: FakeAnswer = { body: { success: true, message: 'Registration successful! Please sign in.' } }) {
  const server = fakeServer().on('POST', '/api/auth/register', answer);
  const r = renderScreen('/register', { server });
  fill(fields);
  fireEvent.press(screen.getByTestId('register.submit'));
  await settle();
  return r;
}

/**
 * A field without an error yields an empty list, which flatMap drops, so a form with no messages
 * gives {}. Comparing the whole object therefore also proves that no other field shows an error.
 */
const errorsShown = () =>
  Object.fromEntries(
    FIELD_KEYS.flatMap((k) => {
      const node = screen.queryByTestId(`register.${k}.error`);
      return node ? [[k, node.props.children]] : [];
    }),
  );

test('the form: five fields, the button and the login link', () => {
  renderScreen('/register');
  expect(screen.getByTestId('screen.title')).toHaveTextContent('Register');
  for (const label of ['Full Name', 'Email', 'Phone', 'Password', 'Confirm Password']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  expect(screen.getByTestId('register.email').props.keyboardType).toBe('email-address');
  expect(screen.getByTestId('register.phone').props.keyboardType).toBe('phone-pad');
  expect(screen.getByTestId('register.password').props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('register.confirmation').props.secureTextEntry).toBe(true);
  expect(screen.getByText('Already have an account? Login')).toBeTruthy();
});

describe('field checks, made only when "Register" is pressed', () => {
  test('an empty form shows every message and sends nothing', async () => {
    const server = fakeServer();
    renderScreen('/register', { server });
    // Nothing is marked before the first press, even though the empty fields would fail.
    expect(errorsShown()).toEqual({});
    fireEvent.press(screen.getByTestId('register.submit'));
    await settle();
    // There is no entry for confirmation: it is as empty as the password, so the two match.
    expect(errorsShown()).toEqual({
      name: 'Please enter your full name',
      email: 'Please enter a valid email',
      phone: 'Please enter your phone number',
      password: 'Password must be at least 6 characters long',
    });
    expect(server.requests).toHaveLength(0);
  });

  // A row holds the overrides and the full set of errors expected. Six characters is the shortest
  // password that passes. Where both passwords are 'abcde' only the length error shows, as they
  // match, and 'secret ' against 'secret' fails because the comparison does not trim.
  test.each([
    ['a password of 6 characters passes', { password: 'abcdef', confirmation: 'abcdef' }, {}],
    ['a password of 5 characters fails', { password: 'abcde', confirmation: 'abcde' }, { password: 'Password must be at least 6 characters long' }],
    ['any text with "@" passes, however short', { email: '@' }, {}],
    ['an e-mail without "@" fails', { email: 'asha.zorvane.in' }, { email: 'Please enter a valid email' }],
    ['a name of spaces only is not empty', { name: '   ' }, {}],
    ['mismatched passwords: only under "Confirm Password"', { password: 'secret1', confirmation: 'secret2' }, { confirmation: 'Passwords do not match' }],
    ['a confirmation that differs only by a space', { confirmation: 'secret ' }, { confirmation: 'Passwords do not match' }],
    ['an empty phone', { phone: '' }, { phone: 'Please enter your phone number' }],
    ['a phone of eleven digits', { phone: '98765432101' }, { phone: 'Enter a valid 10-digit mobile number' }],
    ['a phone of ten zeros', { phone: '0000000000' }, { phone: 'Enter a valid 10-digit mobile number' }],
    ['a phone with +91, spaces and a dash', { phone: '+91 98765-43210' }, {}],
  ])('%s', async (_label, fields, expected) => {
    const r = await register(fields);
    expect(errorsShown()).toEqual(expected);
    // An empty set of expected errors means the form is valid and exactly one request goes out;
    // with an error the count must be 0.
    expect(r.server.requestsTo('POST', '/api/auth/register')).toHaveLength(Object.keys(expected).length === 0 ? 1 : 0);
  });
});

test('the values go out exactly as typed, with only a content type', async () => {
  // A token is stored first so that the missing authorization header below means something:
  // registering must not go out under another account's session.
  storeToken('someone-else');
  const r = await register({ name: ' Asha ', email: ' Asha@Zorvane.in ' });
  const request = r.server.last('POST', '/api/auth/register')!;
  // Unlike on the login form, spaces and capitals in the email are kept, and the confirmation
  // travels under the name password_confirmation.
  expect(request.body).toEqual({
    name: ' Asha ',
    email: ' Asha@Zorvane.in ',
    phone: '9876543210',
    password: 'secret',
    password_confirmation: 'secret',
  });
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers.authorization).toBeUndefined();
  expect(request.headers.accept).toBeUndefined();
});

test('status 200: "Registration successful!" and the login screen on top', async () => {
  const r = await register();
  // The server's text was longer, "Registration successful! Please sign in.", so the message shown
  // is the app's own.
  expect(readMessage()).toBe('Registration successful!');
  expect(readMessageKind()).toBe('neutral');
  // The login screen is pushed, not swapped in, so the register screen stays below it.
  expect(r.routeStack()).toEqual(['/register', '/login']);
});

// A 201 is treated as an error even with success true, so a server that changes its status code
// would break registration. The third row has text ahead of the JSON, and the message inside is
// still found. The prefix tells the cases apart: "Error: " when an answer came, "Connection error:
// " when none did.
test.each([
  ['201 with a message', { status: 201, body: { success: true, message: 'Created' } }, 'Error: Created'],
  ['422 with the server message', { status: 422, body: { message: 'Please enter a valid email' } }, 'Error: Please enter a valid email'],
  ['text before the JSON', { status: 429, text: 'Warning: busy\n{"message":"Too many attempts"}' }, 'Error: Too many attempts'],
  ['a refusal without a message', { status: 500, body: { error: 'x' } }, 'Error: Registration failed. Please try again.'],
  [
    'an answer that is not JSON',
    { status: 502, text: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } },
    'Error: Registration failed. Please try again.',
  ],
  ['no network', { networkError: 'Network request failed' }, 'Connection error: Network request failed'],
])('%s: the message in red, the form kept, the button usable again', async (_label, answer, message) => {
  const r = await register({ name: 'Kept Name' }, answer);
  expect(readMessage()).toBe(message);
  expect(readMessageKind()).toBe('error');
  expect(r.currentRoute()).toBe('/register');
  // The typed values must survive a failure, so that the user can correct one field and send
  // again.
  expect(screen.getByTestId('register.name').props.value).toBe('Kept Name');
  expect(screen.queryByTestId('register.submit.busy')).toBeNull();
  expect(screen.getByTestId('register.submit').props.accessibilityState.disabled).toBe(false);
});

test('while the request waits the button shows progress and cannot be pressed again', async () => {
  const server = fakeServer();
  const held = server.defer('POST', '/api/auth/register');
  renderScreen('/register', { server });
  fill({});
  fireEvent.press(screen.getByTestId('register.submit'));
  await settle();
  expect(screen.getByTestId('register.submit.busy')).toBeTruthy();
  fireEvent.press(screen.getByTestId('register.submit'));
  await settle();
  // This counts the whole request log, so the second press must not cause a request of any kind.
  expect(server.requests).toHaveLength(1);
  held.resolve({ body: { success: true } });
  await settle();
  expect(screen.queryByTestId('register.submit.busy')).toBeNull();
});

test('"Already have an account? Login" opens the login screen on top', async () => {
  const r = renderScreen('/register');
  fireEvent.press(screen.getByText('Already have an account? Login'));
  await settle();
  expect(r.routeStack()).toEqual(['/register', '/login']);
});
