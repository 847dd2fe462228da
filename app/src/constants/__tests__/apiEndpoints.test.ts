/*
 * Keeps three things in step: the address members, the ENDPOINTS table, and the calls written in
 * the app's source. The first two tests compare members and table in both directions. The last
 * reads the source as text and checks each call it recognises against the table's methods and
 * paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ApiConstants, baseUrl } from '../apiConstants';
import { ENDPOINTS } from '../apiEndpoints';

const catalogue = ApiConstants as unknown as Record<string, unknown>;

/** The address a member gives, from its path on: builders get 7 (or a text), queries are cut. */
function pathOf(member: string): string {
  // Reading a getter already gives the address, while a builder comes back as a function still to
  // be called.
  const value = catalogue[member];
  const address =
    typeof value === 'function'
      ? (value as (x: unknown) => string)(member === 'courseSearch' ? 'x' : member === 'teacherPerformanceFor' ? 'today' : 7)
      : String(value);
  // Comparing messages instead of a boolean makes a failure show the member and its address.
  expect(address.startsWith(baseUrl) ? '' : `${member} gives ${address}`).toBe('');
  return address.slice(baseUrl.length).split('?')[0];
}

/**
 * Static getters and methods are not enumerable, so Object.keys would miss them. The names removed
 * are a function's built-in properties and the base address itself.
 */
const members = () =>
  Object.getOwnPropertyNames(ApiConstants).filter((name) => !['length', 'name', 'prototype', 'arguments', 'caller', 'baseUrl'].includes(name));

test('every line names a member whose address is the line’s path', () => {
  // Placeholders become 7, the value pathOf passes to builders: /api/courses/{id} is compared as
  // /api/courses/7.
  const wrong = ENDPOINTS.filter((e) => e.member !== null && pathOf(e.member) !== e.path.replace(/\{\w+\}/g, '7')).map((e) => `${e.member}: ${e.path}`);
  expect(wrong).toEqual([]);
});

test('every member that addresses the API has a line with its method', () => {
  const listed = new Set(ENDPOINTS.map((e) => e.member));
  // Web panel pages start with /admin/ and so need no line.
  const missing = members().filter((m) => pathOf(m).startsWith('/api/') && !listed.has(m));
  expect(missing).toEqual([]);
});

test('every call of the client with a member uses a method its line names', () => {
  const root = path.join(__dirname, '..', '..');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== 'test') walk(p);
      } else if (/\.tsx?$/.test(entry.name)) files.push(p);
    }
  };
  walk(root);
  const calls: string[] = [];
  const routed: string[] = [];
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    // The match is textual: a call is seen only when the member is written directly as the first
    // argument, though a line break may precede it.
    for (const m of text.matchAll(/ApiService\.(get|post|put|delete)\(\s*ApiConstants\.(\w+)/g)) calls.push(`${m[1].toUpperCase()} ${m[2]}`);
    for (const m of text.matchAll(/useServerList\(\s*ApiConstants\.(\w+)/g)) calls.push(`GET ${m[1]}`);
    // Typed calls name their route too: it must be the line's method and path.
    for (const m of text.matchAll(/\bapi\.(get|post|put|delete)\(\s*'(\w+) ([^']+)',\s*ApiConstants\.(\w+)/g)) {
      calls.push(`${m[1].toUpperCase()} ${m[4]}`);
      routed.push(`${m[1].toUpperCase()} ${m[4]} as ${m[2]} ${m[3]}`);
    }
  }
  // Without this floor, patterns that stopped matching would leave nothing to check and the test
  // would pass.
  expect(calls.length).toBeGreaterThan(40);
  const allowed = new Set(ENDPOINTS.map((e) => `${e.method} ${e.member}`));
  expect([...new Set(calls.filter((c) => !allowed.has(c)))]).toEqual([]);
  expect(routed.length).toBeGreaterThan(20);
  // The line's method appears twice, so both the client function and the route text must agree
  // with it.
  const lines = new Set(ENDPOINTS.map((e) => `${e.method} ${e.member} as ${e.method} ${e.path}`));
  expect([...new Set(routed.filter((r) => !lines.has(r)))]).toEqual([]);
});
