import { expect, test } from '@playwright/test';
import { baseUrl, demo, lastSmsCode, openLogin, shot, signIn, signInWithPassword } from '../support/helpers.ts';

test('the splash screen shows the brand, then the login screen', async ({ page }) => {
  // The page itself draws the splash, before any script has run.
  const html = await (await page.request.get(`${baseUrl()}/login`)).text();
  expect(html).toContain('Your Judiciary Coaching Partner');
  await page.goto(baseUrl());
  // The app's splash screen (for a frame or two it sits under the page's own).
  await expect(page.getByTestId('splash').getByText('Your Judiciary Coaching Partner')).toBeVisible();
  await shot(page, 'splash');
  await expect(page.getByText("India's Trusted Judiciary Coaching")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Email Login')).toBeVisible();
  // The app took over: the page's own splash is gone, and the sign-in can be used.
  await expect(page.locator('#start-shell')).toHaveCount(0);
  await page.getByTestId('login.email').fill('someone@example.com');
  await shot(page, 'login');
});

for (const [role, landmark] of [
  ['student', 'student'],
  ['teacher', 'teacher'],
  ['admin', 'admin'],
] as const) {
  test(`a ${role} signs in with e-mail and password and lands on the ${landmark} dashboard`, async ({ page }) => {
    await signIn(page, demo(role), landmark);
    await shot(page, `dashboard-${role}`);

    // Reloading resumes the stored sign-in.
    await page.reload();
    await expect(page.getByTestId(`${landmark}.dashboard`)).toBeVisible({ timeout: 20_000 });
  });
}

test("a wrong password shows the server's message", async ({ page }) => {
  await signInWithPassword(page, demo('student').email, 'definitely-wrong');
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await shot(page, 'login-refused');
});

test('a teacher signs in with a one-time password sent by SMS', async ({ page }) => {
  const teacher = demo('teacher');
  await openLogin(page);
  await page.getByText('Mobile OTP').click();
  await page.getByTestId('login.mobile').fill(teacher.mobile);
  await page.getByTestId('login.otpButton').click();
  await expect(page.getByText('OTP sent!')).toBeVisible();
  await page.getByTestId('login.otp').fill(lastSmsCode(teacher.mobile));
  await expect(page.getByTestId('login.otpButton')).toHaveText('Verify OTP');
  await page.getByTestId('login.otpButton').click();
  await expect(page.getByTestId('teacher.dashboard')).toBeVisible({ timeout: 20_000 });
});
