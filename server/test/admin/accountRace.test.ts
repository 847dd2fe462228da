/*
 * Sends eight account requests at once that share one unique field, and expects a single winner
 * whichever request gets there first.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';

describeEachDb('accounts created at the same moment', (s) => {
  // Each row shares one field and varies the other, as in phones 9822210000 to 9822210007, so only
  // the named field can collide.
  it.each([
    ['e-mail', (i: number) => ({ email: 'same.person@test.zorvane.in', phone: `98222${String(10000 + i)}` })],
    ['phone', (i: number) => ({ email: `person.${i}.${Date.now()}@test.zorvane.in`, phone: '9822299999' })],
  ])('a burst with one %s makes one account and refuses the rest with 409', async (_what, fields) => {
    const admin = await s().user('admin');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s().request({ method: 'POST', url: '/api/admin/users', token: admin.token, payload: { name: `Person ${i}`, password: 'secret12', ...fields(i) } }),
      ),
    );
    // Sorted because any of the eight may win.
    const codes = answers.map((a) => a.status).sort();
    expect(codes).toEqual([201, ...Array(7).fill(409)]);
    for (const a of answers.filter((x) => x.status === 409)) expect(a.body.message).toMatch(/already exists/);
  });
});
