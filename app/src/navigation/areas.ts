// The screens of the three roles are one file of their own in the web build: the first page
// (splash, sign-in) loads without them.

/** A module fetched on first use and kept; a failed fetch is tried again on the next use. */
export type Area<T> = {
  /** The module, once it has arrived. */
  current(): T | undefined;
  load(): Promise<T>;
};

export function area<T>(fetch: () => Promise<T>): Area<T> {
  let module: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => module,
    load() {
      pending ??= fetch().then(
        (m) => (module = m),
        (err) => {
          pending = undefined;
          throw err;
        },
      );
      return pending;
    },
  };
}

export const roleScreens = area(() => import('../screens/roleScreens'));

/**
 * Starts fetching the role screens ahead of need: from the splash when a session is stored, from
 * the sign-in once someone starts using it. A failure is left for the screen that needs them,
 * which tries again.
 */
export function preloadRoleScreens(): void {
  roleScreens.load().catch(() => undefined);
}
