/*
 * Drives ApiService through the fake server's replacement of global fetch, so route matching and
 * the decoding of answers are checked together. Each server test installs its own instance before
 * the first call, declares answers, then compares what ApiService returns with what the server
 * recorded. The last test needs no server and checks the record builders alone.
 */
import { ApiService } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { fakeServer } from '../fakeServer';
import { aCourse, aLead, resetFixtureIds } from '../fixtures';

test('answers per method and path, records requests, matches :params and queries', async () => {
  const server = fakeServer().install();
  server.on('GET', '/api/courses', { body: { data: [aCourse({ price: 499 })] } });
  // Must come after the plain route: the search runs from the newest route back, and a pattern
  // without a query accepts any query. The plain request still falls through, because its empty
  // query differs from "search=civil%20law".
  server.on('GET', '/api/courses?search=civil%20law', { body: { courses: [] } });
  server.on('POST', '/api/courses/:id/toggle', (req) => ({ body: { toggled: Number(req.params.id) } }));
  const list = ApiService.extractList(await ApiService.get(ApiConstants.courses));
  expect(list).toEqual([expect.objectContaining({ price: 499 })]);
  expect(await ApiService.get(ApiConstants.courseSearch('civil law'))).toEqual({ courses: [] });
  expect(await ApiService.post(ApiConstants.courseToggle(5), {})).toEqual({ toggled: 5 });
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/courses', 'GET /api/courses', 'POST /api/courses/5/toggle']);
  expect(server.requests[1].query).toEqual({ search: 'civil law' });
  expect(server.requestsTo('POST', '/api/courses/:id/toggle')).toHaveLength(1);
});

test('unmatched requests get 404 with a message and are kept', async () => {
  const server = fakeServer().install();
  expect(await ApiService.get(ApiConstants.adminStats)).toEqual({ message: 'No fake answer for GET /api/admin/stats' });
  expect(server.unhandled).toHaveLength(1);
});

test('times, latest wins, raw text, network errors', async () => {
  const server = fakeServer().install();
  server.on('GET', '/api/x', { body: { n: 1 } });
  // Tried first as the newest; its count drops from 1 to 0 on the first request, so the second
  // reaches the older answer, n: 1.
  server.on('GET', '/api/x', { body: { n: 2 } }, { times: 1 });
  expect(await ApiService.get(`${ApiConstants.baseUrl}/api/x`)).toEqual({ n: 2 });
  expect(await ApiService.get(`${ApiConstants.baseUrl}/api/x`)).toEqual({ n: 1 });
  server.on('GET', '/api/y', { text: 'Warning\n{"ok":true}' });
  expect(await ApiService.get(`${ApiConstants.baseUrl}/api/y`)).toEqual({ ok: true });
  server.on('GET', '/api/z', { networkError: 'Network request failed' });
  expect(await ApiService.get(`${ApiConstants.baseUrl}/api/z`)).toEqual({ error: 'Network request failed' });
  server.on('DELETE', '/api/d', { status: 204 });
  expect(await ApiService.delete(`${ApiConstants.baseUrl}/api/d`)).toEqual({ status: 204 });
});

test('defer holds an answer until resolved', async () => {
  const server = fakeServer().install();
  const held = server.defer('POST', '/api/auth/send-otp');
  const pending = ApiService.post(ApiConstants.sendOtp, { mobile: '1' });
  // Lets queued promise callbacks run, so the request reaches the held handler before the flags
  // are read.
  await new Promise((r) => setImmediate(r));
  expect(held.received).toBe(true);
  expect(held.pending).toBe(true);
  held.resolve({ body: { success: true } });
  expect(await pending).toEqual({ success: true });
});

test('fixtures take overrides and remove keys given undefined', () => {
  resetFixtureIds(10);
  expect(aCourse({ price: 499 })).toMatchObject({ id: 10, price: 499, title: 'Course 10' });
  // Tests for the key itself, since reading a key that holds undefined would look the same as a
  // removed one.
  expect('email' in aLead({ email: undefined })).toBe(false);
});
