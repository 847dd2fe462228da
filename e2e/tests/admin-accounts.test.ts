/*
 * Drives the administrator's area of the app and compares what it shows with what the API answers.
 * The first test follows an account from creation through blocking to unblocking, takes a test
 * away from students and gives it back, and deletes a file uploaded through the web panel. The
 * second visits the tabs in the dark theme, mostly for screenshots, and ends with the sign-out.
 * Other people, such as the blocked user or the panel's administrator, get browser contexts of
 * their own, so their sessions don't disturb the page under test.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { api, getJson, tokenOf } from '../support/api.ts';
import { baseUrl, demo, formShot, panelSignIn, shot, signedIn, signedInDark, signInWithPassword } from '../support/helpers.ts';
import { back, byId, message } from '../support/screen.ts';

/**
 * Text the app must show to a blocked account at sign-in.
 */
const BLOCKED_MESSAGE = 'Your account has been blocked. Please contact the institute.';

/**
 * Takes the last part of the tab's id, such as users or more, and works from the dashboard, where
 * the tab bar is.
 */
const tab = (page: Page, key: string) => page.getByTestId(`admin.dashboard.tab.${key}`).click();
/**
 * Returns a locator and not a text, so expectations on it retry until the count has loaded.
 */
const statValue = (page: Page, key: string) => page.getByTestId(`admin.home.stat.${key}.value`);

/** Uploads a small PDF through the web panel's content library; the app only lists and deletes. */
async function uploadThroughPanel(browser: Browser, title: string) {
  // A new context has its own cookies and storage, which keeps the panel's sign-in apart from the
  // app page.
  const panel = await (await browser.newContext()).newPage();
  await panelSignIn(panel, demo('admin'));
  await panel.goto(`${baseUrl()}/admin/content`);
  await panel.getByLabel('Title').fill(title);
  // A tiny PDF built in memory, with its header, one catalog object, a trailer and the end mark,
  // so the test needs no fixture on disk.
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
  await panel.getByLabel('File').setInputFiles({ name: 'bare-acts.pdf', mimeType: 'application/pdf', buffer: pdf });
  await panel.getByRole('button', { name: 'Upload' }).click();
  // Seeing the title listed shows that the upload has finished. Closing the context before that
  // could cut the request short.
  await expect(panel.getByText(title).first()).toBeVisible();
  await panel.context().close();
}

test('an administrator sees the counts, creates an account, blocks and unblocks it, and unpublishes a test', async ({ browser }) => {
  const adminToken = await tokenOf(demo('admin'));
  const page = await signedIn(browser, demo('admin'), 'admin');

  // The home tab: the counts, with Total Users worked out from the three role counts.
  const stats = await getJson(adminToken, '/api/admin/stats');
  // The API gives no single figure used here: with 4 teachers, 30 students and 2 staff, the card
  // must read 36.
  const expectedTotal = stats.total_teachers + stats.total_students + stats.total_staff;
  await expect(statValue(page, 'users')).toHaveText(String(expectedTotal));
  await expect(statValue(page, 'courses')).toHaveText(String(stats.total_courses));
  await expect(statValue(page, 'teachers')).toHaveText(String(stats.total_teachers));
  await expect(statValue(page, 'students')).toHaveText(String(stats.total_students));
  await expect(page.getByTestId('admin.home.greeting')).toHaveText(/^Hello, .+ 👋$/);
  await expect(page.getByTestId('admin.home.recent.0')).toBeVisible();
  await shot(page, 'admin-home-light');
  // Scrolled: the header shrinks to a bar that stays at the top, the logout button with it.
  await page.mouse.move(200, 600);
  // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
  // content.
  await page.mouse.wheel(0, 500);
  // Gives the header time to finish shrinking before its height is measured, as boundingBox()
  // doesn't retry.
  await page.waitForTimeout(400);
  await expect(page.getByTestId('admin.home.logout')).toBeVisible();
  expect((await page.getByTestId('admin.home.header').boundingBox())!.height).toBeLessThan(80);
  await shot(page, 'admin-home-scrolled-light');

  // A new account, through the "Users" shortcut.
  await page.getByTestId('admin.home.shortcut.users').click();
  await expect(page.getByText('Manage Users')).toBeVisible();
  // Waits until the count is no longer zero, because textContent() on the next line reads once and
  // could pick up a figure from before the list arrived.
  await expect(page.getByTestId('admin.users.stat.total.value')).not.toHaveText('0');
  const totalBefore = Number(await page.getByTestId('admin.users.stat.total.value').textContent());
  await shot(page, 'admin-users-light');

  // The time in the address makes it new on each run, so the registration doesn't meet an account
  // left by an earlier one.
  const email = `kavya.e2e.${Date.now()}@example.com`;
  const password = 'Journey@2024';
  await page.getByTestId('admin.users.add').click();
  await expect(page.getByText('Add New User')).toBeVisible();
  await page.getByTestId('admin.users.create.name').fill('Kavya Sharma');
  await page.getByTestId('admin.users.create.email').fill(email);
  await page.getByTestId('admin.users.create.password').fill(password);
  // The field hides what is typed, and the role below starts as student, which the card is later
  // expected to show.
  await expect(page.getByTestId('admin.users.create.password')).toHaveAttribute('type', 'password');
  await expect(page.getByTestId('admin.users.create.role.value')).toHaveValue('student');
  await formShot(page, 'admin-users-create-light');
  // The wait is set up before the click; started afterwards, it could miss a quick answer.
  // Checking for POST keeps a reload of the list at the same address from being taken for the
  // creation.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/admin/users') && r.request().method() === 'POST');
  await page.getByTestId('admin.users.create.submit').click();
  const createdAnswer = await (await created).json();
  // The cards and their menus are addressed by this id, so it is read from the server's answer and
  // not guessed from the list.
  const id = Number(createdAnswer.data.id);
  await expect(message(page)).toHaveText('User created!');
  // Compared with the earlier reading, not a fixed number: 41 before must become 42.
  await expect(page.getByTestId('admin.users.stat.total.value')).toHaveText(String(totalBefore + 1));

  const card = page.getByTestId(`admin.users.card.${id}`);
  // Narrows the list by part of the e-mail address. Accounts from earlier runs may match too,
  // which is why the card is found by id.
  await page.getByTestId('admin.users.search').fill('kavya.e2e');
  await expect(card).toContainText('Kavya Sharma');
  await expect(card).toContainText('STUDENT');

  // Blocked: the card says so, and the account can no longer sign in.
  await page.getByTestId(`admin.users.card.${id}.menu`).click();
  await page.getByTestId(`admin.users.card.${id}.block`).click();
  await expect(message(page)).toHaveText('User blocked');
  await expect(page.getByTestId(`admin.users.card.${id}.blocked`)).toBeVisible();
  await shot(page, 'admin-users-blocked-light');

  // Signing in on the same page would replace the administrator's session, which is needed again
  // to unblock.
  const other = await (await browser.newContext()).newPage();
  // Uses the helper that stops after submitting, as signIn() would wait for a dashboard that a
  // blocked account doesn't reach.
  await signInWithPassword(other, email, password);
  await expect(other.getByText(BLOCKED_MESSAGE)).toBeVisible();
  await shot(other, 'blocked-account-sign-in');
  await other.context().close();

  // Unblocked: the tag goes and the account signs in again.
  await page.getByTestId(`admin.users.card.${id}.menu`).click();
  await page.getByTestId(`admin.users.card.${id}.unblock`).click();
  await expect(message(page)).toHaveText('User unblocked');
  await expect(page.getByTestId(`admin.users.card.${id}.blocked`)).toHaveCount(0);
  // Asking the API for a token is enough here; the form itself was already exercised while the
  // account was blocked.
  expect(await tokenOf({ email, password })).toEqual(expect.any(String));

  // A published test, unpublished: students stop seeing it.
  const student = demo('student');
  const studentToken = await tokenOf(student);
  const published = (await getJson(adminToken, '/api/admin/tests')).data.filter((t: any) => t.is_published);
  // States the precondition plainly, since with no published test the next line would yield
  // undefined.
  expect(published.length).toBeGreaterThan(0);
  const target = published[published.length - 1];
  // Fetches the student's list anew on each call, so the same question can be asked before
  // unpublishing, after it and once the test is back.
  const seenByStudent = async () => ((await getJson(studentToken, '/api/test-series')).data as any[]).some((s) => s.id === target.id);
  expect(await seenByStudent()).toBe(true);

  await tab(page, 'tests');
  const testCard = page.getByTestId(`admin.tests.card.${target.id}`);
  await expect(testCard).toContainText('Published');
  await shot(page, 'admin-tests-light');
  await page.getByTestId(`admin.tests.card.${target.id}.unpublish`).click();
  // The change of label is awaited first, because seenByStudent() asks once and doesn't retry.
  await expect(testCard).toContainText('Draft');
  await expect(page.getByTestId(`admin.tests.card.${target.id}.publish`)).toBeVisible();
  expect(await seenByStudent()).toBe(false);
  // Disappearing from the list isn't sufficient: a student who still knows the id must be refused
  // the quiz as well.
  expect((await api(`/api/test-series/${target.id}/quiz`, { token: studentToken })).status).toBe(404);

  // Its questions, the right option marked.
  await testCard.click();
  await expect(page.getByTestId('admin.questions')).toBeVisible();
  await expect(page.getByTestId('admin.questions.card.0')).toBeVisible();
  await shot(page, 'admin-questions-light');
  await back(page);
  // The same locator is used again after coming back; it is looked up afresh each time, so it
  // doesn't go stale.
  await expect(testCard).toBeVisible();

  // Published again, so the demo institute is left as it was.
  await page.getByTestId(`admin.tests.card.${target.id}.publish`).click();
  // Again the label comes before the API question, and the student must see the test once more.
  await expect(testCard).toContainText('Published');
  expect(await seenByStudent()).toBe(true);

  // The remaining screens of this area.
  await tab(page, 'courses');
  // Waits for a first card so that the screenshot shows the loaded list.
  await expect(page.locator('[data-testid^="admin.courses.card."]').first()).toBeVisible();
  await shot(page, 'admin-courses-light');
  await tab(page, 'more');
  await expect(page.getByText('More Options')).toBeVisible();
  await shot(page, 'admin-more-light');

  // A file uploaded in the web panel is listed with its size and date, and deleted from the app.
  const fileTitle = `Bare Acts ${Date.now()}`;
  await uploadThroughPanel(browser, fileTitle);
  await page.getByTestId('admin.more.content').click();
  await expect(page.getByText('Manage Content')).toBeVisible();
  // Rows are keyed by an id the test doesn't know, so the row is picked by the title it contains.
  const row = page.locator('[data-testid^="admin.content.row."]').filter({ hasText: fileTitle });
  await expect(row).toHaveCount(1);
  // Accepts a size in megabytes with or without decimals, such as "0.01 MB", then a bar and a date
  // with a three-letter month, a day and a four-digit year.
  await expect(row).toContainText(/\d+(\.\d+)? MB \| [A-Z][a-z]{2} \d{1,2}, \d{4}/);
  await shot(page, 'admin-content-light');
  // The button's accessible name carries the title, which tells it apart from the delete buttons
  // of other rows.
  await row.getByRole('button', { name: `Delete ${fileTitle}` }).click();
  await expect(page.getByText('Are you sure you want to delete this content?')).toBeVisible();
  await shot(page, 'admin-content-confirm-light');
  await page.getByTestId('admin.content.confirmDelete.yes').click();
  await expect(message(page)).toHaveText('Content deleted successfully');
  // The row must leave the app's list, and the API is then asked too, so that a deletion shown
  // only on screen doesn't pass.
  await expect(row).toHaveCount(0);
  const library = (await getJson(adminToken, '/api/admin/content')).data as any[];
  expect(library.some((c) => c.title === fileTitle)).toBe(false);
  await back(page);
  await expect(page.getByText('More Options')).toBeVisible();
});

test('the admin area in the dark theme, then sign-out from the home tab', async ({ browser }) => {
  const admin = demo('admin');
  // The theme is switched on through a student's profile first, then the administrator signs in on
  // the same page and inherits it.
  const page = await signedInDark(browser, admin, 'admin');

  await expect(statValue(page, 'users')).toBeVisible();
  // Reads the colour the browser really computed, in its rgb() form, so the comparison is with
  // white written the same way.
  const background = await page.getByTestId('admin.home').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).not.toBe('rgb(255, 255, 255)');
  await shot(page, 'admin-home-dark');

  await tab(page, 'users');
  await expect(page.locator('[data-testid^="admin.users.card."]').first()).toBeVisible();
  await shot(page, 'admin-users-dark');
  // Prefix and suffix together select the menu buttons inside user cards; the first will do, as
  // nothing in the user's record is changed.
  await page.locator('[data-testid$=".menu"][data-testid^="admin.users.card."]').first().click();
  await expect(page.getByText('Delete', { exact: true })).toBeVisible();
  await shot(page, 'admin-users-actions-dark');
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByText('Edit User')).toBeVisible();
  await formShot(page, 'admin-users-edit-dark');
  // The dialog is cancelled, and its title must be gone before the next one opens.
  await page.getByTestId('admin.users.edit.cancel').click();
  await expect(page.getByText('Edit User')).toHaveCount(0);
  await page.getByTestId('admin.users.add').click();
  await expect(page.getByText('Add New User')).toBeVisible();
  await formShot(page, 'admin-users-create-dark');
  await page.getByTestId('admin.users.create.cancel').click();

  await tab(page, 'courses');
  await expect(page.locator('[data-testid^="admin.courses.card."]').first()).toBeVisible();
  await shot(page, 'admin-courses-dark');
  await page.getByTestId('admin.courses.add').click();
  await expect(page.getByText('Create Course')).toBeVisible();
  await formShot(page, 'admin-courses-create-dark');
  // Closes the dialog without creating a course, which also frees the tab bar for the next step.
  await page.getByTestId('admin.courses.create.cancel').click();

  await tab(page, 'tests');
  const firstTest = page.locator('[data-testid^="admin.tests.card."]').first();
  await expect(firstTest).toBeVisible();
  await shot(page, 'admin-tests-dark');
  await firstTest.click();
  await expect(page.getByTestId('admin.questions')).toBeVisible();
  await expect(page.getByTestId('admin.questions.card.0')).toBeVisible();
  await shot(page, 'admin-questions-dark');
  await back(page);

  await tab(page, 'more');
  await expect(page.getByText('More Options')).toBeVisible();
  await shot(page, 'admin-more-dark');
  const fileTitle = `Judgment Digest ${Date.now()}`;
  // Puts one known file in the library, so the dark list has a row to show.
  await uploadThroughPanel(browser, fileTitle);
  await page.getByTestId('admin.more.content').click();
  await expect(page.getByText('Manage Content')).toBeVisible();
  await expect(page.getByText(fileTitle)).toBeVisible();
  await shot(page, 'admin-content-dark');
  const token = await tokenOf(admin);
  const uploaded = ((await getJson(token, '/api/admin/content')).data as any[]).find((c) => c.title === fileTitle);
  // Removes the upload through the API, as the delete dialog was already covered in the light
  // theme. The id comes from looking up the unique title.
  expect((await api(`/api/admin/content/${uploaded.id}`, { method: 'DELETE', token })).status).toBe(200);
  // The content screen lies over the dashboard, so it has to be left before the home tab can be
  // tapped.
  await back(page);

  await tab(page, 'home');
  await byId(page, 'admin.home.logout').click();
  await expect(page.getByText('Email Login')).toBeVisible();
  // A count of zero is stronger than being hidden: screens lower in the stack stay in the
  // document, and after sign-out the dashboard must not be among them.
  await expect(page.getByTestId('admin.dashboard')).toHaveCount(0);
});
