/*
 * Wraps page content in the panel's common frame, sends it, and carries a short success message
 * across a redirect. A changing request ends in redirectDone, which puts a key in the address; the
 * next page looks that key up with noticeFor and hands the text to page(). Since the address holds
 * a key and not the text, a made-up link cannot put its own words on a page.
 */
import type { FastifyReply } from 'fastify';
import { html, type Html } from './html.ts';
import type { PanelAdmin } from './session.ts';

/**
 * The order here is the order of the navigation bar. "as const" keeps the keys as literals, from
 * which Section is derived, so a new entry extends that type by itself.
 */
const sections = [
  { key: 'home', href: '/admin', label: 'Home' },
  { key: 'courses', href: '/admin/courses', label: 'Courses' },
  { key: 'blogs', href: '/admin/blogs', label: 'Blog' },
  { key: 'news', href: '/admin/news', label: 'News' },
  { key: 'faqs', href: '/admin/faqs', label: 'FAQs' },
  { key: 'tests', href: '/admin/tests', label: 'Tests' },
  { key: 'content', href: '/admin/content', label: 'Content' },
  { key: 'payments', href: '/admin/payments', label: 'Payments' },
  { key: 'reports', href: '/admin/reports', label: 'Reports' },
] as const;
export type Section = (typeof sections)[number]['key'];

export interface PageOptions {
  title: string;
  /**
   * Null leaves out the navigation and the sign-out form, as on an error page shown to someone not
   * signed in.
   */
  admin: PanelAdmin | null;
  section?: Section;
  notice?: string | null;
  error?: string | null;
}

/** A whole page: the bar with the sections and sign-out, then the content. */
export function page(opts: PageOptions, content: Html): Html {
  const { admin } = opts;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${opts.title} · Zorvane Judiciary admin</title>
        <link rel="stylesheet" href="/admin/panel.css" />
      </head>
      <body>
        <header class="bar">
          <a class="brand" href="/admin">Zorvane Judiciary · Admin</a>
          ${
            admin &&
            html`<nav aria-label="Sections">
                ${sections.map((s) => html`<a href="${s.href}" ${opts.section === s.key ? html` aria-current="page"` : ''}>${s.label}</a>`)}
              </nav>
              <form method="post" action="/admin/logout">
                <input type="hidden" name="_csrf" value="${admin.csrf}" />
                <button type="submit" title="${admin.email}">Sign out</button>
              </form>`
          }
        </header>
        <main>
          ${opts.notice && html`<p class="notice" role="status">${opts.notice}</p>`} ${opts.error && html`<p class="error" role="alert">${opts.error}</p>`}
          ${content}
        </main>
      </body>
    </html>`;
}

/**
 * The default also applies when undefined is passed, so callers can hand on an optional status as
 * it is.
 */
export function sendPage(reply: FastifyReply, markup: Html, status = 200) {
  return reply.status(status).type('text/html; charset=utf-8').send(markup.text);
}

/** After a change: back to a page with a fixed notice key, never a text from the request. */
export function redirectDone(reply: FastifyReply, to: string, done: string) {
  // "/admin/blogs" with "saved" gives "/admin/blogs?done=saved". Status 303 makes the browser
  // fetch that page with GET, so reloading it does not post the form again.
  return reply.redirect(`${to}${to.includes('?') ? '&' : '?'}done=${encodeURIComponent(done)}`, 303);
}

export function noticeFor(query: unknown, notices: Record<string, string>): string | null {
  const done = (query as Record<string, unknown> | undefined)?.done;
  // Own keys alone count, so ?done=toString finds nothing inherited. A repeated parameter arrives
  // as an array and gives null.
  return typeof done === 'string' && Object.hasOwn(notices, done) ? notices[done] : null;
}

/** "5 Jan 2024", in the institute's time zone. */
export function shortDate(iso: string, timeZone: string): string {
  const d = new Date(iso);
  // format() would throw on an invalid date, so an unreadable value is shown as it came.
  if (Number.isNaN(d.getTime())) return iso;
  // The zone can shift the day: 2024-01-05T20:00:00Z reads "6 Jan 2024" in Asia/Kolkata.
  return new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone }).format(d);
}
