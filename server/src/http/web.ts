import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { refusalBody } from './errors.ts';

/** The build writes the app's route paths here, so the server knows which addresses are the app's. */
export const ROUTES_FILE = 'app-routes.json';

const ONE_YEAR = 'public, max-age=31536000, immutable';
// A name that carries a content hash ("index-64175b7c5ed28692.js", "logo.be5f59d1c1ede009.png").
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Cache policy of a file of the build: hashed files never change; anything else is checked each time. */
export function cacheControlFor(file: string): string {
  // The precompressed twin (.br, .gz) is what gets sent: judge the name of the original.
  return HASHED.test(path.basename(file).replace(/\.(br|gz)$/, '')) ? ONE_YEAR : 'no-cache';
}

/** Turns the app's path patterns ("quiz-attempt/:seriesId", "*") into one matcher of request paths. */
export function appPathMatcher(patterns: readonly string[]): (pathname: string) => boolean {
  const regexes = patterns
    .filter((p) => p !== '*')
    .map((p) => {
      const parts = p
        .split('/')
        .filter(Boolean)
        .map((seg) => (seg.startsWith(':') ? '[^/]+' : escape(seg)));
      return new RegExp(`^/${parts.join('/')}/?$`);
    });
  return (pathname) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    return regexes.some((r) => r.test(decoded));
  };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function readRoutePatterns(webDir: string): string[] | null {
  const file = path.join(webDir, ROUTES_FILE);
  if (!fs.existsSync(file)) return null;
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file}: expected an object of route paths`);
  return Object.values(parsed as Record<string, unknown>).filter((v): v is string => typeof v === 'string');
}

/** Answers above 1 KiB go out compressed when the client accepts it; registered before the routes it covers. */
export async function installCompression(app: FastifyInstance) {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
}

/**
 * Serves the app's web build from the same address as the API, so the web build needs no
 * cross-origin set-up. Files go out precompressed when the build made .br/.gz twins. The app's
 * own addresses get its index page; any other address gets the same page with a 404, so the app
 * shows its not-found screen and crawlers see the truth.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string) {
  const index = path.join(webDir, 'index.html');
  const hasBuild = fs.existsSync(index);
  const patterns = hasBuild ? readRoutePatterns(webDir) : null;
  // A build without the list (older exports) keeps the former behaviour: every address is the app's.
  const isAppPath = patterns ? appPathMatcher(patterns) : () => true;
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', cacheControlFor(file));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = pathname.startsWith('/api/') || pathname === '/api';
    if (!isApi && hasBuild && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply
        .status(isAppPath(pathname) ? 200 : 404)
        .header('cache-control', 'no-cache')
        .sendFile('index.html', { cacheControl: false });
    }
    return reply.status(404).send(refusalBody(404, `No such endpoint: ${request.method} ${pathname}`));
  });
}
