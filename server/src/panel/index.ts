/*
 * Mounts the administrators' panel under /admin as one Fastify scope with its own cookie and
 * upload parsing, guard, response headers and error pages. It first refuses to start if uploads
 * would lie inside the public web folder. Hooks and handlers are set on the scope before the page
 * modules add their routes to it, so those routes share them and nothing outside the scope is
 * touched.
 */
import path from 'node:path';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { MAX_UPLOAD_BYTES } from '../services/admin/content.ts';
import { panelCss } from './assets.ts';
import { html } from './html.ts';
import { page, sendPage } from './layout.ts';
import { blogPages } from './pages/blogs.ts';
import { contentPages } from './pages/content.ts';
import { coursePages } from './pages/courses.ts';
import { faqPages } from './pages/faqs.ts';
import { homePage } from './pages/home.ts';
import { newsPages } from './pages/news.ts';
import { paymentPages } from './pages/payments.ts';
import { reportPages } from './pages/reports.ts';
import { signInPages } from './pages/signIn.ts';
import { testPages } from './pages/tests.ts';
import { installPanelGuard } from './session.ts';

/**
 * With parent /srv/web, /srv/web/up gives "up" and counts as inside, while /srv/uploads gives
 * "../uploads" and does not. The same folder gives "" and counts as inside; an absolute result
 * means another drive on Windows.
 */
const isInside = (dir: string, parent: string) => {
  const rel = path.relative(parent, dir);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

/**
 * The policy allows no scripts and no inline styles, so a page that needs either will not work
 * until this is changed.
 */
const securityHeaders = {
  'content-security-policy': "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
};

/** The administrators' web panel under /admin/… (server-rendered pages). */
export async function panelRoutes(app: FastifyInstance, ctx: AppContext) {
  // Uploads are only ever sent through the panel's checked download, never as static files.
  if (isInside(ctx.settings.uploadDir, ctx.settings.webDir)) {
    throw new Error(`UPLOAD_DIR (${ctx.settings.uploadDir}) must lie outside WEB_DIR (${ctx.settings.webDir})`);
  }

  await app.register(
    async (panel) => {
      // Pages, not API: kept out of the OpenAPI document.
      panel.addHook('onRoute', (route) => {
        // The hook sees just the routes added after it, so it must stay ahead of them. The spread
        // keeps a route's own schema, such as its params check.
        route.schema = { ...route.schema, hide: true };
      });
      // Only the panel's sessions use cookies: the API's requests do not pay for parsing them.
      await panel.register(cookie);
      // The size limit is one byte above the largest allowed upload, so a file of exactly that
      // size does not reach it.
      await panel.register(multipart, { limits: { files: 1, fields: 10, fieldSize: 10_000, fileSize: MAX_UPLOAD_BYTES + 1, parts: 20 } });
      // Comes after the cookie plugin, whose parsing hook therefore runs ahead of any request hook
      // added here.
      installPanelGuard(panel, ctx);

      panel.addHook('onSend', async (request, reply) => {
        reply.headers(securityHeaders);
        // onSend runs after the handler and would overwrite its cache-control, hence the exception
        // for the stylesheet.
        if (!request.url.startsWith('/admin/panel.css')) reply.header('cache-control', 'no-store');
      });

      panel.setErrorHandler((err: FastifyError, request, reply) => {
        // A missing status, or one outside 400 to 599, becomes 500.
        const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
        if (status >= 500) request.log.error({ err }, 'panel request failed');
        // Details of a server error go to the log and not to the page. A failed schema check, such
        // as a bad id in the path, gets a plain sentence instead of the validator's text.
        const message = status >= 500 ? 'Something went wrong on our side. Please try again.' : err.validation ? 'This address is not valid.' : err.message;
        return sendPage(
          reply,
          page({ title: 'Error', admin: request.panelAdmin, error: message }, html`<p><a href="/admin">Back to the panel</a></p>`),
          status,
        );
      });

      panel.setNotFoundHandler((request, reply) =>
        sendPage(
          reply,
          page({ title: 'Not found', admin: request.panelAdmin, error: 'There is no such page.' }, html`<p><a href="/admin">Back to the panel</a></p>`),
          404,
        ),
      );

      panel.get('/panel.css', { config: { panel: 'public' } }, async (_request, reply) =>
        reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(panelCss),
      );

      // Paths in these modules leave out the prefix: "/blogs" there is served as "/admin/blogs".
      signInPages(panel, ctx);
      homePage(panel, ctx);
      coursePages(panel, ctx);
      blogPages(panel, ctx);
      newsPages(panel, ctx);
      faqPages(panel, ctx);
      testPages(panel, ctx);
      contentPages(panel, ctx);
      paymentPages(panel, ctx);
      reportPages(panel, ctx);
    },
    { prefix: '/admin' },
  );
}
