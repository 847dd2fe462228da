import type { FastifyInstance } from 'fastify';

/** JSON answers are never rendered as pages nor framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** Server-rendered pages outside the panel (the reset form): one stylesheet, no script. */
export const PAGE_POLICY = "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * The web build's policy: its own scripts only (the bundle and the chunks it loads by
 * <script src>; no inline script, no eval), so an injected text cannot run, and the API on the
 * same origin. Styles must allow inline ones: react-native-web and expo-font write theirs into
 * <style> elements at run time (an empty one first, then the icon font's rule naming a
 * build-hashed file), which no fixed hash can name.
 */
export const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The API's browsable description: its own script files and the description they fetch; Swagger UI sets inline styles. */
export const DOCS_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

const isDocs = (url: string) => url === '/api/docs' || url.startsWith('/api/docs/') || url.startsWith('/api/docs?');
const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
const isPage = (url: string) => /^\/(admin|reset-password)([/?]|$)/.test(url);

/**
 * Every answer refuses framing and sniffing and sends no Referer (a reset link carries its
 * token in the address). The panel sets its own, stricter policy after this one.
 */
export function installSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url;
    reply.headers({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': isDocs(url) ? DOCS_POLICY : isApi(url) ? API_POLICY : isPage(url) ? PAGE_POLICY : WEB_APP_POLICY,
    });
    done(null, payload);
  });
}
