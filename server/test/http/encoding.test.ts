/*
 * Checks acceptsGzip against Accept-Encoding values: a q of zero refuses, an explicit gzip entry
 * outranks the wildcard, and missing or empty headers give false.
 */
import { expect, it } from 'vitest';
import { acceptsGzip } from '../../src/http/encoding.ts';

it.each([
  ['gzip, deflate, br', true],
  ['br;q=1.0, gzip;q=0.8', true],
  ['GZIP', true],
  ['gzip;q=0', false],
  ['gzip; q=0.000', false],
  ['*', true],
  ['*;q=0', false],
  ['identity', false],
  ['br', false],
  ['*, gzip;q=0', false],
  ['', false],
  [undefined, false],
  [['deflate', 'gzip'], true],
])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
  expect(acceptsGzip(header)).toBe(takes);
});
