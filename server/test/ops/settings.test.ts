import { expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../src/settings.ts';

it.each([
  ['127.0.0.1', '127.0.0.1', 'http://127.0.0.1:3000'],
  ['0.0.0.0', '0.0.0.0', 'http://localhost:3000'],
  ['::', '::', 'http://localhost:3000'],
  ['::1', '::1', 'http://[::1]:3000'],
  ['localhost', 'localhost', 'http://localhost:3000'],
  ['exam-box.local', 'exam-box.local', 'http://exam-box.local:3000'],
])('HOST=%s is accepted', (value, host, publicBaseUrl) => {
  expect(loadSettings({ HOST: value })).toMatchObject({ host, publicBaseUrl });
});

it.each(['999.1.1.1', '10.0.0', '1.2.3.4.5', 'my host', 'http://localhost', 'a_b.in', '-lead.in', 'x..y'])(
  'HOST=%s is refused naming HOST, not PUBLIC_BASE_URL',
  (value) => {
    let error: unknown;
    try {
      loadSettings({ HOST: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe('HOST');
    expect((error as Error).message).toContain(`"${value}"`);
  },
);

it.each([
  [undefined, []],
  ['', []],
  ['http://localhost:8081', ['http://localhost:8081']],
  ['http://localhost:8081/, https://Panel.Example.in ,http://localhost:8081', ['http://localhost:8081', 'https://panel.example.in']],
  ['http://192.168.1.20:19006', ['http://192.168.1.20:19006']],
])('CORS_ORIGINS=%j gives %j', (value, origins) => {
  expect(loadSettings({ CORS_ORIGINS: value }).corsOrigins).toEqual(origins);
});

it.each(['*', 'localhost:8081', 'http://localhost:8081/app', 'ftp://files.in', 'http://a.in?x=1', 'http://user@a.in', 'http://ok.in,nope'])(
  'CORS_ORIGINS=%s is refused with a message naming it',
  (value) => {
    expect(() => loadSettings({ CORS_ORIGINS: value })).toThrow(/^Setting CORS_ORIGINS: expected comma-separated origins/);
  },
);
