/*
 * Requests addresses of each kind the server answers (API, reset page, panel, web build) and
 * checks the framing, sniffing, referrer and content security policy headers. A small web build is
 * written to a temporary directory as the module loads, and its path reaches the server through
 * `WEB_DIR`. Each table row ends in a kind, which picks the policy checks made on top of the
 * common ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';

// A small web build: an index page with an inline style block, as the Expo export writes it.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-web-'));
const inlineStyle = '\n      html, body { height: 100%; }\n    ';
fs.writeFileSync(
  path.join(webDir, 'index.html'),
  `<!DOCTYPE html><html><head><style id="reset">${inlineStyle}</style></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>`,
);
fs.writeFileSync(path.join(webDir, 'app.js'), 'document.title = "app";');

/**
 * Turns a policy into a map from directive name to its values: `default-src 'none'; style-src
 * 'self'` gives `default-src` the list `["'none'"]` and `style-src` the list `["'self'"]`. An
 * absent directive reads as undefined.
 */
const directives = (policy: unknown) =>
  Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describeEachDb(
  'security headers',
  (s) => {
    it.each([
      ['an API answer', 'GET', '/api/health', 200, 'api'],
      ['an API refusal', 'GET', '/api/auth/me', 401, 'api'],
      ['an unknown API path', 'GET', '/api/no-such-thing', 404, 'api'],
      ['a body that is not JSON', 'POST', '/api/auth/login', 400, 'api'],
      ['the reset page', 'GET', '/reset-password?token=abc', 200, 'page'],
      ['the panel', 'GET', '/admin/login', 200, 'panel'],
      ['the web build', 'GET', '/', 200, 'web'],
      ['a route of the web app', 'GET', '/student/dashboard', 200, 'web'],
      ['a file of the web build', 'GET', '/app.js', 200, 'web'],
    ] as const)('%s refuses framing and sniffing and sends no referrer', async (_label, method, url, status, kind) => {
      // `{nope` cannot be parsed as JSON, so the POST row shows that an answer made while the body
      // is being read carries the headers too.
      const res = await s().request({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{nope' : undefined });
      expect(res.status).toBe(status);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe(kind === 'panel' ? 'same-origin' : 'no-referrer');
      const csp = directives(res.headers['content-security-policy']);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      if (kind === 'api') expect(csp['default-src']).toEqual(["'none'"]);
      if (kind === 'page' || kind === 'panel') {
        expect(csp['default-src']).toEqual(["'none'"]);
        // Without a `script-src`, scripts fall back to `default-src 'none'`, so these pages can
        // run none.
        expect(csp['script-src']).toBeUndefined();
        expect(csp['style-src']).toEqual(["'self'"]);
      }
      if (kind === 'web') {
        expect(csp['script-src']).toEqual(["'self'"]);
        // The index page has an inline style block, which a browser would ignore without
        // `'unsafe-inline'`; scripts get no such allowance.
        expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
        expect(csp['connect-src']).toEqual(["'self'"]);
        expect(csp['object-src']).toEqual(["'none'"]);
        expect(String(res.headers['content-security-policy'])).not.toMatch(/unsafe-eval/);
      }
    });
  },
  { WEB_DIR: webDir },
);
