/*
 * Pins how the value readers treat well-formed, missing and malformed input: what cannot be read
 * gives the fallback, 0 or an empty container instead of an exception.
 */
import { jsonText, text, num, int, bool, readId, asObject, asList } from '../values';

test('jsonText', () => {
  expect(jsonText('abc')).toBe('abc');
  expect(jsonText(5)).toBe('5');
  expect(jsonText(2.5)).toBe('2.5');
  expect(jsonText(true)).toBe('true');
  expect(jsonText(null)).toBe('null');
  expect(jsonText([1, 'a', null])).toBe('[1, a, null]');
  expect(jsonText({ a: 1, b: 'x', c: { d: [1, 2] } })).toBe('{a: 1, b: x, c: {d: [1, 2]}}');
  expect(jsonText({})).toBe('{}');
  expect(jsonText([])).toBe('[]');
});

test('text, num, int, bool', () => {
  expect(text(undefined, 'Course')).toBe('Course');
  expect(text(null, 'Course')).toBe('Course');
  expect(text(0, 'x')).toBe('0');
  expect(text('', 'x')).toBe('');
  expect(num('499')).toBe(499);
  expect(num('abc', 7)).toBe(7);
  expect(num(undefined)).toBe(0);
  expect(int(5)).toBe(5);
  // A fraction is rejected, not rounded, so the fallback -1 comes back.
  expect(int(5.5, -1)).toBe(-1);
  expect(int('12')).toBe(12);
  expect(int('12a', 3)).toBe(3);
  expect(bool(true)).toBe(true);
  expect(bool('true')).toBe(true);
  // With true as the fallback, false shows that 0 was read as a value.
  expect(bool(0, true)).toBe(false);
  expect(bool('maybe', true)).toBe(true);
});

test('readId', () => {
  expect(readId({ id: 7 })).toBe(7);
  expect(readId({ id: '42' })).toBe(42);
  expect(readId({ id: 'abc' })).toBe(0);
  expect(readId({ id: null })).toBe(0);
  expect(readId({})).toBe(0);
  expect(readId({ id: 4.5 })).toBe(0);
  // The integer pattern allows no spaces, so this gives 0, whereas num would trim the text and
  // return 3.
  expect(readId({ id: ' 3' })).toBe(0);
  expect(readId(9)).toBe(9);
  expect(readId('15')).toBe(15);
  expect(readId(undefined)).toBe(0);
});

test('asObject, asList', () => {
  expect(asObject([1])).toEqual({});
  expect(asObject({ a: 1 })).toEqual({ a: 1 });
  expect(asList({ a: 1 })).toEqual([]);
  expect(asList([1])).toEqual([1]);
});
