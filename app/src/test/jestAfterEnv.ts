/**
 * Runs in every test file after the test framework is installed: returns
 * each test to a clean world (empty secure store, real fetch, real timers).
 */
import { cleanup } from '@testing-library/react-native';

afterEach(() => {
  cleanup();
  const g = globalThis as Record<string, unknown>;
  (g.__secureStoreMemory as Map<string, string> | undefined)?.clear();
  g.fetch = g.__realFetch;
  jest.useRealTimers();
});
