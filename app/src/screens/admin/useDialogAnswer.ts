import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A form dialog awaited like a question: `const input = await ask();` gives
 * what the dialog's action button handed over, or null for Cancel and every
 * other way of closing it. Render the dialog while `isOpen` and call
 * `answer(value | null)` from it.
 */
export function useDialogAnswer<T>(): {
  isOpen: boolean;
  ask: () => Promise<T | null>;
  answer: (value: T | null) => void;
} {
  const [isOpen, setOpen] = useState(false);
  const resolver = useRef<((value: T | null) => void) | null>(null);

  const ask = useCallback(() => {
    resolver.current?.(null);
    setOpen(true);
    return new Promise<T | null>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const answer = useCallback((value: T | null) => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(false);
    resolve?.(value);
  }, []);

  // A screen closed with its dialog open: the waiting action ends with no.
  useEffect(() => () => resolver.current?.(null), []);

  return { isOpen, ask, answer };
}
