/*
 * Sends deeply nested JSON and checks two limits: 32 levels for request bodies in general and a
 * tighter 16 for the settings. The nested bodies that must be refused are built as text and sent
 * with an explicit content type, so they reach the server as written. Refusals must also leave
 * state alone, so saved settings and the student's session are checked afterwards.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';

/**
 * `arrays(2)` gives `[[1]]` and `objects(2)` gives `{"a":{"a":1}}`. An object wrapped around
 * either adds one more level.
 */
const arrays = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
const objects = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describeEachDb('deeply nested bodies', (s) => {
  const put = async (token: string, payload: string) =>
    s().request({ method: 'PUT', url: '/api/admin/settings', token, headers: { 'content-type': 'application/json' }, payload });

  // The first three rows exceed 32 and meet the general limit. The last has 16 arrays inside one
  // object, 17 levels, which passes that limit and must be stopped by the settings' own, hence the
  // different message.
  it.each([
    ['a 5,000-deep array under a key', `{"x":${arrays(5000)}}`, /more than 32 levels deep/],
    ['a 5,000-deep object under a key', `{"x":${objects(5000)}}`, /more than 32 levels deep/],
    ['a 5,000-deep array as the whole body', arrays(5000), /more than 32 levels deep/],
    ['17 levels in all, one past what settings keep', `{"x":${arrays(16)}}`, /^The request must not nest arrays and objects more than 16 levels deep$/],
  ])('the settings refuse %s with 400 and keep what was saved', async (_label, payload, message) => {
    const admin = await s().user('admin');
    expect((await put(admin.token, JSON.stringify({ siteName: 'Kept', about: 'x' }))).status).toBe(200);
    const res = await put(admin.token, payload);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    const back = await s().request({ method: 'GET', url: '/api/admin/settings', token: admin.token });
    // Fields that were not sent come back as empty strings. The exact comparison also shows that
    // no `x` from the refused body was stored.
    expect(back.body).toEqual({ siteName: 'Kept', about: 'x', contactEmail: '', contactPhone: '', address: '' });
  });

  it('keeps 16 levels in all, and brackets inside texts do not count as levels', async () => {
    const admin = await s().user('admin');
    // `about` holds 8 × 500 = 4,000 opening brackets inside a string, which a counter blind to
    // quotes would take for levels. `tree` has 15 arrays and the body object makes 16, the deepest
    // allowed.
    const body = { siteName: 'Deep', about: '[[[[{{{{'.repeat(500), tree: JSON.parse(arrays(15, '"leaf"')) };
    const res = await put(admin.token, JSON.stringify(body));
    expect(res.status).toBe(200);
    const back = await s().request({ method: 'GET', url: '/api/admin/settings', token: admin.token });
    expect(back.body).toMatchObject(body);
  });

  it('every JSON route refuses a body nested too deeply with 400 before it is read', async () => {
    const [admin, student] = [await s().user('admin'), await s().user('student')];
    for (const [method, url, token] of [
      ['POST', '/api/auth/login', undefined],
      ['POST', '/api/auth/register', undefined],
      ['POST', '/api/admin/leads', admin.token],
      ['POST', '/api/study-time/end', student.token],
      ['POST', '/api/notifications/read-all', student.token],
    ] as const) {
      // The second payload is 41 levels deep, 40 objects inside one more, so a body only slightly
      // over the limit is tried as well as an extreme one.
      for (const payload of [arrays(5000), `{"email":${objects(40)}}`]) {
        const res = await s().request({ method, url, token, headers: { 'content-type': 'application/json' }, payload });
        expect(res.status, url).toBe(400);
        // One message from routes with different fields shows that depth is checked first; a login
        // without a password would otherwise be refused for its fields.
        expect(res.body.message, url).toBe('The request body nests arrays and objects more than 32 levels deep');
      }
    }
    // The student's session is still the same: nothing ran.
    expect((await s().request({ method: 'GET', url: '/api/auth/me', token: student.token })).status).toBe(200);
  });
});
