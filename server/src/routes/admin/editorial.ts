/*
 * Serves three read-only lists to administrators: blog posts, news and FAQs. Each request reads
 * its rows from the repository, passes every row through the matching record function and wraps
 * the result in data. Nothing is filtered or sorted here, so order and drafts are as the
 * repository returns them.
 */
import type { FastifyInstance } from 'fastify';
import { Access } from '../../auth/roles.ts';
import { listBlogs, listFaqs, listNews } from '../../repositories/admin/editorial.ts';
import { blogRecord, faqRecord, newsRecord } from '../../services/admin/editorial.ts';
import { typed } from '../../http/typed.ts';
import { answers, DataList } from '../../http/answers.ts';
import { BlogPost, described, Faq, NewsItem } from './answers.ts';
import { type AppContext } from '../../context.ts';

/** The app lists what the web panel writes: blog posts, news and FAQs, drafts included. */
export async function editorialRoutes(app: FastifyInstance, { db }: AppContext) {
  const api = typed(app);
  const config = { access: Access.admin };
  // The schema and the record function must agree: a field added to blogRecord belongs in BlogPost
  // as well.
  api.get(
    '/api/admin/blogs',
    { config, schema: { response: answers(described(DataList(BlogPost), 'Blog posts, newest first, drafts included')) } },
    async () => ({ data: (await listBlogs(db)).map(blogRecord) }),
  );
  api.get('/api/admin/news', { config, schema: { response: answers(described(DataList(NewsItem), 'News, newest first, drafts included')) } }, async () => ({
    data: (await listNews(db)).map(newsRecord),
  }));
  // FAQs have no draft state, so unlike the other two lists this one mentions none.
  api.get('/api/admin/faqs', { config, schema: { response: answers(described(DataList(Faq), 'Questions in the order the site shows them')) } }, async () => ({
    data: (await listFaqs(db)).map(faqRecord),
  }));
}
