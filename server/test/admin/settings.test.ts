/*
 * Saves and reads the site settings through the admin API, mostly as a round trip: put an object,
 * get it back, compare. A put replaces the whole stored object, while the five known texts are
 * there from the start. Refused bodies are sent after a good save, so the tests can tell that a
 * refusal left the stored value alone.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';

describeEachDb('site settings', (s) => {
  // Makes a new admin and returns calls bound to that token. The body is turned into JSON here so
  // that arrays, bare texts and even no body at all can be sent.
  const as = async () => {
    const admin = await s().user('admin');
    return {
      get: () => s().request({ method: 'GET', url: '/api/admin/settings', token: admin.token, headers: { 'content-type': 'application/json' } }),
      put: (payload: unknown) =>
        s().request({
          method: 'PUT',
          url: '/api/admin/settings',
          token: admin.token,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(payload),
        }),
    };
  };

  it('answers the five texts, empty until set, as a plain object', async () => {
    const api = await as();
    const res = await api.get();
    expect(res.status).toBe(200);
    // Expects the untouched state, so this test has to run before any other saves settings in the
    // same database.
    expect(res.body).toEqual({ siteName: '', contactEmail: '', contactPhone: '', address: '', about: '' });
  });

  it('keeps what is saved, other keys as sent, and a save replaces the whole object', async () => {
    const api = await as();
    const saved = {
      siteName: 'Zorvane Judiciary',
      contactEmail: 'help@zorvane.in',
      contactPhone: '+91 11 4000 1234',
      address: 'Mukherjee Nagar, Delhi',
      about: 'Coaching for judicial services examinations.',
      logoUrl: 'https://zorvane.in/logo.png',
      social: { youtube: 'zorvane' },
    };
    const res = await api.put(saved);
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    const back = (await api.get()).body;
    expect(back).toMatchObject({ siteName: 'Zorvane Judiciary', logoUrl: 'https://zorvane.in/logo.png', social: { youtube: 'zorvane' } });

    // `JSON.stringify` drops a key whose value is undefined, so the request simply lacks
    // `logoUrl`. Its absence afterwards shows that a save replaces and does not merge.
    await api.put({ ...back, siteName: 'Zorvane', logoUrl: undefined });
    const after = (await api.get()).body;
    expect(after.siteName).toBe('Zorvane');
    expect(after).not.toHaveProperty('logoUrl');
    expect(after.social).toEqual({ youtube: 'zorvane' });
  });

  // The sizes sit just past the limits where that matters: 101 keys against 100, and an empty name
  // against a minimum of one character. Text of 70 × 1024 = 71680 characters is refused for size
  // with 413, not 422.
  it.each([
    ['an array', [1, 2], 422, 'The settings must be a JSON object'],
    ['a text', 'hello', 422, 'The settings must be a JSON object'],
    ['a number under a text key', { siteName: 42 }, 422, '"siteName" must be text'],
    ['an empty key', { '': 'x' }, 422, 'Setting names must have 1 to 64 characters'],
    ['too many keys', Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`k${i}`, i])), 422, 'At most 100 settings'],
    ['too much text', { about: 'x'.repeat(70 * 1024) }, 413, 'The settings are too large'],
  ])('refuses %s and keeps what was saved', async (_label, body, status, message) => {
    const api = await as();
    // Saves a known value first, so the check at the end does not depend on what other tests left
    // behind.
    await api.put({ siteName: 'Kept', contactEmail: '', contactPhone: '', address: '', about: '' });
    const res = await api.put(body);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    expect((await api.get()).body.siteName).toBe('Kept');
  });

  it('keeps a key named "__proto__" as plain data', async () => {
    const api = await as();
    const admin = await s().user('admin');
    // Written as raw text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave the key out.
    const raw = '{"siteName":"P","__proto__":{"polluted":true}}';
    const res = await s().request({
      method: 'PUT',
      url: '/api/admin/settings',
      token: admin.token,
      headers: { 'content-type': 'application/json' },
      payload: raw,
    });
    expect(res.status).toBe(200);
    const back = await api.get();
    expect(JSON.parse(JSON.stringify(back.body)).siteName).toBe('P');
    // A fresh object shows whether the shared `Object.prototype` was changed; the next line checks
    // the returned settings object for an inherited value.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(back.body.polluted).toBeUndefined();
  });

  it('refuses an empty body', async () => {
    const api = await as();
    // `JSON.stringify(undefined)` gives undefined, so the request declares JSON but carries no
    // body.
    const res = await api.put(undefined);
    expect(res.status).toBe(422);
  });
});
