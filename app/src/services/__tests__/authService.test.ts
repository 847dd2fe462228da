/*
 * Runs AuthService's login, getCurrentUser and logout against a fake server and checks what was
 * sent, what came back and what is left in the token store. A test queues an answer for a route,
 * makes the call, then looks at the result, the last request and the stored token. The token store
 * is the state that links the three methods: login writes it, getCurrentUser only reads it, and
 * logout reads and then deletes it. Failures are expected as return values, since none of the
 * three methods raises.
 */
import { AuthService } from '../authService';
import { fakeServer } from '../../test/fakeServer';
import { storeToken, storedToken } from '../../test/renderScreen';

describe('AuthService.login', () => {
  test('sends the two texts unchanged with the login headers and stores the token', async () => {
    const server = fakeServer().install();
    server.on('POST', '/api/auth/login', { body: { token: 'tok-1', user: { id: 1, name: 'A', role: 'admin' } } });
    const result = await AuthService.login(' a@b.in ', ' pw ');
    expect(result).toEqual({ success: true, user: { id: 1, name: 'A', role: 'admin' } });
    expect(storedToken()).toBe('tok-1');
    const req = server.last()!;
    // The spaces around both texts must survive: login puts its arguments into JSON.stringify
    // without trimming.
    expect(req.body).toEqual({ email: ' a@b.in ', password: ' pw ' });
    // An exact match, so it also proves that no authorization header goes out with a sign-in.
    expect(req.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
  });

  test('a numeric token is stored as its decimal text', async () => {
    fakeServer()
      .install()
      .on('POST', '/api/auth/login', { body: { token: 12345, user: {} } });
    expect((await AuthService.login('a', 'b')).success).toBe(true);
    expect(storedToken()).toBe('12345');
  });

  // toEqual treats an undefined property like an absent one, so this pins the missing value and
  // not whether the key exists.
  test('success without a user keeps "user" missing', async () => {
    fakeServer()
      .install()
      .on('POST', '/api/auth/login', { body: { token: 't' } });
    const result = await AuthService.login('a', 'b');
    expect(result).toEqual({ success: true, user: undefined });
  });

  test('401 with a message and no token', async () => {
    fakeServer()
      .install()
      .on('POST', '/api/auth/login', { status: 401, body: { message: 'Invalid credentials' } });
    expect(await AuthService.login('a', 'b')).toEqual({ success: false, message: 'Invalid credentials' });
    // Holds only if the store is empty when the test starts, because a refused login leaves an
    // already stored token alone.
    expect(storedToken()).toBeNull();
  });

  test('no token and no message: "Login failed"; null token counts as none', async () => {
    const server = fakeServer().install();
    server.on('POST', '/api/auth/login', { body: { token: null } });
    expect(await AuthService.login('a', 'b')).toEqual({ success: false, message: 'Login failed' });
  });

  // login never looks at the status. The presence of a token in the body alone decides between
  // success and refusal.
  test('a status other than 200 with a token still signs in', async () => {
    fakeServer()
      .install()
      .on('POST', '/api/auth/login', { status: 500, body: { token: 'odd' } });
    expect((await AuthService.login('a', 'b')).success).toBe(true);
  });

  test('an HTML page without "{" gives "Invalid server response"', async () => {
    fakeServer()
      .install()
      .on('POST', '/api/auth/login', { text: '<html><body>Bad gateway</body></html>', headers: { 'content-type': 'text/html' } });
    expect(await AuthService.login('a', 'b')).toEqual({ success: false, message: 'Invalid server response' });
  });

  // Decoding starts at the first "{", here index 10, just after the line break. Only leading text
  // is tolerated; anything but whitespace after the object would make JSON.parse raise.
  test('text before the object is skipped', async () => {
    fakeServer().install().on('POST', '/api/auth/login', { text: 'Notice: x\n{"token":"t2","user":{"id":2}}' });
    expect(await AuthService.login('a', 'b')).toEqual({ success: true, user: { id: 2 } });
  });

  test('malformed JSON or no network: "Connection error: ..."', async () => {
    const server = fakeServer().install();
    server.on('POST', '/api/auth/login', { text: '{"token": "x"' }, { times: 1 });
    // Only the prefix is matched because the rest is JSON.parse's own message, whose wording
    // differs between JavaScript engines.
    expect((await AuthService.login('a', 'b')) as { message: string }).toEqual({
      success: false,
      message: expect.stringMatching(/^Connection error: /),
    });
    server.on('POST', '/api/auth/login', { networkError: 'Network request failed' });
    expect(await AuthService.login('a', 'b')).toEqual({ success: false, message: 'Connection error: Network request failed' });
  });
});

describe('AuthService.getCurrentUser', () => {
  test('without a stored token: nothing, and nothing is sent', async () => {
    const server = fakeServer().install();
    expect(await AuthService.getCurrentUser()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('the top-level user record with the token headers', async () => {
    storeToken('tok');
    const server = fakeServer().install();
    server.on('GET', '/api/auth/me', { body: { id: 1, name: 'Asha', email: 'a@x', role: 'super_admin' } });
    const user = await AuthService.getCurrentUser();
    expect(user?.role).toBe('super_admin');
    expect(server.last()!.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok',
    });
  });

  // The id must be a non-null field of the outermost object. For { user: { id: 1 } } the lookup
  // obj.id is undefined, so the result is null even though a nested id exists.
  test.each([
    ['wrapped in "user"', { user: { id: 1 } }],
    ['id null', { id: null }],
    ['no id', { name: 'x' }],
    ['401 JSON', { message: 'Unauthenticated.' }],
  ])('%s gives nothing and keeps the token', async (_n, body) => {
    storeToken('tok');
    fakeServer().install().on('GET', '/api/auth/me', { status: 200, body });
    expect(await AuthService.getCurrentUser()).toBeNull();
    expect(storedToken()).toBe('tok');
  });

  // Three routes lead to the same null: "[1,2]" has no brace and returns early, the cut-off object
  // makes JSON.parse raise, and the network error rejects in send. A caller therefore cannot tell
  // them apart.
  test('no "{", malformed JSON or no network give nothing', async () => {
    storeToken('tok');
    const server = fakeServer().install();
    server.on('GET', '/api/auth/me', { text: '[1,2]' }, { times: 1 });
    expect(await AuthService.getCurrentUser()).toBeNull();
    server.on('GET', '/api/auth/me', { text: '{"id":' }, { times: 1 });
    expect(await AuthService.getCurrentUser()).toBeNull();
    server.on('GET', '/api/auth/me', { networkError: 'offline' });
    expect(await AuthService.getCurrentUser()).toBeNull();
    // The token outlives these failures, so a later call can still find the user once the server
    // answers properly.
    expect(storedToken()).toBe('tok');
  });
});

describe('AuthService.logout', () => {
  test('without a token: sends nothing and succeeds', async () => {
    const server = fakeServer().install();
    await expect(AuthService.logout()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  // The token has to be read before it is deleted, since the Authorization header is built from
  // it.
  test('with a token: POST logout with the token, no body, then removes the token', async () => {
    storeToken('tok');
    const server = fakeServer().install();
    server.on('POST', '/api/auth/logout', { body: { message: 'Logged out' } });
    await AuthService.logout();
    const req = server.last()!;
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.bodyText).toBeUndefined();
    expect(storedToken()).toBeNull();
  });

  // The request has its own try block inside logout, so its rejection is swallowed there and the
  // deletion after it still runs.
  test('the token is removed even when the server cannot be reached', async () => {
    storeToken('tok');
    fakeServer().install().on('POST', '/api/auth/logout', { networkError: 'offline' });
    await AuthService.logout();
    expect(storedToken()).toBeNull();
  });
});
