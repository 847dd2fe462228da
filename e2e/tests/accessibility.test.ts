/*
 * Walks one page through the sign-in, student, teacher and admin screens, first in the light theme
 * and then in the dark one, and runs axe on each stop. API tokens are fetched up front and swapped
 * in local storage, so changing role needs no login form. After the first load, moves happen
 * inside the running app, because the chosen theme has to last through the round. Findings gather
 * in one list that is asserted at the very end, so a single run reports the problems of every
 * screen it reached.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { getJson, tokenOf, type Json } from '../support/api.ts';
import { baseUrl, demo, shot } from '../support/helpers.ts';
import { byId, shown } from '../support/screen.ts';

/**
 * Takes the first record that passes keep, from either a body with a data array or a bare array.
 * The expect names the path when nothing matches, which is clearer than a later failure on an
 * undefined id.
 */
async function firstOf(token: string, path: string, keep: (r: Json) => boolean = () => true): Promise<Json> {
  const body = await getJson(token, path);
  const found = ((body.data ?? body) as Json[]).find(keep);
  expect(found, `a record from ${path}`).toBeTruthy();
  return found!;
}

/** Opens an address inside the running app, as a link does: no reload, so the theme stays. */
async function openAt(page: Page, path: string) {
  await page.evaluate((p) => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the app's router read the new path.
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Takes the dashboard's full test id, such as student.dashboard. The token must be stored before
 * the root address is opened, since that navigation is what makes the app land by role.
 */
async function signInAs(page: Page, token: string | null, dashboard: string) {
  await page.evaluate((t) => (t ? localStorage.setItem('auth_token', t) : localStorage.removeItem('auth_token')), token);
  await openAt(page, '/');
  await expect(byId(page, dashboard)).toBeVisible({ timeout: 30_000 });
}

/**
 * A count of zero also holds before an indicator has appeared, so the callers first wait for
 * something on the target screen.
 */
async function settled(page: Page) {
  await expect(shown(page.locator('[data-testid="loading"], [data-testid$=".loading"]'))).toHaveCount(0, { timeout: 20_000 });
}

test('the main screens have no serious or critical accessibility violation, in the light and the dark theme', async ({ page }) => {
  test.setTimeout(480_000);
  const students = await tokenOf(demo('student'));
  const teachers = await tokenOf(demo('teacher'));
  const admins = await tokenOf(demo('admin'));
  // The quiz is played through to its result below, so a series without questions would not do.
  const series = await firstOf(students, '/api/test-series', (s) => Number(s.total_questions) > 0);
  const liveClass = await firstOf(students, '/api/live-classes');
  const lead = await firstOf(admins, '/api/admin/leads');

  // Filled by check() across both themes and compared with an empty list once, after the loop.
  const found: string[] = [];
  async function check(name: string, theme: string, pending: string[] = []) {
    await settled(page);
    const results = await new AxeBuilder({ page }).disableRules(pending).analyze();
    for (const v of results.violations.filter((x) => x.impact === 'serious' || x.impact === 'critical')) {
      // At most six elements are described per violation, to keep the message readable. A contrast
      // failure shows the text with its two colours and ratio; any other shows the element's
      // selector.
      const where = v.nodes.slice(0, 6).map((n) => {
        const c = n.any.find((a) => a.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        // Reads up to 40 characters straight after the first tag: a button holding "Start" gives
        // "Start", while an element whose first child is another tag gives an empty text.
        const text = /<[^>]*>([^<]{0,40})/.exec(n.html)?.[1] ?? '';
        return c?.fgColor ? `"${text}" ${c.fgColor} on ${c.bgColor} (${c.contrastRatio})` : n.target.join(' ');
      });
      found.push(`${theme} ${name}: ${v.id} (${v.impact}) at ${where.join(' | ')}`);
    }
    // Spaces become hyphens, so "test list" in the dark round is saved as a11y-dark-test-list.
    await shot(page, `a11y-${theme}-${name.replace(/\s+/g, '-')}`);
  }

  await page.goto(`${baseUrl()}/login`);
  await expect(page.getByText('Email Login')).toBeVisible({ timeout: 30_000 });

  // Light has to come first: the profile's switch is clicked once, at the start of the second
  // round, and stays on from there.
  for (const theme of ['light', 'dark']) {
    if (theme === 'dark') {
      await signInAs(page, students, 'student.dashboard');
      await openAt(page, '/profile');
      await byId(page, 'student.profile.darkMode').click();
      // The sign-in and registration screens are checked signed out, so the token used to reach
      // the switch is dropped again.
      await page.evaluate(() => localStorage.removeItem('auth_token'));
      await openAt(page, '/login');
    }
    await expect(byId(page, 'login')).toBeVisible();
    await check('sign-in', theme);
    await openAt(page, '/register');
    await expect(byId(page, 'register.name')).toBeVisible();
    await check('registration', theme);

    await signInAs(page, students, 'student.dashboard');
    await check('student home', theme);
    await openAt(page, '/test-list');
    await expect(byId(page, 'student.tests')).toBeVisible();
    await check('test list', theme);

    await openAt(page, `/quiz-attempt/${series.id}`);
    // The click waits for the quiz to load and also puts it in the state to be checked, with one
    // option chosen.
    await byId(page, 'student.quiz.option.0').click({ timeout: 30_000 });
    await check('quiz with an option chosen', theme);
    // Through to the result: the first option, question after question.
    for (let i = 0; i < 200 && !(await byId(page, 'student.quiz.result').isVisible()); i++) {
      // isVisible() answers at once without waiting, hence the polling. A disabled Next means the
      // question has no answer yet, so the first option is chosen before moving on; the 200 passes
      // keep a stuck quiz from looping for ever.
      const next = byId(page, 'student.quiz.next');
      if (await next.isVisible()) {
        if (await next.isDisabled()) await byId(page, 'student.quiz.option.0').click();
        await next.click();
      }
      await page.waitForTimeout(100);
    }
    await expect(byId(page, 'student.quiz.result')).toBeVisible({ timeout: 20_000 });
    await check('result', theme);

    await openAt(page, '/leaderboard');
    await byId(page, 'student.leaderboard.quiz.0').click({ timeout: 30_000 });
    // The prefix accepts any id under the first quiz that goes on with "e", which is enough to
    // show that the quiz has opened.
    await expect(shown(page.locator('[data-testid^="student.leaderboard.quiz.0.e"]')).first()).toBeVisible({ timeout: 20_000 });
    await check('leaderboard with a quiz expanded', theme);

    await openAt(page, `/live-class/${liveClass.id}`);
    await expect(byId(page, 'student.liveDetail')).toBeVisible({ timeout: 20_000 });
    await check('live class detail', theme);

    await signInAs(page, teachers, 'teacher.dashboard');
    await check('teacher home', theme);
    await openAt(page, '/teacher-live');
    await expect(byId(page, 'teacher.live')).toBeVisible();
    await check('teacher live classes', theme);

    await signInAs(page, admins, 'admin.dashboard');
    await check('admin home', theme);
    await openAt(page, '/admin-users');
    await expect(byId(page, 'admin.users')).toBeVisible();
    await check('admin users', theme);
    await openAt(page, `/admin-lead/${lead.id}`);
    await expect(byId(page, 'admin.lead')).toBeVisible({ timeout: 20_000 });
    await check('lead detail', theme);
    await openAt(page, '/admin-reports');
    await expect(byId(page, 'admin.reports')).toBeVisible();
    await check('reports', theme);

    // Leaves the app signed out on the login screen, where the next round's wait for the login
    // screen expects it or the profile detour begins.
    await page.evaluate(() => localStorage.removeItem('auth_token'));
    await openAt(page, '/login');
  }
  // The joined list is the failure message, one finding to a line.
  expect(found, found.join('\n')).toEqual([]);
});
