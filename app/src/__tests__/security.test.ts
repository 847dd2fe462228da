/*
 * Guards two rules: the sign-in token is kept in one place only, and a release build accepts plain
 * http for loopback hosts alone. The first is checked by scanning the app's sources for storage
 * names and by running sign-in and sign-out against a fake server, with the native store and with
 * its web twin. The second reloads the endpoint constants under different addresses and build
 * modes. Several tests change process-wide globals and must put them back for the tests that
 * follow.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as ExpoSecureStore from 'expo-secure-store';
import { AuthState } from '../providers/authProvider';
import { fakeServer } from '../test/fakeServer';
import { storedToken } from '../test/renderScreen';

const SRC = path.resolve(__dirname, '..');

/**
 * Walks the folders recursively and leaves out `__tests__` and `test`, whose files may name the
 * stores and the token freely.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' || e.name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** A module's code without its comments. */
const code = (file: string) => fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|(^|[^:])\/\/.*$/gm, '$1');

/**
 * Patterns are tested on code with its comments removed, so merely mentioning a store in a comment
 * does not count. Paths are relative to src and sorted, which keeps the expected lists stable.
 */
const filesMatching = (pattern: RegExp) =>
  sourceFiles(SRC)
    .filter((f) => pattern.test(code(f)))
    .map((f) => path.relative(SRC, f))
    .sort();

describe('the token lives only in the protected store', () => {
  test('only the store wrapper touches a store, and only the web twin the browser storage', () => {
    // The whole list is compared, so a second file importing the store fails this test, and so
    // does moving the wrapper.
    expect(filesMatching(/from ['"]expo-secure-store['"]|require\(['"]expo-secure-store['"]\)/)).toEqual(['platform/secureStore.ts']);
    expect(filesMatching(/localStorage|sessionStorage|indexedDB|document\.cookie|AsyncStorage|expo-file-system|MMKV/)).toEqual(['platform/secureStore.web.ts']);
    // The key is named once; everything else goes through the constant.
    expect(filesMatching(/['"]auth_token['"]/)).toEqual(['services/apiService.ts']);
  });

  // Whatever the server says to the logout call (success, a 500 or no connection), the token must
  // be gone from the device afterwards.
  test.each([
    ['answers', { body: { message: 'Signed out' } }],
    ['fails', { status: 500, body: { message: 'down' } }],
    ['cannot be reached', { networkError: 'offline' }],
  ])('a sign-in writes it to the store alone, and signing out removes it when the server %s', async (_case, logoutAnswer) => {
    const server = fakeServer().install();
    server.on('POST', '/api/auth/login', { body: { token: 'tok-secret-1', user: { id: 7, name: 'Asha', email: 'a@b.in', role: 'student' } } });
    server.on('POST', '/api/auth/logout', logoutAnswer);
    // The console methods are replaced before the session exists, so everything printed from
    // sign-in to sign-out is captured for the last check.
    const printed = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m).mockImplementation(() => undefined));
    const session = new AuthState();

    expect((await session.login('a@b.in', 'pw-secret')).success).toBe(true);
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('auth_token', 'tok-secret-1');
    expect(storedToken()).toBe('tok-secret-1');

    await session.logout();
    // The logout request still carries the token, so it has to be read before the store is
    // cleared.
    expect(server.last('POST', '/api/auth/logout')?.headers.authorization).toBe('Bearer tok-secret-1');
    expect(storedToken()).toBeNull();
    expect(session.user).toBeNull();
    const output = printed.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    // Neither the token nor the password may turn up in anything printed, including messages about
    // the failed logout.
    expect(output).not.toMatch(/tok-secret-1|pw-secret/);
  });

  test('the web build keeps it in the browser storage and removes it there at sign-out', async () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, String(v)),
      removeItem: (k: string) => void items.delete(k),
    };
    const g = globalThis as Record<string, unknown>;
    const had = Object.getOwnPropertyDescriptor(g, 'localStorage');
    Object.defineProperty(g, 'localStorage', { value: storage, configurable: true });
    try {
      let AuthService: typeof import('../services/authService').AuthService;
      // A fresh module registry makes authService load again with the web twin in place of the
      // native store; a copy loaded earlier would keep the native one.
      jest.isolateModules(() => {
        jest.doMock('../platform/secureStore', () => require('../platform/secureStore.web'));
        AuthService = require('../services/authService').AuthService;
      });
      const server = fakeServer().install();
      server.on('POST', '/api/auth/login', { body: { token: 'web-tok-2', user: { id: 8 } } });
      server.on('POST', '/api/auth/logout', { body: {} });
      await AuthService!.login('a@b.in', 'pw');
      expect([...items]).toEqual([['auth_token', 'web-tok-2']]);
      // The native store stays untouched, which shows that the replacement took effect.
      expect(ExpoSecureStore.setItemAsync).not.toHaveBeenCalled();
      await AuthService!.logout();
      expect(server.last('POST', '/api/auth/logout')?.headers.authorization).toBe('Bearer web-tok-2');
      expect([...items]).toEqual([]);
    } finally {
      if (had) Object.defineProperty(g, 'localStorage', had);
      else delete g.localStorage;
    }
  });
});

describe('a release build refuses a base address that is not HTTPS', () => {
  /** Loads the endpoint catalogue as a build with these settings would. */
  function build(address: string, isDev: boolean): string {
    const g = globalThis as Record<string, unknown>;
    const saved = { env: process.env.EXPO_PUBLIC_API_BASE_URL, dev: g.__DEV__ };
    // Both settings must be in place before the require below, because the address is checked
    // while the module loads.
    process.env.EXPO_PUBLIC_API_BASE_URL = address;
    g.__DEV__ = isDev;
    try {
      let base = '';
      // Without the isolated registry the second case would get the cached module, and with it the
      // address of the first.
      jest.isolateModules(() => {
        base = require('../constants/apiConstants').ApiConstants.login;
      });
      return base;
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set is deleted instead.
      if (saved.env === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = saved.env;
      g.__DEV__ = saved.dev;
    }
  }

  // Besides wrong or missing schemes, the list holds hosts that merely begin with a loopback name:
  // 'localhost.' or '127.0.0.1.' followed by another domain is a different host.
  test.each([
    'http://api.zorvane.in',
    'HTTP://api.zorvane.in',
    'ftp://api.zorvane.in',
    'api.zorvane.in',
    'http://localhost.zorvane.in',
    'http://127.0.0.1.nip.io',
    // Each of these names the outside host to a URL parser, though "localhost" appears after it.
    'http://api.zorvane.in#@localhost',
    'http://api.zorvane.in?@localhost',
    'http://api.zorvane.in\\@localhost',
  ])('refuses %s', (address) => {
    // The error comes from loading the module, so a build with such an address fails before any
    // request is made.
    expect(() => build(address, false)).toThrow(/https:\/\//);
  });

  test.each([
    ['https://api.zorvane.in', 'https://api.zorvane.in/api/auth/login'],
    ['HTTPS://api.zorvane.in/', 'HTTPS://api.zorvane.in/api/auth/login'],
    ['http://localhost:3000', 'http://localhost:3000/api/auth/login'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/auth/login'],
    ['http://[::1]:3000', 'http://[::1]:3000/api/auth/login'],
    ['http://user@localhost:3000', 'http://user@localhost:3000/api/auth/login'],
  ])('takes %s', (address, login) => {
    expect(build(address, false)).toBe(login);
  });

  test('a development build takes plain http', () => {
    expect(build('http://192.168.1.5:3000', true)).toBe('http://192.168.1.5:3000/api/auth/login');
  });
});
