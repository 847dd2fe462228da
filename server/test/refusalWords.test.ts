/*
 * Pins the wording of validation refusals at two levels. The first group calls `fieldLabel` and
 * `refusalInWords` directly with paths and failure lists; the second sends bad requests to a
 * running server on each database kind and expects the same style of sentence in the 400 answer.
 */
import { describe, expect, it } from 'vitest';
import { fieldLabel, refusalInWords } from '../src/http/validation.ts';
import { describeEachDb } from './helpers.ts';

describe('field names in words', () => {
  // Labels drop a trailing `_id`, split snake and camel case, and turn a zero-based list index
  // into a count from one, so `/options/2` is the third option. An empty path means the request as
  // a whole.
  it.each([
    ['/title', 'Title'],
    ['/teacher_id', 'Teacher'],
    ['/duration_minutes', 'Duration minutes'],
    ['/paymentMode', 'Payment mode'],
    ['/options/2', 'Option 3'],
    ['/email', 'Email'],
    ['', 'The request'],
  ])('%j reads as %j', (path, label) => {
    expect(fieldLabel(path)).toBe(label);
  });

  it('names the limit of a union branch before its type mismatches', () => {
    // A nullable number given as 0 fails both branches of the union; saying that it is not null
    // would not help the reader.
    const failures = [
      { keyword: 'minimum', instancePath: '/teacher_id', params: { limit: 1 } },
      { keyword: 'type', instancePath: '/teacher_id', params: { type: 'null' } },
      { keyword: 'anyOf', instancePath: '/teacher_id', params: {} },
    ];
    expect(refusalInWords(failures)).toBe('Teacher must be at least 1');
  });
});

describeEachDb('refusals name the field in words', (s) => {
  // The overlong texts are one character past their limits (121, 2001 and 201), so a limit that is
  // off by one fails here.
  it.each([
    ['a name too long', 'POST', '/api/admin/users', { name: 'n'.repeat(121), email: 'a@b.in', password: 'secret12' }, 'Name must be at most 120 characters'],
    ['a missing e-mail', 'POST', '/api/admin/users', { name: 'Ravi' }, 'Email is required'],
    [
      'notes too long on a lead',
      'POST',
      '/api/admin/leads',
      { name: 'L', mobile: '9811100000', notes: 'x'.repeat(2001) },
      'Notes must be at most 2000 characters',
    ],
    ['a search too long', 'GET', `/api/courses?search=${'s'.repeat(201)}`, undefined, 'Search must be at most 200 characters'],
    ['an address number that is not one', 'POST', '/api/courses/abc/toggle', {}, 'Record number must be a whole number'],
    ['a body that is a list', 'POST', '/api/courses', [1, 2], 'The request body must be a JSON object'],
  ])('%s', async (_name, method, url, payload, message) => {
    const admin = await s().user('admin');
    const res = await s().request({
      method: method as 'GET' | 'POST',
      url,
      token: admin.token,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    // Fragments of the validator's raw wording must not reach the user.
    expect(res.body.message).not.toMatch(/body\/|must NOT|querystring|params\//);
  });
});
