/*
 * Follows a price change from the administrator's edit dialog to the page where a new student
 * would buy the course. In between it checks that a course with enrolled students can't be deleted
 * and that the report chart carries the API's figures. One course, found by its title, runs
 * through the whole test: its id addresses the card and its new price is looked for on both sides.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, getJson, tokenOf } from '../support/api.ts';
import { demo, shot, signedIn } from '../support/helpers.ts';
import { byId, message } from '../support/screen.ts';

/**
 * Serves as the lookup key, the expected value in the edit dialog and the expected search result,
 * so it must equal the seeded title exactly.
 */
const COURSE = 'Code of Civil Procedure, 1908';

/** React Native's long press on the web: hold the pointer down over the card. */
async function longPress(page: Page, target: Locator) {
  // The mouse works in viewport coordinates, so the card has to be on screen before its box is
  // measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // Presses a third of the way across and halfway down: a card 300 wide and 80 high at the origin
  // is held at 100, 40.
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // Held well beyond React Native's default long-press delay of 500 ms; a shorter hold would count
  // as a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('an administrator edits a price that students then see, is refused deleting a course with students, and reads the report charts', async ({ browser }) => {
  const admin = demo('admin');
  const token = await tokenOf(admin);
  const course = (await getJson(token, '/api/courses')).data.find((c: { title: string }) => c.title === COURSE);
  expect(course, 'the demo course').toBeTruthy();
  // Picks a price that differs from the present one whatever earlier runs left: 1999 becomes 1899,
  // and anything else becomes 1999.
  const newPrice = course.price === 1999 ? 1899 : 1999;

  const page = await signedIn(browser, admin, 'admin');
  await page.getByTestId('admin.dashboard.tab.courses').click();
  const card = byId(page, `admin.courses.card.${course.id}`);
  await expect(card).toBeVisible();

  // Edit: the dialog opens filled in; the new price is saved.
  await longPress(page, card);
  await byId(page, 'admin.courses.sheet.edit').click();
  // Waiting for the title shows that the dialog has been filled in before the price is
  // overwritten.
  await expect(byId(page, 'admin.courses.edit.title')).toHaveValue(COURSE);
  await byId(page, 'admin.courses.edit.price').fill(String(newPrice));
  await shot(page, 'admin-course-edit');
  await byId(page, 'admin.courses.edit.submit').click();
  await expect(message(page)).toHaveText('Course saved');
  await expect(byId(page, `admin.courses.card.${course.id}.subtitle`)).toContainText(`₹${newPrice}`);

  // Delete: refused, because students are enrolled; the course stays.
  await longPress(page, card);
  await byId(page, 'admin.courses.sheet.delete').click();
  await byId(page, 'admin.courses.confirmDelete.yes').click();
  // The refusal is recognised by the advice it gives, and the card must still be there afterwards.
  await expect(message(page)).toContainText('Unpublish it instead');
  await shot(page, 'admin-course-delete-refused');
  await expect(card).toBeVisible();

  // Reports: the charts with their figures.
  await page.getByTestId('admin.dashboard.tab.more').click();
  await byId(page, 'admin.more.reports').click();
  const chart = byId(page, 'admin.reports.enrollments.chart');
  await expect(chart).toBeVisible();
  const report = await getJson(token, '/api/admin/reports');
  // The last entry of the series is compared, by the first word of its label and its number of
  // enrolments.
  const last = report.enrollmentsByMonth.at(-1);
  await expect(chart).toContainText(last.label.split(' ')[0]);
  await expect(chart).toContainText(String(last.enrollments));
  await expect(byId(page, 'admin.reports.teachers')).toContainText('Hours');
  await expect(chart.locator('svg').first()).toBeVisible();
  await shot(page, 'admin-reports-charts');

  // A new student finds the course at its new price.
  const email = `e2e.${Date.now()}@test.zorvane.in`;
  // A fresh account hasn't bought the course, so its page offers the buy button with the price.
  // The phone is left empty and registration must still succeed.
  expect(
    (
      await api('/api/auth/register', {
        method: 'POST',
        body: { name: 'Kavya Nair', email, phone: '', password: 'secret12', password_confirmation: 'secret12' },
      })
    ).status,
  ).toBe(200);
  const student = await signedIn(browser, { email, password: 'secret12' }, 'student');
  await byId(student, 'student.home.search').click();
  // Types key by key with a short pause, as a person would, so the search reacts to a partial,
  // lower-case query.
  await byId(student, 'student.search.input').pressSequentially('civil procedure', { delay: 60 });
  await expect(byId(student, 'student.search.result.0')).toContainText(COURSE);
  await byId(student, 'student.search.result.0').click();
  await expect(byId(student, 'student.courseDetail.buy')).toContainText(`₹${newPrice}`);
  await shot(student, 'student-course-new-price');
});
