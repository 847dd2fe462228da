import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance } from 'fastify';
import { installGuard } from './auth/guard.ts';
import { createMessenger, type Messenger } from './auth/messaging.ts';
import type { Db } from './db/database.ts';
import { installErrorHandler } from './http/errors.ts';
import { serveWebApp } from './http/web.ts';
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
  /** Pino options, or false for no log; tests pass a stream to read the log. */
  logger?: boolean | object;
  messenger?: Messenger;
}

/** The whole server as a Fastify instance, not yet listening. */
export async function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === undefined
        ? { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] }
        : options.logger,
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

  installErrorHandler(app);
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: settings.bodyLimitBytes });
  await app.register(swagger, {
    openapi: { info: { title: 'Zorvane Judiciary API', version: '1.0.0' } },
    hideUntagged: false,
  });
  installGuard(app, db);

  await registerRoutes(app, ctx);
  await panelRoutes(app, ctx);

  app.get('/api/openapi.json', { config: { access: 'public' }, schema: { hide: true } }, async () => app.swagger());
  app.get('/api/health', { config: { access: 'public' } }, async () => ({ status: 'ok' }));

  await serveWebApp(app, settings.webDir);
  return app;
}
