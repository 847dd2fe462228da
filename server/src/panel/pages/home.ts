/*
 * Draws the panel's landing page: a greeting by name and one linked card for each entry in a fixed
 * list. It reads no data beyond the signed-in admin, so the cards are the same for everyone.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { html } from '../html.ts';
import { page, sendPage } from '../layout.ts';
import { signedInAdmin } from '../session.ts';

/**
 * Cards appear in this order. Each href is a full path including /admin, because it goes into the
 * link unchanged.
 */
const tiles = [
  { href: '/admin/courses', title: 'Courses', text: 'Create and edit courses, set their prices, publish them.' },
  { href: '/admin/blogs', title: 'Blog', text: 'Write, edit and publish blog posts for the public site.' },
  { href: '/admin/news', title: 'News', text: 'Announcements and news articles.' },
  { href: '/admin/faqs', title: 'FAQs', text: 'Questions students ask, with their answers.' },
  { href: '/admin/tests', title: 'Tests', text: 'Test series, their questions and correct options.' },
  { href: '/admin/content', title: 'Content', text: 'Upload study material: PDFs, videos and other files.' },
  { href: '/admin/reports', title: 'Reports', text: 'Enrolments and revenue by month, payment modes, teachers; CSV export.' },
];

export function homePage(panel: FastifyInstance, _ctx: AppContext) {
  // The path is relative to where the panel is mounted, so this is the panel's root, not the
  // site's. The nested map yields html fragments rather than plain strings, which lets the outer
  // template take them as markup.
  panel.get('/', async (request, reply) => {
    const admin = signedInAdmin(request);
    return sendPage(
      reply,
      page(
        { title: 'Admin', admin, section: 'home' },
        html`<h1>Hello, ${admin.name}</h1>
          ${tiles.map(
            (t) =>
              html`<a class="card" href="${t.href}"
                ><strong>${t.title}</strong>
                <div class="muted">${t.text}</div></a
              >`,
          )}`,
      ),
    );
  });
}
