import formbody from '@fastify/formbody';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import pretty from 'pino-pretty';
import { installGuard } from './auth/guard.ts';
import { createMessenger, type Messenger } from './auth/messaging.ts';
import type { Db } from './db/database.ts';
import { installAnswerCheck } from './http/answerCheck.ts';
import { installCors } from './http/cors.ts';
import { installDrain } from './http/drain.ts';
import { installErrorHandler } from './http/errors.ts';
import { installSecurityHeaders } from './http/headers.ts';
import { installInputChecks } from './http/input.ts';
import { apiDocs, openapiOptions } from './http/openapi.ts';
import { addJsonKeywords, installJsonBody } from './http/jsonBody.ts';
import { resetPasswordPage } from './http/resetPassword.ts';
import { installBodyDeadline, listenerTimeouts } from './http/timeouts.ts';
import { installCompression, serveWebApp } from './http/web.ts';
import { panelRoutes } from './panel/index.ts';
import type { AppContext } from './context.ts';
import { healthRoutes } from './routes/health.ts';
import { registerRoutes } from './routes/index.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions {
  /** false for no log; otherwise where the log goes (tests pass a stream to read it). */
  logger?: false | { stream?: NodeJS.WritableStream };
  messenger?: Messenger;
  /** Tests: fail any answer that its response schema would change (see http/answerCheck.ts). */
  checkAnswers?: boolean;
}

/**
 * Query keys whose values the log may show: those the app and the panel send. Any other
 * value is blanked, since a key the log does not know (a reset link's token, `?auth=`, `?jwt=`)
 * may carry a credential.
 */
const LOGGED_QUERY_KEYS = new Set(['period', 'search', 'done', 'next']);

/** A name such as `auth` or `access_token`; a value sent without a key (`?abc123…`) is not one. */
const PLAIN_KEY = /^[A-Za-z_-]{1,32}$/;

/** The request's address for the log, with the values of unknown query keys blanked. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const logged = new URLSearchParams();
  for (const [key, value] of new URLSearchParams(url.slice(q + 1))) {
    if (LOGGED_QUERY_KEYS.has(key)) logged.append(key, value);
    else logged.append(PLAIN_KEY.test(key) ? key : '[redacted]', '[redacted]');
  }
  return `${url.slice(0, q)}?${logged.toString()}`;
}

function logDestination(settings: Settings, stream: NodeJS.WritableStream | undefined) {
  if (settings.logFormat === 'json') return stream ? { stream } : {};
  // Colours follow the terminal's support by default; a stream handed in (tests) gets none.
  return {
    stream: pretty({ destination: stream ?? 1, ...(stream ? { colorize: false } : {}), translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', sync: true }),
  };
}

function logOptions(settings: Settings, options: BuildOptions) {
  if (options.logger === false) return false;
  return {
    level: settings.logLevel,
    // A malformed request's error carries the bytes received, Authorization header and body included.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]', 'err.rawPacket'], censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
    ...logDestination(settings, options.logger?.stream),
  };
}

/** The whole server as a Fastify instance, not yet listening. */
export async function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logOptions(settings, options),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    ...listenerTimeouts(settings),
    ajv: { customOptions: { removeAdditional: true, coerceTypes: 'array', useDefaults: true }, plugins: [addJsonKeywords] },
  });
  const ctx: AppContext = { db, settings, messenger: options.messenger ?? createMessenger(settings) };
  app.decorate('ctx', ctx);

  installJsonBody(app);
  if (options.checkAnswers) installAnswerCheck(app);
  await installCompression(app);
  installErrorHandler(app);
  installCors(app, settings.corsOrigins);
  installSecurityHeaders(app);
  installDrain(app);
  installBodyDeadline(app, settings.bodyTimeoutMs);
  installInputChecks(app);
  await app.register(formbody, { bodyLimit: settings.bodyLimitBytes });
  await app.register(swagger, openapiOptions());
  installGuard(app, db);

  await registerRoutes(app, ctx);
  await panelRoutes(app, ctx);
  await resetPasswordPage(app);

  app.get('/api/openapi.json', { config: { access: 'public' }, schema: { hide: true } }, async () => app.swagger());
  apiDocs(app);
  await healthRoutes(app, ctx);

  await serveWebApp(app, settings.webDir);
  return app;
}
