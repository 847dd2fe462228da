/**
 * Runs before every test file (after jest-expo's own setup). Mocks each
 * native module ONCE, and installs a real fetch (undici) because jest-expo
 * replaces the global fetch with a stub. Screen tests swap fetch for the
 * fake server (src/test/fakeServer.ts); ApiService tests use the real one
 * against a node:http server.
 */

// ---- a real fetch -----------------------------------------------------------
{
  const g = globalThis as Record<string, unknown>;
  // undici needs a few Node globals that the react-native test environment hides.
  const util = require('node:util');
  const streams = require('node:stream/web');
  const perf = require('node:perf_hooks');
  if (typeof g.TextEncoder === 'undefined') g.TextEncoder = util.TextEncoder;
  if (typeof g.TextDecoder === 'undefined') g.TextDecoder = util.TextDecoder;
  for (const name of ['ReadableStream', 'WritableStream', 'TransformStream']) {
    if (typeof g[name] === 'undefined') g[name] = streams[name];
  }
  const p = g.performance as Record<string, unknown> | undefined;
  if (p && typeof p.markResourceTiming !== 'function') {
    p.markResourceTiming = () => undefined;
  }
  if (p && typeof p.timeOrigin !== 'number') p.timeOrigin = perf.performance.timeOrigin;
  const undici = require('undici');
  g.fetch = undici.fetch;
  g.Headers = undici.Headers;
  g.Request = undici.Request;
  g.Response = undici.Response;
  g.__realFetch = undici.fetch;
}

// ---- expo-secure-store: an in-memory store ------------------------------------
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  (globalThis as Record<string, unknown>).__secureStoreMemory = store;
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// ---- camera and microphone permission requests ---------------------------------
jest.mock('expo-camera', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const requestCameraPermissionsAsync = jest.fn(async () => granted);
  return {
    __esModule: true,
    Camera: { requestCameraPermissionsAsync, getCameraPermissionsAsync: jest.fn(async () => granted) },
    requestCameraPermissionsAsync,
    CameraView: () => null,
  };
});

jest.mock('expo-audio', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  return {
    __esModule: true,
    requestRecordingPermissionsAsync: jest.fn(async () => granted),
    getRecordingPermissionsAsync: jest.fn(async () => granted),
  };
});

// ---- in-app browser: opening is recorded, nothing is shown ------------------------
jest.mock('expo-web-browser', () => ({
  __esModule: true,
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  dismissBrowser: jest.fn(),
}));

// ---- safe area ------------------------------------------------------------------
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// ---- Linking and AppState (RN's own mocks, made observable) ----------------------
{
  const { AppState, Linking } = require('react-native');
  Linking.canOpenURL = jest.fn(async () => true);
  Linking.openURL = jest.fn(async () => true);

  const listeners = new Set<(state: string) => void>();
  (globalThis as Record<string, unknown>).__appStateListeners = listeners;
  AppState.addEventListener = jest.fn((type: string, listener: (state: string) => void) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  AppState.currentState = 'active';
}

// ---- fonts: icon fonts count as loaded (no async state updates outside act) -------
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    isLoading: () => false,
    loadAsync: jest.fn(async () => undefined),
    useFonts: () => [true, null],
  };
});
