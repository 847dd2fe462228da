/*
 * Checks how a user record of unknown shape becomes name, email and role texts, and which
 * dashboard that role leads to. The parser is lenient: odd input yields fallbacks and never an
 * error. Routing is strict, so a role that differs by a capital letter or a space lands on the
 * student dashboard. The last test joins the two steps through homeRoute.
 */
import { UserModel, routeForRole } from '../userModel';

describe('UserModel.fromJson', () => {
  test('plain record', () => {
    const u = UserModel.fromJson({ id: 1, name: 'Asha', email: 'a@x.in', role: 'teacher' });
    expect([u.name, u.email, u.role]).toEqual(['Asha', 'a@x.in', 'teacher']);
  });

  test('missing or null name and email give ""', () => {
    expect(UserModel.fromJson({}).name).toBe('');
    expect(UserModel.fromJson({ name: null, email: null }).email).toBe('');
  });

  test('non-text name is written in its text form', () => {
    expect(UserModel.fromJson({ name: 42 }).name).toBe('42');
  });

  test.each([
    ['text taken unchanged', 'Super Admin', 'Super Admin'],
    ['object slug wins over name', { slug: 'teacher', name: 'Whatever' }, 'teacher'],
    ['object with only a name', { name: 'Teacher' }, 'Teacher'],
    ['object with null slug uses name', { slug: null, name: 'admin' }, 'admin'],
    ['object with neither', { id: 3 }, 'student'],
    ['missing', undefined, 'student'],
    ['null', null, 'student'],
    ['a number', 5, 'student'],
    ['a list', ['admin'], 'student'],
  ])('role: %s', (_n, role, expected) => {
    // An undefined row leaves the key out altogether, so "missing" and "null" are separate inputs.
    expect(UserModel.fromJson(role === undefined ? {} : { role }).role).toBe(expected);
  });

  test('a non-object gives the empty student', () => {
    // A bare string is replaced by an empty object, so each field takes its own fallback.
    const u = UserModel.fromJson('nope');
    expect([u.name, u.email, u.role]).toEqual(['', '', 'student']);
  });
});

describe('routeForRole', () => {
  test.each([
    ['admin', '/admin'],
    ['super_admin', '/admin'],
    ['teacher', '/teacher'],
    ['student', '/student'],
    ['manager', '/student'],
    ['', '/student'],
    ['Teacher', '/student'],
    ['Admin', '/student'],
    [' admin', '/student'],
    ['admin ', '/student'],
    [null, '/student'],
    [undefined, '/student'],
  ])('%p → %s', (role, route) => {
    expect(routeForRole(role as string)).toBe(route);
  });

  test('a role object with only a capitalised name routes to the student dashboard', () => {
    // The name is kept as "Teacher", which fails the exact comparison with "teacher"; a slug is
    // read first.
    expect(UserModel.fromJson({ role: { name: 'Teacher' } }).homeRoute).toBe('/student');
    expect(UserModel.fromJson({ role: { slug: 'teacher', name: 'X' } }).homeRoute).toBe('/teacher');
  });
});
