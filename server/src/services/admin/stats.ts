/** The dashboard's counts over every stored account, blocked ones included. */
export function institutionCounts(byRole: Record<string, number>, courses: number) {
  const n = (slug: string) => byRole[slug] ?? 0;
  const staff = n('manager') + n('admin') + n('super_admin');
  return {
    total_teachers: n('teacher'),
    total_students: n('student'),
    total_staff: staff,
    total_courses: courses,
    total_users: n('teacher') + n('student') + staff,
  };
}
