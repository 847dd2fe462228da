import { act } from '@testing-library/react-native';

/**
 * Plays an AppState change ("active", "background", "inactive") to every
 * listener registered through AppState.addEventListener (jestSetup.ts makes
 * RN's AppState mock observable).
 */
export function emitAppState(state: 'active' | 'background' | 'inactive' | 'unknown' | 'extension'): void {
  const listeners = (globalThis as Record<string, unknown>).__appStateListeners as Set<(s: string) => void>;
  act(() => {
    for (const l of Array.from(listeners ?? [])) l(state);
  });
}
