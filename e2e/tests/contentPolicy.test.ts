import { expect, test, type Page } from '@playwright/test';
import { baseUrl, demo, signIn } from '../support/helpers.ts';

/** Records every refusal of the page's Content-Security-Policy, from the first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  await page.exposeFunction('__policyRefused', (what: string) => refused.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __policyRefused(w: string): void }).__policyRefused(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return refused;
}

for (const role of ['student', 'teacher', 'admin'] as const) {
  test(`the web build runs under its Content-Security-Policy: a ${role} signs in and sees the dashboard`, async ({ page }) => {
    const refused = await watchPolicy(page);
    const answer = await page.request.get(baseUrl());
    expect(answer.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(answer.headers()['x-frame-options']).toBe('DENY');

    await signIn(page, demo(role), role);
    // A reload resumes the stored sign-in and loads the later chunks again, under the same policy.
    await page.reload();
    await expect(page.getByTestId(`${role}.dashboard`)).toBeVisible({ timeout: 20_000 });
    expect(refused).toEqual([]);
  });
}

test('the reset page keeps its stylesheet under its policy', async ({ page }) => {
  const refused = await watchPolicy(page);
  await page.goto(`${baseUrl()}/reset-password?token=not-a-real-token`);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  // The stylesheet applied: the bar is laid out as a row, not as a plain block.
  expect(await page.locator('header.bar').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
  expect(refused).toEqual([]);
});
