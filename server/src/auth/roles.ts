/**
 * Keeps the role slugs in one tuple, from which the RoleSlug type is derived, and names the sets
 * of roles a route can ask for.
 */
export const ROLE_SLUGS = ['student', 'teacher', 'admin', 'super_admin', 'manager'] as const;
export type RoleSlug = (typeof ROLE_SLUGS)[number];

/** Who may call a route. Routes declare one of these in `config.access`. */
export const Access = {
  public: 'public',
  signedIn: ['student', 'teacher', 'admin', 'super_admin', 'manager'],
  student: ['student'],
  teacher: ['teacher'],
  teacherOrAdmin: ['teacher', 'admin', 'super_admin'],
  admin: ['admin', 'super_admin'],
} as const satisfies Record<string, 'public' | readonly RoleSlug[]>;

export type AccessRule = 'public' | readonly RoleSlug[];

/**
 * Takes a plain string, so an unknown role simply gives false.
 */
export const isAdminRole = (role: string) => role === 'admin' || role === 'super_admin';
