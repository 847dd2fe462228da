import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';
import { startTestServer } from '../helpers.ts';

it.each([
  // Production names its payment provider, as it must.
  [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'demo' }, 'json'],
  [{ NODE_ENV: 'production', PAYMENT_PROVIDER: 'demo', LOG_FORMAT: 'pretty' }, 'pretty'],
  [{ LOG_FORMAT: 'json' }, 'json'],
  [{ LOG_FORMAT: 'pretty' }, 'pretty'],
])('%j logs as %s', (env, format) => {
  expect(loadSettings(env).logFormat).toBe(format);
});

it('LOG_FORMAT must be pretty or json', () => {
  expect(() => loadSettings({ LOG_FORMAT: 'fancy' })).toThrow('Setting LOG_FORMAT: must be one of pretty, json, got "fancy"');
});

it.each([
  ['pretty', false],
  ['json', true],
])('LOG_FORMAT=%s writes lines a person reads, or JSON objects, with the same redaction', async (format, json) => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (c) => (log += c));
  const s = await startTestServer('sqlite', { LOG_LEVEL: 'info', LOG_FORMAT: format }, undefined, { logger: { stream } });
  try {
    await s.request({ method: 'GET', url: '/api/auth/me', token: 'a-forged-token-value' });
    await new Promise((r) => setTimeout(r, 50));
    const lines = log.split('\n').filter((l) => l.includes('/api/auth/me'));
    expect(lines.length).toBeGreaterThan(0);
    const parses = lines.every((l) => {
      try {
        JSON.parse(l);
        return true;
      } catch {
        return false;
      }
    });
    expect(parses).toBe(json);
    if (!json) expect(log).toMatch(/INFO.*incoming request/);
    expect(log).not.toContain('a-forged-token-value');
  } finally {
    await s.close();
  }
});
