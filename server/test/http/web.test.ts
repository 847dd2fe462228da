/*
 * Runs a server over a throwaway web build and checks how it sends files, app pages and API
 * answers: the encoding chosen, the cache header, the status and the decoded body. The build is
 * written before the server starts, since the server is handed its directory, and is removed after
 * the server closes. The last group calls the cache and path rules directly, without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPathMatcher, cacheControlFor } from '../../src/http/web.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

// A small web build as the export writes it, compressed twins included.
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * The 32 hex digits before the extension are what lets the file be cached as immutable.
 */
const bundleName = '_expo/static/js/web/index-64175b7c5ed286927144b553272980ba.js';
/**
 * The padding adds 2,400 characters, so the page is well above a trivial size when compressed.
 */
const indexHtml = `<!DOCTYPE html><html><head><title>App</title></head><body><div id="root"></div>${'<!-- pad -->'.repeat(200)}</body></html>`;
/**
 * The values are the patterns the page tests follow. `/admin` maps to `admin-home`, so
 * `/admin-home` is the path answered with 200, and `*` must not turn unknown paths into 200.
 */
const routes = {
  '/': '',
  '/login': 'login',
  '/quiz-attempt': 'quiz-attempt/:seriesId',
  '/admin-users': 'admin-users',
  '/admin': 'admin-home',
  '/not-found': '*',
};

function writeBuild(dir: string) {
  const write = (name: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  };
  // Just these two get .br and .gz twins; the favicon has its plain form alone.
  for (const [name, data] of [
    [bundleName, bundle],
    ['index.html', indexHtml],
  ] as const) {
    write(name, data);
    write(`${name}.br`, zlib.brotliCompressSync(data));
    write(`${name}.gz`, zlib.gzipSync(data));
  }
  write('favicon.ico', Buffer.alloc(300, 1));
  write('app-routes.json', JSON.stringify(routes));
}

/**
 * Any encoding other than br or gzip, a missing header included, is read as plain bytes.
 */
function decode(raw: Buffer, encoding: unknown): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

describe('web build transport', () => {
  let s: TestServer & { close(): Promise<void> };
  // Made while the tests are being collected, so the directory exists before beforeAll fills it.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-web-'));
  beforeAll(async () => {
    writeBuild(webDir);
    s = await startTestServer('sqlite', { WEB_DIR: webDir });
  });
  afterAll(async () => {
    // The optional call lets the directory be removed even if the server did not start.
    await s?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // With no second argument the header is left out entirely, which is not the same as sending an
  // empty one.
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the hashed bundle precompressed for "%s", cached for a year', async (accept, encoding) => {
    const res = await get(`/${bundleName}`, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.rawPayload, res.headers['content-encoding'])).toBe(bundle);
  });

  // Known and unknown screens get the same HTML, and the status tells them apart.
  // `/quiz-attempt/12` fits `quiz-attempt/:seriesId`, while `/quiz-attempt` has one segment too
  // few and `/quiz-attempt/1/2` one too many.
  it.each([
    ['/', 200],
    ['/login', 200],
    ['/quiz-attempt/12', 200],
    ['/quiz-attempt/12/', 200],
    ['/admin-users', 200],
    ['/admin-home', 200],
    ['/quiz-attempt', 404],
    ['/quiz-attempt/1/2', 404],
    ['/no-such-screen', 404],
    ['/login.php', 404],
  ])('answers %s with the app page (status %i), never cached', async (url, status) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode(res.rawPayload, res.headers['content-encoding'])).toBe(indexHtml);
  });

  it('keeps unknown API paths as JSON 404s', async () => {
    // An `/api/` path must not fall through to the app page, or a client would get HTML where it
    // parses JSON.
    const res = await get('/api/no-such-endpoint', 'gzip');
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(decode(res.rawPayload, res.headers['content-encoding'])).message).toMatch(/No such endpoint/);
  });

  it('compresses API answers above 1 KiB and leaves small ones alone', async () => {
    const big = await get('/api/openapi.json', 'gzip, br');
    expect(big.statusCode).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers.vary).toMatch(/accept-encoding/i);
    const spec = JSON.parse(decode(big.rawPayload, 'br'));
    expect(spec.openapi).toBeTruthy();
    // Compares the bytes sent with the spec written out again as JSON, so the answer must really
    // have shrunk.
    expect(big.rawPayload.length).toBeLessThan(JSON.stringify(spec).length);

    const gz = await get('/api/openapi.json', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode(gz.rawPayload, 'gzip')).openapi).toBeTruthy();

    const small = await get('/api/health', 'gzip, br');
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).status).toBe('ok');
  });

  it('sends unhashed files of the build for revalidation', async () => {
    const res = await get('/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('web build rules', () => {
  // A compressed twin follows the name it was made from: the `.js.br` file keeps the hash and is
  // immutable, `index.html.gz` is not. The `abc` in `main-abc.js` does not count as a hash.
  it.each([
    ['index-64175b7c5ed286927144b553272980ba.js', true],
    ['logo.be5f59d1c1ede009b101880ef0f2c71c.png', true],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['app-routes.json', false],
    ['main-abc.js', false],
    ['index-64175b7c5ed286927144b553272980ba.js.br', true],
    ['index.html.gz', false],
  ])('%s immutable: %s', (name, immutable) => {
    expect(cacheControlFor(`/x/${name}`) === 'public, max-age=31536000, immutable').toBe(immutable);
  });

  it('matches only the app paths, with one segment per id', () => {
    const match = appPathMatcher(['', 'course/:id', 'admin-home', '*']);
    expect(['/', '/course/7', '/course/a%20b', '/admin-home'].filter(match)).toEqual(['/', '/course/7', '/course/a%20b', '/admin-home']);
    // `%E0%A4%A` is a broken percent escape, on which decodeURIComponent throws; the matcher has
    // to answer false instead. The `*` pattern must not make `/anything` match.
    expect(['/course', '/course/7/x', '/admin', '/anything', '/course/%E0%A4%A'].some(match)).toBe(false);
  });
});
