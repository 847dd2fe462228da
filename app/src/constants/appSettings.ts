/**
 * Build-time settings other than the server address (which lives in
 * apiConstants.ts). Expo inlines `process.env.EXPO_PUBLIC_*` when the app is
 * bundled, so nothing is read from the environment at run time.
 *
 * Never log `defaultUserPassword`.
 */
export const AppSettings = {
  /** Default password for accounts an administrator creates; "" when unset. */
  get defaultUserPassword(): string {
    return process.env.EXPO_PUBLIC_DEFAULT_USER_PASSWORD ?? '';
  },
} as const;
