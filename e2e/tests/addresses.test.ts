/*
 * Checks that the address bar and the screen on top agree while a student moves through the app by
 * taps, browser history, the in-app arrow, a reload and a pasted address. The first test is one
 * continuous journey, so each step relies on the history the steps before it built up. The second
 * starts signed out and covers an unknown address and one that needs a session.
 */
import { expect, test } from '@playwright/test';
import { getJson } from '../support/api.ts';
import { baseUrl, demo, shot, signIn, submitLogin } from '../support/helpers.ts';
import { back, byId } from '../support/screen.ts';

/**
 * Matches the whole address, with dots and slashes escaped. The anchors matter: at('/student')
 * refuses a longer path or a trailing query.
 */
const at = (path: string) => new RegExp(`^${baseUrl().replace(/[.]/g, '\\.')}${path.replace(/[/]/g, '\\/')}$`);

test('each screen has its address: Back and Forward move through the app, a reload keeps the place', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page, demo('student'), 'student');
  await expect(page).toHaveURL(at('/student'));

  await byId(page, 'student.home.action.tests').click();
  await expect(byId(page, 'student.tests')).toBeVisible();
  await expect(page).toHaveURL(at('/test-list'));
  await byId(page, 'student.tests.myResults').click();
  await expect(byId(page, 'student.results')).toBeVisible();
  await expect(page).toHaveURL(at('/my-results'));

  // History now holds dashboard, tests and results, so two steps back reach the dashboard and two
  // forward return to the results.
  await page.goBack();
  await expect(byId(page, 'student.tests')).toBeVisible();
  await expect(page).toHaveURL(at('/test-list'));
  await page.goBack();
  await expect(byId(page, 'student.dashboard')).toBeVisible();
  await expect(page).toHaveURL(at('/student'));
  await page.goForward();
  await expect(byId(page, 'student.tests')).toBeVisible();
  await page.goForward();
  await expect(byId(page, 'student.results')).toBeVisible();
  await expect(page).toHaveURL(at('/my-results'));

  // Back inside the app, then the leaderboard; a reload opens it again once the session is restored.
  await back(page);
  // The first arrow leaves the results for the test list, this one leaves the list for the
  // dashboard.
  await back(page);
  await expect(byId(page, 'student.dashboard')).toBeVisible();
  await byId(page, 'student.home.action.rank').click();
  await expect(byId(page, 'student.leaderboard')).toBeVisible();
  await expect(page).toHaveURL(at('/leaderboard'));
  // A reload discards the app's memory, so the screen has to be rebuilt from the address and the
  // stored token; that is why the wait is longer.
  await page.reload();
  await expect(byId(page, 'student.leaderboard')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(at('/leaderboard'));
  await shot(page, 'address-reloaded-leaderboard');
  // The dashboard is under it, so Back stays in the app.
  await back(page);
  await expect(byId(page, 'student.dashboard')).toBeVisible();

  // A pasted address of one record: the live class is fetched by its id.
  const token = await page.evaluate(() => localStorage.getItem('auth_token'));
  // Uses the session the browser already holds, so the record belongs to what this same student
  // may open.
  const classes = await getJson(token!, '/api/live-classes');
  const liveClass = classes.data[0];
  await page.goto(`${baseUrl()}/live-class/${liveClass.id}`);
  await expect(byId(page, 'student.liveDetail')).toBeVisible({ timeout: 30_000 });
  await expect(byId(page, 'screen.title')).toHaveText(liveClass.title);
  await expect(page).toHaveURL(at(`/live-class/${liveClass.id}`));
});

test('signed out, a pasted address opens after the sign-in; an unknown one shows the not-found page', async ({ page }) => {
  test.setTimeout(120_000);
  const unknown = await page.goto(`${baseUrl()}/no-such-page`);
  // The server's own status is checked as well as the page, since an app shell could show a
  // not-found text with a 200.
  expect(unknown?.status()).toBe(404);
  await expect(page.getByText('There is no page at this address.')).toBeVisible({ timeout: 30_000 });
  await byId(page, 'notFound.home').click();
  await expect(page.getByText('Email Login')).toBeVisible({ timeout: 30_000 });

  const opened = await page.goto(`${baseUrl()}/my-results`);
  // The address is known, so the server answers 200 even though the app then shows the login.
  expect(opened?.status()).toBe(200);
  await expect(page.getByText('Email Login')).toBeVisible({ timeout: 30_000 });
  // Fills the form already on screen. signIn() would load the base address first and lose the one
  // waiting to be opened.
  await submitLogin(page, demo('student'));
  await expect(byId(page, 'student.results')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(at('/my-results'));
  // The dashboard was placed beneath the pasted screen, so Back has somewhere to go within the
  // app.
  await page.goBack();
  await expect(byId(page, 'student.dashboard')).toBeVisible();
});
