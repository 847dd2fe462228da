import { expect, test, type Page } from '@playwright/test';
import { baseUrl, demo, shot } from '../support/helpers.ts';

async function panelSignIn(page: Page, email: string, password: string) {
  await page.goto(`${baseUrl()}/admin/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function apiToken(email: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function apiGet(path: string, token: string) {
  const res = await fetch(`${baseUrl()}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return res.json() as Promise<any>;
}

test('an administrator writes a blog post in the panel and the app lists it', async ({ page }) => {
  const admin = demo('admin');
  await panelSignIn(page, admin.email, admin.password);
  await page.goto(`${baseUrl()}/admin/blogs/new`);
  const title = `Cracking the Prelims: ${Date.now()}`;
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Post', { exact: true }).fill('Read the bare acts first, then the leading judgments.');
  await shot(page, 'panel-blog-editor');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(title).first()).toBeVisible();
  await shot(page, 'panel-blogs');

  const token = await apiToken(admin.email, admin.password);
  const blogs = await apiGet('/api/admin/blogs', token);
  expect(JSON.stringify(blogs)).toContain(title);
});

test('a question added in the panel appears in the quiz of its series', async ({ page }) => {
  const admin = demo('admin');
  const token = await apiToken(admin.email, admin.password);
  const tests = await apiGet('/api/admin/tests', token);
  const series = (tests.data ?? tests)[0];

  await panelSignIn(page, admin.email, admin.password);
  await page.goto(`${baseUrl()}/admin/tests/${series.id}`);
  const question = `Which Article guarantees equality before law? (${Date.now()})`;
  await page.getByLabel('Question', { exact: true }).fill(question);
  await page.getByLabel('Option A', { exact: true }).fill('Article 14');
  await page.getByLabel('Option B', { exact: true }).fill('Article 19');
  await page.getByLabel('Option C', { exact: true }).fill('Article 21');
  await page.getByLabel('Option A is correct').check();
  await page.getByRole('button', { name: 'Add question' }).click();
  await expect(page.getByText('Question added.')).toBeVisible();
  await shot(page, 'panel-test-questions');

  const quiz = await apiGet(`/api/test-series/${series.id}/quiz`, token);
  const added = (quiz.data ?? []).find((q: { text: string }) => q.text === question);
  expect(added).toBeTruthy();
  expect(added.options).toEqual(['Article 14', 'Article 19', 'Article 21']);
  expect(added.correctAnswer).toBe(0);
});

test("a student's account cannot sign in to the panel", async ({ page }) => {
  const student = demo('student');
  await panelSignIn(page, student.email, student.password);
  await expect(page).toHaveURL(/\/admin\/login/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await shot(page, 'panel-student-refused');
});

test('a form posted without its token is refused', async ({ page }) => {
  const admin = demo('admin');
  await panelSignIn(page, admin.email, admin.password);
  await expect(page).not.toHaveURL(/\/admin\/login/);
  // Same cookies, no _csrf field: what a forged cross-site form would send.
  const res = await page.request.post(`${baseUrl()}/admin/blogs`, {
    form: { title: 'Forged post', body: 'Should never be stored' },
  });
  expect(res.status()).toBe(403);
  const token = await apiToken(admin.email, admin.password);
  expect(JSON.stringify(await apiGet('/api/admin/blogs', token))).not.toContain('Forged post');
});
