/*
 * Compares the app's endpoint list with a test server's route table and names each endpoint that
 * no route serves.
 */
import { expect, it } from 'vitest';
import { ENDPOINTS } from '../../app/src/constants/apiEndpoints.ts';
import { startTestServer } from './helpers.ts';

it('answers every request the app makes with a route of the same method and path', async () => {
  const s = await startTestServer('sqlite');
  try {
    // Parameter names may differ: /users/:id and /users/{userId} both become /users/{}.
    const shape = (pattern: string) => pattern.replace(/:\w+|\{\w+\}/g, '{}');
    const served = new Set(s.app.routeTable.map((r) => `${r.method} ${shape(r.url)}`));
    const missing = ENDPOINTS.filter((e) => !served.has(`${e.method} ${shape(e.path)}`)).map((e) => `${e.method} ${e.path}`);
    // An empty or truncated list would otherwise pass with nothing missing.
    expect(ENDPOINTS.length).toBeGreaterThan(50);
    expect(missing).toEqual([]);
  } finally {
    await s.close();
  }
});
