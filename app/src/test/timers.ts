import { act } from '@testing-library/react-native';

/**
 * Timer helpers. Screen tests use Jest's modern fake timers so that waits
 * (the splash screen's 3 s, the search's 500 ms, the quiz countdown, the
 * messages' 4 s) pass instantly:
 *
 *   useFakeTimers();
 *   renderScreen('/');
 *   await advance(3000);      // moves the clock and settles promises inside act()
 *   await settle();           // lets pending answers arrive, no clock movement
 *
 * Real timers are put back after every test (jestAfterEnv.ts).
 */
export function useFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

export function fakeTimersActive(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock !== 'undefined';
}

/** Advances the fake clock by `ms` inside act(), settling promises on the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/**
 * Lets every pending promise chain run (fake-server answers, screen
 * updates) without moving the clock; works with real and fake timers.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}
