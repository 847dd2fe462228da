/*
 * Compares the served OpenAPI document with the server's own route table and checks the page that
 * displays it. The two tests that walk the document collect their findings in a problems list and
 * compare it with an empty one at the end, so a single failure names every route concerned. Each
 * test starts its own SQLite server and closes it in a finally block, so a failed expectation does
 * not leave it running.
 */
import { expect, it } from 'vitest';
import { startTestServer } from './helpers.ts';

/**
 * Routes whose answers are not described yet, by path prefix. Empty it as they get their
 * response schemas; the test below then covers them like the rest.
 */
it('describes every route with its area, a summary, its parameters, and the bearer scheme where a token is needed', async () => {
  const s = await startTestServer('sqlite');
  try {
    const doc = (await s.request({ method: 'GET', url: '/api/openapi.json' })).body;
    expect(doc.components.securitySchemes.bearerAuth).toMatchObject({ type: 'http', scheme: 'bearer' });
    const tagNames = doc.tags.map((t: { name: string }) => t.name);
    const problems: string[] = [];
    for (const route of s.app.routeTable) {
      // The routes that serve the description itself are exempt.
      if (route.url === '/api/openapi.json' || route.url.startsWith('/api/docs')) continue;
      // Turns the router's notation into OpenAPI's, so /quiz/:id/start becomes /quiz/{id}/start.
      // The pattern takes letters and underscores only: a name with a digit, such as :id2, would
      // become {id}2 and be reported as missing.
      const path = route.url.replace(/:([A-Za-z_]+)/g, '{$1}');
      const op = doc.paths[path]?.[route.method.toLowerCase()];
      const where = `${route.method} ${route.url}`;
      if (!op) {
        problems.push(`${where}: missing`);
        continue;
      }
      if (typeof op.summary !== 'string' || op.summary === '') problems.push(`${where}: no summary`);
      // Requires exactly one tag, and one that the document declares in its own tag list.
      if (op.tags?.length !== 1 || !tagNames.includes(op.tags[0])) problems.push(`${where}: tag ${op.tags}`);
      const guarded = route.access !== 'public';
      // Reports a mismatch in either direction: a guarded route without the bearer scheme, or a
      // public one that asks for it. The null fallback matters because JSON.stringify(undefined)
      // returns undefined, on which includes would throw.
      if (guarded !== JSON.stringify(op.security ?? null).includes('bearerAuth')) problems.push(`${where}: security ${JSON.stringify(op.security)}`);
    }
    expect(problems).toEqual([]);
    expect(doc.tags.map((t: { name: string }) => t.name)).toEqual(expect.arrayContaining(['Sign-in', 'Exams', 'Live classes', 'Admin: leads']));
  } finally {
    await s.close();
  }
});

it('serves a browsable description at /api/docs from its own files, without inline script', async () => {
  const s = await startTestServer('sqlite');
  try {
    const page = await s.request({ method: 'GET', url: '/api/docs' });
    expect(page.status).toBe(200);
    expect(String(page.headers['content-type'])).toMatch(/text\/html/);
    const scripts = [...String(page.body).matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this check, a page with no script tags would skip the loop and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(body.trim()).toBe('');
      // A script tag without src makes exec return null, so the index throws and the test fails
      // here.
      const src = /src="([^"]+)"/.exec(attrs)![1];
      const file = await s.request({ method: 'GET', url: src });
      expect(file.status).toBe(200);
      expect(String(file.headers['content-type'])).toMatch(/javascript/);
    }
    expect(String((await s.request({ method: 'GET', url: '/api/docs/start.js' })).body)).toContain('/api/openapi.json');
    expect((await s.request({ method: 'GET', url: '/api/docs/swagger-ui.css' })).status).toBe(200);
  } finally {
    await s.close();
  }
});

it('lets the description page run its own scripts and fetch the description, and nothing from elsewhere', async () => {
  const s = await startTestServer('sqlite');
  try {
    const policy = String((await s.request({ method: 'GET', url: '/api/docs' })).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The match stops at the next semicolon, so only the script-src directive is searched and an
    // unsafe keyword in another directive does not count.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    // An ordinary API answer keeps the stricter default-src 'none'.
    expect(String((await s.request({ method: 'GET', url: '/api/health' })).headers['content-security-policy'])).toContain("default-src 'none'");
  } finally {
    await s.close();
  }
});

it('describes the success answer of every /api operation with its schema', async () => {
  const s = await startTestServer('sqlite');
  try {
    const doc = (await s.request({ method: 'GET', url: '/api/openapi.json' })).body;
    const problems: string[] = [];
    let described = 0;
    for (const [path, operations] of Object.entries(
      doc.paths as Record<string, Record<string, { responses?: Record<string, { content?: Record<string, { schema?: Record<string, unknown> }> }> }>>,
    )) {
      if (!path.startsWith('/api/') || path === '/api/openapi.json') continue;
      for (const [method, op] of Object.entries(operations)) {
        const where = `${method.toUpperCase()} ${path}`;
        // Takes only literal codes such as 200 or 201, so '4XX' and 'default' are not counted as
        // successes.
        const success = Object.entries(op.responses ?? {}).filter(([status]) => /^2\d\d$/.test(status));
        if (success.length !== 1) {
          problems.push(`${where}: ${success.length} success statuses`);
          continue;
        }
        const schema = success[0][1].content?.['application/json']?.schema;
        // An empty schema describes nothing: every answer would match it.
        if (!schema || !['type', 'anyOf', 'oneOf', 'allOf', 'enum'].some((k) => k in schema)) problems.push(`${where}: no schema for ${success[0][0]}`);
        else if (!op.responses?.['4XX']) problems.push(`${where}: refusals not described`);
        else described++;
      }
    }
    expect(problems).toEqual([]);
    // Guards against an empty or nearly empty document, which would produce no problems and pass
    // the check above.
    expect(described).toBeGreaterThan(40);
  } finally {
    await s.close();
  }
});
