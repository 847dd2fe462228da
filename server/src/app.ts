import formbody from '@fastify/formbody';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import { installGuard } from './auth/guard.ts';
import { createMessenger, type Messenger } from './auth/messaging.ts';
import type { Db } from './db/database.ts';
import { installDrain } from './http/drain.ts';
import { installErrorHandler } from './http/errors.ts';
import { installInputChecks } from './http/input.ts';
import { resetPasswordPage } from './http/resetPassword.ts';
import { installCompression, serveWebApp } from './http/web.ts';
import { panelRoutes } from './panel/index.ts';
import type { AppContext } from './routes/context.ts';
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
}

/** Query values that are credentials: a reset link's token above all. */
const SECRET_QUERY_KEYS = /token|otp|code|password|secret|key/i;

/** The request's address for the log, with credential values in its query blanked. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...new Set(params.keys())]) if (SECRET_QUERY_KEYS.test(key)) params.set(key, '[redacted]');
  return `${url.slice(0, q)}?${params.toString()}`;
}

function logOptions(settings: Settings, options: BuildOptions) {
  if (options.logger === false) return false;
  return {
    level: settings.logLevel,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'], censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
    ...(options.logger?.stream ? { stream: options.logger.stream } : {}),
  };
}

/** The whole server as a Fastify instance, not yet listening. */
export async function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logOptions(settings, options),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: 'array', useDefaults: true } },
  });
  const ctx: AppContext = { db, settings, messenger: options.messenger ?? createMessenger(settings) };
  app.decorate('ctx', ctx);

  // The app sends "Content-Type: application/json" on every request, bodies or not.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('Request body is not valid JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  await installCompression(app);
  installErrorHandler(app);
  installDrain(app);
  installInputChecks(app);
  await app.register(formbody, { bodyLimit: settings.bodyLimitBytes });
  await app.register(swagger, {
    openapi: { info: { title: 'Zorvane Judiciary API', version: '1.0.0' } },
    hideUntagged: false,
  });
  installGuard(app, db);

  await registerRoutes(app, ctx);
  await panelRoutes(app, ctx);
  await resetPasswordPage(app);

  app.get('/api/openapi.json', { config: { access: 'public' }, schema: { hide: true } }, async () => app.swagger());
  app.get('/api/health', { config: { access: 'public' } }, async () => ({ status: 'ok' }));

  await serveWebApp(app, settings.webDir);
  return app;
}
