import { AppState, type AppStateStatus } from 'react-native';

/** The app lifecycle states. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * Maps React Native's AppState to the states: "active" → resumed,
 * "background" → paused, "inactive" (iOS: a system dialog over the app) →
 * inactive; anything else ("unknown", "extension") → nothing.
 */
export function toLifecycleState(state: AppStateStatus): AppLifecycleState | null {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
}

/**
 * Calls `listener` on each change of the app lifecycle (changes only, not the
 * state at subscription). Returns the function that stops listening.
 */
export function onAppLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  const sub = AppState.addEventListener('change', (next) => {
    const state = toLifecycleState(next);
    if (state) listener(state);
  });
  return () => sub.remove();
}
