import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer } from '../helpers.ts';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let plain: Server;
const ALLOWED = 'http://localhost:8081';

beforeAll(async () => {
  server = await startTestServer('sqlite', { CORS_ORIGINS: `${ALLOWED},http://192.168.1.20:8081` });
  plain = await startTestServer('sqlite');
});
afterAll(async () => {
  await server.close();
  await plain.close();
});

const preflight = (s: Server, origin: string, url = '/api/auth/login') =>
  s.request({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
  });

it('answers a preflight from a configured origin, naming that origin only', async () => {
  const res = await preflight(server, ALLOWED);
  expect(res.status).toBe(204);
  expect(res.headers['access-control-allow-origin']).toBe(ALLOWED);
  expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
  expect(String(res.headers['access-control-allow-headers'])).toMatch(/authorization/);
  expect(res.headers['access-control-allow-credentials']).toBeUndefined();
});

it.each([
  ['an origin not listed', 'configured', 'http://evil.example'],
  ['a configured origin, on a server without CORS_ORIGINS', 'plain', ALLOWED],
])('gives no CORS headers to %s', async (_what, which, origin) => {
  const s = which === 'plain' ? plain : server;
  const pre = await preflight(s, origin);
  expect(pre.headers['access-control-allow-origin']).toBeUndefined();
  const res = await s.request({ method: 'POST', url: '/api/auth/login', headers: { origin }, payload: { email: 'x@y.in', password: 'nope-nope' } });
  expect(res.status).toBe(401);
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
});

it('lets a configured page read answers and refusals, signed in or not', async () => {
  const student = await server.user('student');
  const headers = { origin: ALLOWED };
  const login = await server.request({ method: 'POST', url: '/api/auth/login', headers, payload: { email: student.email, password: student.password } });
  expect(login.status).toBe(200);
  expect(login.headers['access-control-allow-origin']).toBe(ALLOWED);
  expect(String(login.headers.vary)).toMatch(/Origin/i);
  const refused = await server.request({ method: 'GET', url: '/api/auth/me', headers });
  expect(refused.status).toBe(401);
  expect(refused.headers['access-control-allow-origin']).toBe(ALLOWED);
  const me = await server.request({ method: 'GET', url: '/api/auth/me', headers, token: login.body.token });
  expect(me.status).toBe(200);
  expect(me.headers['access-control-allow-origin']).toBe(ALLOWED);
});

it('leaves the web panel same-origin', async () => {
  const res = await server.request({ method: 'GET', url: '/admin/login', headers: { origin: ALLOWED } });
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
});
