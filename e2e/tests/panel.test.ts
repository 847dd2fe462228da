/*
 * Drives the administrator panel in a browser and checks the outcome where other clients would see
 * it. The two creating tests sign in, fill a form, then read the result back through the JSON API
 * with the same administrator's token. The other two cover refusals: a student account that stays
 * on the login page, and a form post that carries the session but no token. What the tests create
 * is not removed, so titles and questions carry a timestamp.
 */
import { expect, test } from '@playwright/test';
import { getJson, tokenOf } from '../support/api.ts';
import { baseUrl, demo, panelSignIn, shot } from '../support/helpers.ts';

test('an administrator writes a blog post in the panel and the app lists it', async ({ page }) => {
  const admin = demo('admin');
  await panelSignIn(page, admin);
  await page.goto(`${baseUrl()}/admin/blogs/new`);
  // The timestamp keeps this title apart from posts of earlier runs, so finding it proves this
  // save.
  const title = `Cracking the Prelims: ${Date.now()}`;
  await page.getByLabel('Title').fill(title);
  // Label matching is by substring unless exact is set, so a longer label containing "post" would
  // match too.
  await page.getByLabel('Post', { exact: true }).fill('Read the bare acts first, then the leading judgments.');
  await shot(page, 'panel-blog-editor');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(title).first()).toBeVisible();
  await shot(page, 'panel-blogs');

  const token = await tokenOf(admin);
  const blogs = await getJson(token, '/api/admin/blogs');
  expect(JSON.stringify(blogs)).toContain(title);
});

test('a question added in the panel appears in the quiz of its series', async ({ page }) => {
  const admin = demo('admin');
  const token = await tokenOf(admin);
  const tests = await getJson(token, '/api/admin/tests');
  // Accepts a list wrapped in data as well as a bare one. At least one series must exist, or
  // series.id below throws.
  const series = (tests.data ?? tests)[0];

  await panelSignIn(page, admin);
  await page.goto(`${baseUrl()}/admin/tests/${series.id}`);
  const question = `Which Article guarantees equality before law? (${Date.now()})`;
  await page.getByLabel('Question', { exact: true }).fill(question);
  // Exact is needed because "Option A" is also the start of the label "Option A is correct".
  await page.getByLabel('Option A', { exact: true }).fill('Article 14');
  await page.getByLabel('Option B', { exact: true }).fill('Article 19');
  await page.getByLabel('Option C', { exact: true }).fill('Article 21');
  await page.getByLabel('Option A is correct').check();
  await page.getByRole('button', { name: 'Add question' }).click();
  await expect(page.getByText('Question added.')).toBeVisible();
  await shot(page, 'panel-test-questions');

  const quiz = await getJson(token, `/api/test-series/${series.id}/quiz`);
  const added = (quiz.data ?? []).find((q: { text: string }) => q.text === question);
  // Checked first, so a missing question fails here and not as a type error on the next line.
  expect(added).toBeTruthy();
  expect(added.options).toEqual(['Article 14', 'Article 19', 'Article 21']);
  // The index counts from zero: option A was ticked, so the answer is 0; option C would be 2.
  expect(added.correctAnswer).toBe(0);
});

test("a student's account cannot sign in to the panel", async ({ page }) => {
  const student = demo('student');
  await panelSignIn(page, student);
  await expect(page).toHaveURL(/\/admin\/login/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await shot(page, 'panel-student-refused');
});

test('a form posted without its token is refused', async ({ page }) => {
  const admin = demo('admin');
  await panelSignIn(page, admin);
  // Proves the sign-in worked, so the refusal below cannot come from a missing session.
  // page.request shares the cookies of this page's context.
  await expect(page).not.toHaveURL(/\/admin\/login/);
  // Same cookies, no _csrf field: what a forged cross-site form would send.
  const res = await page.request.post(`${baseUrl()}/admin/blogs`, {
    form: { title: 'Forged post', body: 'Should never be stored' },
  });
  expect(res.status()).toBe(403);
  const token = await tokenOf(admin);
  expect(JSON.stringify(await getJson(token, '/api/admin/blogs'))).not.toContain('Forged post');
});
