/*
 * Reads the project's package.json and lockfile and lists the packages whose declared Node range
 * excludes the lowest version the project allows.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';

const require = createRequire(import.meta.url);
const semver = require('semver') as { satisfies(v: string, r: string): boolean; minVersion(r: string): { version: string } | null };

it('every installed package runs on the oldest Node the project declares, and on this one', () => {
  const root = require(path.join(repoRoot, 'package.json')) as { engines: { node: string } };
  const lock = require(path.join(repoRoot, 'package-lock.json')) as { packages: Record<string, { version?: string; engines?: { node?: string } | string[] }> };
  // The lowest version in the range: ">=20.1" would give 20.1.0.
  const oldest = semver.minVersion(root.engines.node)!.version;
  expect(semver.satisfies(process.version, root.engines.node)).toBe(true);
  // The empty name is the project's own entry. Packages that declare no Node range, or give
  // engines as an array, are passed over.
  const refusing = Object.entries(lock.packages)
    .filter(([name, p]) => name !== '' && p.engines && !Array.isArray(p.engines) && p.engines.node && !semver.satisfies(oldest, p.engines.node))
    .map(([name, p]) => `${name}@${p.version} wants node ${(p.engines as { node: string }).node}`);
  expect(refusing).toEqual([]);
});
