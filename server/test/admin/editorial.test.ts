/*
 * These tests write blog posts, news articles and FAQs through the panel's HTML forms and then
 * read them back through the JSON admin API. The two views check each other: the panel answers
 * with redirects, notices and error pages, while the API shows what was really stored. Validation
 * tests compare list lengths before and after, and edit or delete tests first look up the id by
 * title. Form values are strings, as a browser would send them, so the tests also cover how they
 * turn into booleans and numbers.
 */
import { expect, it } from 'vitest';
import { describeEachDb } from '../helpers.ts';
import { signedInPanel } from './panelClient.ts';

describeEachDb('blog, news and FAQs', (s) => {
  // The status is asserted inside the helper, so a failing API call stops the test here and not
  // later as a confusing missing record. The GET carries a JSON content type without a body, which
  // the API has to accept.
  const api = async (url: string) => {
    const admin = await s().user('admin');
    const res = await s().request({ method: 'GET', url, token: admin.token, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(200);
    return res.body.data as Record<string, unknown>[];
  };

  it('a blog post written in the panel appears in GET /api/admin/blogs with its title and slug', async () => {
    const { panel, user } = await signedInPanel(s());
    // The empty slug asks for one derived from the title, and published '1' is what marks the post
    // as public. The author isn't sent; it must come from the signed-in user.
    const res = await panel.post('/admin/blogs', {
      title: 'How to Prepare for Judiciary Prelims',
      slug: '',
      excerpt: 'A plan',
      body: 'Start with the bare acts.',
      published: '1',
    });
    expect(res.statusCode).toBe(303);
    // After a successful post the panel redirects with a done code, and the list page turns that
    // code into the notice checked below. Reloading the list therefore doesn't send the form
    // again.
    expect(res.headers.location).toBe('/admin/blogs?done=created');
    const list = await panel.get('/admin/blogs?done=created');
    expect(list.body).toContain('Blog post published.');

    const post = (await api('/api/admin/blogs')).find((b) => b.title === 'How to Prepare for Judiciary Prelims');
    expect(post).toMatchObject({ slug: 'how-to-prepare-for-judiciary-prelims', excerpt: 'A plan', is_published: true, author_name: user.name });
    expect(post!.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('escapes every value it shows, in pages and in the form fields', async () => {
    const { panel } = await signedInPanel(s());
    // One title holds all the characters that need escaping in HTML: angle brackets, double
    // quotes, an ampersand and single quotes.
    const evil = `<script>alert("x")</script> & 'quotes'`;
    // This body starts by closing a quote and a tag, so it would break out of a form field if it
    // were written unescaped. The list test covers the title, and the edit page covers the body.
    await panel.post('/admin/blogs', { title: evil, body: `"><img src=x onerror=alert(1)>`, published: '1' });
    const list = await panel.get('/admin/blogs');
    expect(list.body).not.toContain('<script>alert');
    // The positive check matters as much as the negative one: a page that dropped the title
    // altogether would also contain no script tag.
    expect(list.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quotes&#39;');
    const id = (await api('/api/admin/blogs')).find((b) => b.title === evil)!.id;
    const edit = await panel.get(`/admin/blogs/${id}/edit`);
    expect(edit.body).not.toContain('"><img');
    expect(edit.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
  });

  it('keeps addresses unique: a derived one gets a number, a typed one already in use is refused', async () => {
    const { panel } = await signedInPanel(s());
    // Neither post sends "published", so both are drafts. The admin API lists them all the same,
    // which the slug check relies on.
    await panel.post('/admin/blogs', { title: 'Bail under BNSS', body: 'One' });
    await panel.post('/admin/blogs', { title: 'Bail under BNSS', body: 'Two' });
    const slugs = (await api('/api/admin/blogs')).filter((b) => String(b.title) === 'Bail under BNSS').map((b) => b.slug);
    // The first post gets bail-under-bnss and the second gets the same with -2. Sorting removes
    // any dependence on the list order.
    expect(slugs.sort()).toEqual(['bail-under-bnss', 'bail-under-bnss-2']);

    // The address is typed as plain words, so the conflict shows up only if it is first turned
    // into bail-under-bnss and then compared. Unlike a derived slug it isn't numbered, because the
    // user chose it on purpose; the answer is 409 with the form still filled in.
    const taken = await panel.post('/admin/blogs', { title: 'Another', slug: 'Bail under BNSS', body: 'Three' });
    expect(taken.statusCode).toBe(409);
    expect(taken.body).toContain('Another post already uses this address');
    expect(taken.body).toContain('value="Another"');
    expect((await api('/api/admin/blogs')).some((b) => b.title === 'Another')).toBe(false);
  });

  // Each row breaks one field. Three spaces count as an empty body, "!!!" leaves nothing usable
  // for an address, and 201 characters exceed the title limit.
  it.each([
    [{ title: '', body: 'x' }, 'Please enter a title'],
    [{ title: 'T', body: '   ' }, 'Please write the post'],
    [{ title: 'T', body: 'x', slug: '!!!' }, 'The address may use letters, digits and dashes'],
    [{ title: 'x'.repeat(201), body: 'x' }, 'The title is too long'],
  ])('refuses a post %o with "%s" and stores nothing', async (fields, message) => {
    const { panel } = await signedInPanel(s());
    const before = (await api('/api/admin/blogs')).length;
    const res = await panel.post('/admin/blogs', fields);
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain(message);
    // Comparing with the earlier length keeps the check valid whatever posts exist already.
    expect(await api('/api/admin/blogs')).toHaveLength(before);
  });

  it('edits, drafts and deletes a post after asking', async () => {
    const { panel } = await signedInPanel(s());
    await panel.post('/admin/blogs', { title: 'Draft me', body: 'Body', published: '1' });
    const id = (await api('/api/admin/blogs')).find((b) => b.title === 'Draft me')!.id;
    await panel.get(`/admin/blogs/${id}/edit`);
    expect((await panel.post(`/admin/blogs/${id}`, { title: 'Drafted', slug: 'drafted', body: 'Body 2' })).statusCode).toBe(303);
    // The edit form left out "published", just as a browser sends nothing for an unticked
    // checkbox. A missing field therefore means false and turns the published post back into a
    // draft; it doesn't mean "leave unchanged".
    expect((await api('/api/admin/blogs')).find((b) => b.id === id)).toMatchObject({ title: 'Drafted', slug: 'drafted', body: 'Body 2', is_published: false });

    const ask = await panel.get(`/admin/blogs/${id}/delete`);
    expect(ask.body).toContain('Delete blog post?');
    expect((await panel.post(`/admin/blogs/${id}/delete`)).headers.location).toBe('/admin/blogs?done=deleted');
    expect((await api('/api/admin/blogs')).some((b) => b.id === id)).toBe(false);
    // The post is already gone, so a second confirmation gets 404 and not another redirect.
    expect((await panel.post(`/admin/blogs/${id}/delete`)).statusCode).toBe(404);
  });

  it('news articles: written, listed newest first with created_at, edited and deleted', async () => {
    const { panel } = await signedInPanel(s());
    await panel.post('/admin/news', { title: 'Rajasthan APO notification out', body: 'Apply by the 30th.', published: '1' });
    await panel.post('/admin/news', { title: 'Delhi Judicial Services results', body: 'Results are out.', published: '1' });
    const news = await api('/api/admin/news');
    // The two articles are created directly after one another, so the order has to hold even when
    // their creation times are very close.
    expect(news[0]).toMatchObject({ title: 'Delhi Judicial Services results', is_published: true });
    expect(news[1].title).toBe('Rajasthan APO notification out');
    expect(String(news[0].created_at).slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const id = news[0].id;
    // Editing is validated like creating: an empty title is refused with 422, and the next edit
    // can still use the same id.
    expect((await panel.post(`/admin/news/${id}`, { title: '', body: 'x' })).statusCode).toBe(422);
    await panel.post(`/admin/news/${id}`, { title: 'DJS results declared', body: 'See the list.' });
    expect((await api('/api/admin/news')).find((n) => n.id === id)).toMatchObject({ title: 'DJS results declared', is_published: false });
    await panel.post(`/admin/news/${id}/delete`);
    expect((await api('/api/admin/news')).some((n) => n.id === id)).toBe(false);
  });

  it('FAQs: listed by position with question and answer; an empty position goes to the end', async () => {
    const { panel } = await signedInPanel(s());
    // The starting list is measured and not assumed empty, so the expected length is existing plus
    // two.
    const existing = await api('/api/admin/faqs');
    // This question is added first and without a position, yet must end up last, after the one
    // with position 0. That separates "empty goes to the end" from simple creation order.
    await panel.post('/admin/faqs', { question: 'Is there negative marking?', answer: 'Yes, one third.' });
    await panel.post('/admin/faqs', { question: 'First question?', answer: 'Shown first.', position: '0' });
    const faqs = await api('/api/admin/faqs');
    expect(faqs).toHaveLength(existing.length + 2);
    // The position was posted as the string '0' and comes back as the number 0. Zero is a real
    // position here and must not be mistaken for an empty one.
    expect(faqs[0]).toMatchObject({ question: 'First question?', answer: 'Shown first.', position: 0 });
    expect(faqs.at(-1)).toMatchObject({ question: 'Is there negative marking?', answer: 'Yes, one third.' });

    const bad = await panel.post('/admin/faqs', { question: 'Q', answer: 'A', position: 'first' });
    expect(bad.statusCode).toBe(422);
    expect(bad.body).toContain('The position must be a whole number');
    // The refused FAQ with the position "first" must not have been added, so the count stays at
    // existing plus two.
    expect(await api('/api/admin/faqs')).toHaveLength(existing.length + 2);
  });
});
