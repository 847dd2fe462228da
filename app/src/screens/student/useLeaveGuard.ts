import { useEffect, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';

type BeforeRemove = { preventDefault(): void; data: { action: { type: string } } };
type Guarded = {
  addListener(event: 'beforeRemove', cb: (e: BeforeRemove) => void): () => void;
  dispatch(action: unknown): void;
};

/** The moves a person makes to leave: the back arrow, Android's back button, the browser's Back. */
const BACK_ACTIONS = ['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP'];

/**
 * While `isGuarded`, asks `ask` before the screen is left by a back move, through the
 * navigator's own event, so every way back goes through it. Moves the app makes itself (a
 * reset after sign-in, a replace) are not asked about.
 */
export function useLeaveGuard(isGuarded: boolean, ask: () => Promise<boolean>): void {
  const navigation = useNavigation() as unknown as Guarded;
  const guarded = useRef(isGuarded);
  guarded.current = isGuarded;
  const askLatest = useRef(ask);
  askLatest.current = ask;
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!guarded.current || !BACK_ACTIONS.includes(e.data.action.type)) return;
        e.preventDefault();
        void askLatest.current().then((leave) => {
          if (!leave) return;
          guarded.current = false;
          navigation.dispatch(e.data.action);
        });
      }),
    [navigation],
  );
}
