import { useCallback, useEffect, useRef } from 'react';

/**
 * The unmount guard: returns a stable function that answers "is this screen
 * still shown?". Test it after every wait for the server and drop the answer
 * when it says false.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
