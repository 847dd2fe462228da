/**
 * Runs in every test file after the test framework is installed: returns
 * each test to a clean world (empty secure store, real fetch, real timers).
 */
import { cleanup } from '@testing-library/react-native';
import { roleScreens } from '../navigation/areas';

// The web build fetches the role screens after the first page; tests start with them in,
// so a route draws its screen in the same turn.
beforeAll(() => roleScreens.load());

afterEach(() => {
  cleanup();
  const g = globalThis as Record<string, unknown>;
  (g.__secureStoreMemory as Map<string, string> | undefined)?.clear();
  g.fetch = g.__realFetch;
  jest.useRealTimers();
});
