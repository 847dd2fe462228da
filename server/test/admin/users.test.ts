/*
 * Drives the account administration API over HTTP on each database kind: listing, counting,
 * creating, editing, blocking and deleting accounts, and what a deletion does to rows that refer
 * to the account. A test creates its own admin, sends requests through a client bound to a token,
 * and queries the tables directly where the answer alone would not prove the effect. Accounts pile
 * up in the shared server, so tests compare counts before and after or find rows by id instead of
 * expecting fixed totals. The rule about the last super administrator depends on the whole user
 * table and therefore runs on a separate server.
 */
import { expect, it } from 'vitest';
import { verifyPassword } from '../../src/auth/password.ts';
import { describeEachDb, type TestServer } from '../helpers.ts';
import { aCourse, aLiveClass, aQuiz, enrol } from '../learning/fixtures.ts';

/**
 * Needed explicitly because post below serialises its body itself and hands over a plain string;
 * put passes the object on instead.
 */
const json = { 'content-type': 'application/json' };

describeEachDb('accounts and roles', (s) => {
  // Binding the token first lets one test switch callers: as(admin.token) blocks an account while
  // as(u.token) checks what that account can still do.
  const as = (token: string) => ({
    get: (url: string) => s().request({ method: 'GET', url, token, headers: json }),
    // With no payload this sends an empty body still labelled as JSON. The block and unblock calls
    // without arguments rely on the server accepting that instead of failing to parse it.
    post: (url: string, payload?: object) => s().request({ method: 'POST', url, token, headers: json, payload: payload ? JSON.stringify(payload) : '' }),
    put: (url: string, payload: object) => s().request({ method: 'PUT', url, token, payload }),
    del: (url: string) => s().request({ method: 'DELETE', url, token, headers: json }),
  });
  // Looks the id up by slug, so no test depends on the numbers a database hands out. The server is
  // a parameter because the super administrator test uses its own. An unknown slug makes find
  // return undefined, and reading id then throws.
  const roleId = async (srv: TestServer, token: string, slug: string) =>
    (await srv.request({ method: 'GET', url: '/api/admin/roles', token })).body.data.find((r: { name: string }) => r.name === slug).id as number;

  it('lists roles by id with the slug as "name", the student last', async () => {
    const admin = await s().user('admin');
    const res = await as(admin.token).get('/api/admin/roles');
    expect(res.status).toBe(200);
    // Comparing the whole array fixes the order as well as the set, so adding or reordering a role
    // fails here.
    expect(res.body.data.map((r: { name: string }) => r.name)).toEqual(['super_admin', 'admin', 'manager', 'teacher', 'student']);
    expect(res.body.data[0]).toEqual({ id: expect.any(Number), name: 'super_admin', display_name: 'Super Admin' });
  });

  it('lists accounts newest first with the keys the screens read', async () => {
    const admin = await s().user('admin');
    const t = await s().user('teacher', { name: 'Adv. Priya Menon', phone: '9811100001' });
    // Accounts created in the same run have nearly equal timestamps. Moving this one far ahead
    // makes it the first row whatever other tests have added.
    await s().db.kysely.updateTable('users').set({ created_at: '2030-01-01T00:00:00.000Z' }).where('id', '=', t.id).execute();
    const res = await as(admin.token).get('/api/admin/users');
    expect(res.status).toBe(200);
    // toEqual compares the full set of keys, so an extra field in the answer fails just as a
    // missing one does.
    expect(res.body.data[0]).toEqual({
      id: t.id,
      name: 'Adv. Priya Menon',
      email: t.email,
      phone: '9811100001',
      role: { id: expect.any(Number), name: 'teacher', display_name: 'Teacher' },
      role_id: expect.any(Number),
      blocked_at: null,
      is_active: true,
      created_at: '2030-01-01T00:00:00.000Z',
      updated_at: expect.any(String),
    });
    // Both ids were matched above only as some number; this ties them to the same role.
    expect(res.body.data[0].role.id).toBe(res.body.data[0].role_id);
    // Searches the complete list, not just the first row, for a password key or the scrypt marker
    // of a stored hash.
    expect(JSON.stringify(res.body)).not.toMatch(/password|scrypt/);
  });

  it('counts teachers, students, staff and courses from what is stored', async () => {
    const admin = await s().user('admin');
    // Taken after the admin exists, so that account does not show up in the differences below.
    const before = (await as(admin.token).get('/api/admin/stats')).body;
    await s().user('teacher');
    await s().user('student');
    await s().user('student');
    await s().user('manager');
    // An unpublished course, which shows that the total covers drafts too.
    await aCourse(s().db, { is_published: 0 });
    const after = (await as(admin.token).get('/api/admin/stats')).body;
    expect(after.total_teachers - before.total_teachers).toBe(1);
    expect(after.total_students - before.total_students).toBe(2);
    // The manager is the one staff account added between the two readings.
    expect(after.total_staff - before.total_staff).toBe(1);
    expect(after.total_courses - before.total_courses).toBe(1);
    const users = (await as(admin.token).get('/api/admin/users')).body.data.length;
    // Each account must fall into exactly one of the three groups. A role counted twice or left
    // out would make the sum differ from the length of the list.
    expect(after.total_teachers + after.total_students + after.total_staff).toBe(users);
  });

  it('creates an account with a hashed password that can sign in', async () => {
    const admin = await s().user('admin');
    const teacherRole = await roleId(s(), admin.token, 'teacher');
    const res = await as(admin.token).post('/api/admin/users', {
      name: ' Dr. Sanjay Gupta ',
      email: 'Sanjay.G@Example.in',
      phone: '+91 98111 22299',
      password: 'welcome123',
      role_id: teacherRole,
    });
    expect(res.status).toBe(201);
    // Input is normalised before it is stored: the name is trimmed, the e-mail is lowercased, and
    // '+91 98111 22299' loses its country code and spaces to become '9811122299'.
    expect(res.body.data).toMatchObject({ name: 'Dr. Sanjay Gupta', email: 'sanjay.g@example.in', phone: '9811122299', role: { name: 'teacher' } });
    // Read from the table because the API answers never carry the hash.
    const row = await s().db.kysely.selectFrom('users').select('password_hash').where('id', '=', res.body.data.id).executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain('welcome123');
    expect(await verifyPassword('welcome123', row.password_hash)).toBe(true);
    // Signing in proves that the stored e-mail, hash and role work together, beyond the hash
    // verifying on its own.
    const login = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: 'sanjay.g@example.in', password: 'welcome123' } });
    expect(login.body.user.role).toBe('teacher');
  });

  it.each([
    ['an empty name', { name: '  ' }, 422, 'Please enter a name'],
    ['an empty e-mail', { email: '' }, 422, 'Please enter an email'],
    ['a malformed e-mail', { email: 'not-an-email' }, 422, 'Please enter a valid email'],
    ['an e-mail in use', { email: 'TAKEN@example.in' }, 409, 'An account with this email already exists'],
    ['a phone in use', { phone: '9811133300' }, 409, 'An account with this phone number already exists'],
    ['a malformed phone', { phone: '12ab' }, 422, 'Enter a valid 10-digit mobile number'],
    ['an unknown role', { role_id: 9999 }, 422, 'Please choose a valid role'],
    ['an empty password', { password: '' }, 422, 'Please enter a password for the new account.'],
    ['no password', { password: undefined }, 422, 'Please enter a password for the new account.'],
    ['a short password', { password: 'abc' }, 422, 'Password must be at least 6 characters long'],
  ])('refuses %s and creates nothing', async (_label, change, status, message) => {
    const admin = await s().user('admin');
    // The test body runs once per row against the same server, and a second account with this
    // e-mail and phone would clash with the first, so it is created only when absent.
    if (!(await s().db.kysely.selectFrom('users').select('id').where('email', '=', 'taken@example.in').executeTakeFirst())) {
      await s().user('student', { email: 'taken@example.in', phone: '9811133300' });
    }
    const count = async () => (await as(admin.token).get('/api/admin/users')).body.data.length;
    const before = await count();
    // Valid as it stands, with an empty phone meaning none. The spread has to come last so that
    // the row's change wins over the default.
    const body = {
      name: 'New Person',
      email: 'new.person@example.in',
      phone: '',
      password: 'secret99',
      role_id: await roleId(s(), admin.token, 'student'),
      ...change,
    };
    const res = await as(admin.token).post('/api/admin/users', body);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    // Guards against a refusal that is reported only after the account was already inserted.
    expect(await count()).toBe(before);
  });

  it('edits name, e-mail, phone and role; a null role keeps the role', async () => {
    const admin = await s().user('admin');
    const u = await s().user('student', { phone: '9811144400' });
    const managerRole = await roleId(s(), admin.token, 'manager');
    // The student starts with a phone number, so sending an empty one tests clearing it: the
    // stored value becomes null, not an empty string.
    const res = await as(admin.token).put(`/api/admin/users/${u.id}`, { name: 'Renamed', email: 'renamed@example.in', phone: '', role_id: managerRole });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ name: 'Renamed', email: 'renamed@example.in', phone: null, role: { name: 'manager' } });
    // The role was changed to manager just above. A null role_id must leave that in place, neither
    // clearing it nor falling back to student.
    const kept = await as(admin.token).put(`/api/admin/users/${u.id}`, {
      name: 'Renamed again',
      email: 'renamed@example.in',
      phone: '9811144401',
      role_id: null,
    });
    expect(kept.body.data).toMatchObject({ name: 'Renamed again', phone: '9811144401', role: { name: 'manager' } });
    // Sends the e-mail alone, and one that belongs to the admin, so the uniqueness check applies
    // to edits as well as to creation.
    const clash = await as(admin.token).put(`/api/admin/users/${u.id}`, { email: admin.email });
    expect(clash.status).toBe(409);
    expect((await as(admin.token).put('/api/admin/users/999999', { name: 'x' })).status).toBe(404);
  });

  it("blocking ends the account's sign-ins at once; unblocking lets it sign in again", async () => {
    const admin = await s().user('admin');
    const u = await s().user('student');
    // Shows that the token works beforehand, so the 401 further down can only come from the block.
    expect((await as(u.token).get('/api/auth/me')).status).toBe(200);
    // The empty object is truthy and goes out as '{}', whereas the unblock call below sends a body
    // with no characters; both forms must be accepted.
    const blocked = await as(admin.token).post(`/api/admin/users/${u.id}/block`, {});
    expect(blocked.status).toBe(200);
    expect(blocked.body.data.blocked_at).toEqual(expect.any(String));
    expect((await as(u.token).get('/api/auth/me')).status).toBe(401);
    // The token rows are gone, not merely refused. Unblocking therefore cannot revive an old
    // session, and the user has to sign in again.
    expect(await s().db.kysely.selectFrom('auth_tokens').select('id').where('user_id', '=', u.id).execute()).toHaveLength(0);
    const login = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password: u.password } });
    // The password is correct here, so 403 reports the block, as distinct from the 401 for wrong
    // credentials.
    expect(login.status).toBe(403);

    const unblocked = await as(admin.token).post(`/api/admin/users/${u.id}/unblock`);
    expect(unblocked.body.data).toMatchObject({ blocked_at: null, is_active: true });
    const again = await s().request({ method: 'POST', url: '/api/auth/login', payload: { email: u.email, password: u.password } });
    expect(again.status).toBe(200);
  });

  it('an administrator cannot block or delete their own account', async () => {
    const admin = await s().user('admin');
    // Both requests are sent while the array is being built, before the first expectation runs.
    for (const res of [await as(admin.token).post(`/api/admin/users/${admin.id}/block`), await as(admin.token).del(`/api/admin/users/${admin.id}`)]) {
      expect(res.status).toBe(403);
      expect(res.body.message).toMatch(/your own account/);
    }
    // A block would have ended the admin's sign-ins and a deletion would have removed the account,
    // so a working token shows that neither took effect.
    expect((await as(admin.token).get('/api/auth/me')).status).toBe(200);
  });

  it('keeps the last super administrator who can sign in', async () => {
    // A server of its own, so no other test's super administrators count.
    const { startTestServer } = await import('../helpers.ts');
    // Uses the same database kind as the surrounding run, so the rule is still checked on each of
    // them.
    const srv = await startTestServer(s().kind);
    try {
      const boss = await srv.user('super_admin');
      const admin = await srv.user('admin');
      // The caller is an ordinary admin, not the super administrator, which keeps the refusal for
      // acting on one's own account (403) out of the way of the 409 expected here.
      const call = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => srv.request({ method, url, token: admin.token, payload });
      const adminRole = await roleId(srv, admin.token, 'admin');
      // The three requests run in order while the array is built, each against the same account.
      // The second element of each pair is the word the refusal message must contain.
      for (const [res, verb] of [
        [await call('PUT', `/api/admin/users/${boss.id}`, { role_id: adminRole }), 'given another role'],
        [await call('POST', `/api/admin/users/${boss.id}/block`), 'blocked'],
        [await call('DELETE', `/api/admin/users/${boss.id}`), 'deleted'],
      ] as const) {
        expect(res.status).toBe(409);
        expect(res.body.message).toBe(`The last super administrator cannot be ${verb}.`);
      }
      // The original token still answers with the old role, so none of the three refused calls
      // changed anything.
      expect((await srv.request({ method: 'GET', url: '/api/auth/me', token: boss.token })).body.role).toBe('super_admin');

      // With two super administrators one may be demoted. That leaves the second as the only one,
      // so deleting it is refused again: the rule follows the current count, not a particular
      // account.
      const second = await srv.user('super_admin');
      expect((await call('PUT', `/api/admin/users/${boss.id}`, { role_id: adminRole })).status).toBe(200);
      expect((await call('DELETE', `/api/admin/users/${second.id}`)).status).toBe(409);
    } finally {
      // Runs even when an expectation fails, so the extra server is not left open.
      await srv.close();
    }
  });

  it('deleting a student removes their own records and keeps the shared ones consistent', async () => {
    const admin = await s().user('admin');
    const student = await s().user('student', { name: 'Leaving Student' });
    const course = await aCourse(s().db);
    await enrol(s().db, student.id, course);
    const quiz = await aQuiz(s().db, [0, 1]);
    const now = new Date().toISOString();
    // A finished attempt written straight to the table, with figures that agree: 1 correct and 1
    // wrong out of 2 give 50 percent.
    const attempt = await s()
      .db.kysely.insertInto('quiz_attempts')
      .values({
        quiz_id: quiz.quizId,
        user_id: student.id,
        started_at: now,
        deadline_at: now,
        submitted_at: now,
        score: 1,
        total: 2,
        correct_count: 1,
        wrong_count: 1,
        unanswered_count: 0,
        percentage: 50,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The answer row points at the attempt, not at the student, so removing it takes one step more
    // than removing rows that carry the user id.
    await s()
      .db.kysely.insertInto('quiz_answers')
      .values({ attempt_id: attempt.id, question_id: quiz.questionIds[0], selected_option: 0, answered_at: now })
      .execute();
    // Has no tie to the student, so it must survive the deletion.
    const lead = (await as(admin.token).post('/api/admin/leads', { name: 'Someone', mobile: '9811155500' })).body.data;

    const res = await as(admin.token).del(`/api/admin/users/${student.id}`);
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('User deleted');
    expect((await as(admin.token).get('/api/admin/users')).body.data.some((u: { id: number }) => u.id === student.id)).toBe(false);
    expect(await s().db.kysely.selectFrom('quiz_attempts').select('id').where('user_id', '=', student.id).execute()).toHaveLength(0);
    // Looked up by the attempt id saved earlier, because the attempt itself no longer exists at
    // this point.
    expect(await s().db.kysely.selectFrom('quiz_answers').select('id').where('attempt_id', '=', attempt.id).execute()).toHaveLength(0);
    expect(await s().db.kysely.selectFrom('enrollments').select('id').where('user_id', '=', student.id).execute()).toHaveLength(0);
    expect((await as(admin.token).get(`/api/admin/leads/${lead.id}`)).status).toBe(200);
    // Repeating the deletion finds nothing and answers 404 instead of reporting success again.
    expect((await as(admin.token).del(`/api/admin/users/${student.id}`)).status).toBe(404);
  });

  it('deleting a staff member keeps the lead activities they recorded, under their name', async () => {
    const admin = await s().user('admin');
    // Has the admin role despite the variable's name. A second admin is needed because nobody can
    // delete their own account.
    const manager = await s().user('admin', { name: 'Anita Desai' });
    const lead = (await as(manager.token).post('/api/admin/leads', { name: 'Kavya Nair', mobile: '9811166600' })).body.data;
    await as(manager.token).post(`/api/admin/leads/${lead.id}/activity`, { type: 'call', description: 'Interested in the Delhi batch' });
    expect((await as(admin.token).del(`/api/admin/users/${manager.id}`)).status).toBe(200);
    const detail = await as(admin.token).get(`/api/admin/leads/${lead.id}`);
    // The link to the account is cleared but the name remains, so the history still tells who made
    // the call after the user row is gone.
    expect(detail.body.activities[0]).toMatchObject({ type: 'call', user_id: null, user_name: 'Anita Desai' });
    // The lead outlives its creator too, with the reference set to null.
    expect(detail.body.data.created_by).toBeNull();
  });

  it('a teacher whose classes were held cannot be deleted; one with only scheduled classes can', async () => {
    const admin = await s().user('admin');
    const veteran = await s().user('teacher');
    // A class that has ended is a record of teaching, and that is what makes the deletion below
    // fail.
    await aLiveClass(s().db, veteran.id, { status: 'ended', started_at: '2024-01-01T10:00:00.000Z', ended_at: '2024-01-01T11:00:00.000Z' });
    const refused = await as(admin.token).del(`/api/admin/users/${veteran.id}`);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/Block the account instead/);
    // The refusal must leave the account fully usable, including the sign-in it already has.
    expect((await as(veteran.token).get('/api/auth/me')).status).toBe(200);

    const newcomer = await s().user('teacher');
    const course = await aCourse(s().db, { teacher_id: newcomer.id });
    // Created without overrides, so unlike the veteran's class it has not been held.
    const planned = await aLiveClass(s().db, newcomer.id);
    expect((await as(admin.token).del(`/api/admin/users/${newcomer.id}`)).status).toBe(200);
    // The two things tied to the newcomer end differently: the planned class is removed with its
    // teacher, while the course stays and only loses its teacher_id.
    expect(await s().db.kysely.selectFrom('live_classes').select('id').where('id', '=', planned).execute()).toHaveLength(0);
    expect((await s().db.kysely.selectFrom('courses').select('teacher_id').where('id', '=', course).executeTakeFirstOrThrow()).teacher_id).toBeNull();
  });
});
