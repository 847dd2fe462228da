/*
 * Takes a lead from first entry to admission and checks that the revenue report grows by the
 * amount paid. The figure is read once before the lead exists and once after it is enrolled, so
 * the test doesn't depend on what the seed holds. The same journey then covers study time, a saved
 * setting and the editorial lists, and a second test visits these screens in the dark theme.
 * Screens opened from the More tab cover the dashboard, so they are left with the back arrow
 * before the next tab or tile is used.
 */
import { expect, test, type Page } from '@playwright/test';
import { demo, formShot, shot, signedIn, signedInDark } from '../support/helpers.ts';
import { back, message } from '../support/screen.ts';

/** Opens a tile of the More tab; its screen lies over the dashboard. */
async function openMore(page: Page, tile: 'reports' | 'studyTime' | 'settings' | 'blog' | 'news' | 'faqs') {
  // Needs the dashboard on top, since both the tab and the tile belong to it.
  await page.getByTestId('admin.dashboard.tab.more').click();
  await page.getByTestId(`admin.more.${tile}`).click();
}

/** Total revenue as the reports screen shows it. */
async function revenue(page: Page): Promise<number> {
  // Opens the report, reads the figure and goes back, so the caller starts and ends on the
  // dashboard.
  await openMore(page, 'reports');
  const value = page.getByTestId('admin.reports.revenue.value');
  // Rupees as people read them: "₹1,28,000.5".
  await expect(value).toHaveText(/^₹[\d,]+(\.\d+)?$/);
  // Drops the rupee sign and every comma, whatever the grouping: "₹1,28,000.5" becomes 128000.5.
  // The pattern above has already waited for a proper amount, as textContent() reads without
  // checking.
  const n = Number((await value.textContent())!.replace(/[₹,]/g, ''));
  await back(page);
  return n;
}

test('an administrator adds a lead, records a call, enrols it and sees the revenue; then the study time and the settings', async ({ browser }) => {
  const page = await signedIn(browser, demo('admin'), 'admin');
  // Must be read before the admission; it is the base for the comparison further down.
  const before = await revenue(page);

  // Leads: add one.
  await page.getByTestId('admin.dashboard.tab.leads').click();
  await expect(page.getByText('Manage Leads')).toBeVisible();
  // The pattern ends after the digits, so it matches the cards themselves and not elements inside
  // them whose ids go on.
  await expect(page.getByTestId(/^admin\.leads\.card\.\d+$/).first()).toBeVisible();
  await shot(page, 'admin-leads-light');

  // Six changing digits mark this run's lead in its name, phone and e-mail address.
  const stamp = Date.now().toString().slice(-6);
  const name = `Kavya Menon ${stamp}`;
  // Gives ten digits: a stamp of 123456 makes 9812345611.
  const phone = `98${stamp}11`;
  await page.getByTestId('admin.leads.add').click();
  await expect(page.getByText('Add Lead')).toBeVisible();
  await page.getByTestId('admin.leads.dialog.name').fill(name);
  await page.getByTestId('admin.leads.dialog.phone').fill(phone);
  await page.getByTestId('admin.leads.dialog.email').fill(`kavya.${stamp}@example.com`);
  await page.getByTestId('admin.leads.dialog.notes').fill('Asked about the weekend batch for CJ Prelims.');
  await formShot(page, 'admin-leads-add-dialog-light');
  await page.getByTestId('admin.leads.dialog.add').click();
  // The dialog closing shows that the lead was accepted, and uncovers the search field.
  await expect(page.getByTestId('admin.leads.dialog')).toHaveCount(0);

  // Search by part of the name in another case, then by the digits of the phone.
  await page.getByTestId('admin.leads.search').fill(`MENON ${stamp}`);
  // The locator names any lead card and is looked up on each use, so the count of one below proves
  // that the search narrowed the list to this lead.
  const card = page.getByTestId(/^admin\.leads\.card\.\d+$/);
  await expect(card).toHaveCount(1);
  await expect(card.getByText(name)).toBeVisible();
  await expect(card.getByText('NEW', { exact: true })).toBeVisible();
  // Characters 2 to 7 are the stamp itself, 123456 in the example, so a match in the middle of the
  // number must be found.
  await page.getByTestId('admin.leads.search').fill(phone.slice(2, 8));
  await expect(card).toHaveCount(1);
  await shot(page, 'admin-leads-search-light');

  // The lead's detail.
  await card.click();
  await expect(page.getByTestId('admin.lead.name')).toHaveText(name);
  // A new lead starts with an empty log, which makes the counts of 1 and 2 below exact.
  await expect(page.getByText('Activity Log (0)')).toBeVisible();
  await expect(page.getByTestId('admin.lead.status')).toHaveText('NEW');
  await expect(page.getByTestId('admin.lead.info.phone')).toContainText(phone);
  await shot(page, 'admin-lead-detail-new-light');

  // A call moves the lead to "contacted".
  await page.getByTestId('admin.lead.addActivity').click();
  // The dialog is submitted with its preset type, so this checks that the preset is a call.
  await expect(page.getByTestId('admin.lead.activityDialog.type')).toHaveAccessibleName('Type: CALL');
  await page.getByTestId('admin.lead.activityDialog.description').fill('Explained the fee plan; will visit on Saturday.');
  await formShot(page, 'admin-lead-activity-dialog-light');
  await page.getByTestId('admin.lead.activityDialog.add').click();
  await expect(message(page)).toHaveText('Activity added!');
  // The status isn't set by hand; recording the call is what moves it on from NEW.
  await expect(page.getByTestId('admin.lead.status')).toHaveText('CONTACTED');
  await expect(page.getByText('Activity Log (1)')).toBeVisible();
  // The newest activity comes first, so index 0 is the call now and the admission later.
  await expect(page.getByTestId('admin.lead.activity.0')).toContainText('CALL');
  await expect(page.getByTestId('admin.lead.activity.0')).toContainText('Explained the fee plan');

  // The admission: course, amount, payment mode.
  await page.getByTestId('admin.lead.enroll').click();
  await expect(page.getByText('Mark as Enrolled')).toBeVisible();
  await page.getByTestId('admin.lead.enrolDialog.course').fill('CJ Prelims Foundation');
  // The amount is the exact difference expected in the revenue afterwards.
  await page.getByTestId('admin.lead.enrolDialog.amount').fill('45000');
  await page.getByTestId('admin.lead.enrolDialog.mode').click();
  await page.getByTestId('admin.lead.enrolDialog.mode.option.upi').click();
  // The chosen mode is read from the accessible name, which also shows that the list has taken the
  // choice before the form is sent.
  await expect(page.getByTestId('admin.lead.enrolDialog.mode')).toHaveAccessibleName('Payment Mode: UPI');
  await formShot(page, 'admin-lead-enrol-dialog-light');
  await page.getByTestId('admin.lead.enrolDialog.confirm').click();
  await expect(message(page)).toHaveText('Enrolled!');
  const enrol = page.getByTestId('admin.lead.enroll');
  await expect(enrol).toHaveText('Enrolled ✓');
  // An enrolled lead can't be enrolled again from here, which would count its payment twice.
  await expect(enrol).toBeDisabled();
  await expect(page.getByTestId('admin.lead.status')).toHaveText('ENROLLED');
  await expect(page.getByTestId('admin.lead.info.amount')).toContainText('₹45000');
  // The admission writes its own entry in the log, on top of the call.
  await expect(page.getByText('Activity Log (2)')).toBeVisible();
  await expect(page.getByTestId('admin.lead.activity.0')).toContainText('ADMISSION');
  await expect(page.getByTestId('admin.lead.activity.0')).toContainText('paid by upi');
  await shot(page, 'admin-lead-enrolled-light');
  await back(page);

  // The revenue counts the admission.
  const after = await revenue(page);
  // Rounds to two decimals, because subtracting fractional amounts can leave a tiny remainder:
  // 173000.5 less 128000.5 must count as exactly 45000.
  expect(Math.round((after - before) * 100) / 100).toBe(45000);
  await openMore(page, 'reports');
  await expect(page.getByTestId('admin.reports.enrollments.chart')).toBeVisible();
  await shot(page, 'admin-reports-light');
  await back(page);

  // Every student's study time.
  await openMore(page, 'studyTime');
  await expect(page.getByText('Student Study Time')).toBeVisible();
  await expect(page.getByTestId('admin.studyTime.card.0')).toBeVisible();
  // Hours have at most one decimal: "12h" and "3.5h" pass, "3.25h" doesn't.
  await expect(page.getByTestId('admin.studyTime.card.0.hours')).toHaveText(/^\d+(\.\d)?h$/);
  await shot(page, 'admin-study-time-light');
  await back(page);

  // A site setting saved survives a reload.
  await openMore(page, 'settings');
  const about = page.getByTestId('admin.settings.about');
  // A filled site name shows that the stored settings have arrived, so the text typed next isn't
  // entered into a form still loading.
  await expect(page.getByTestId('admin.settings.siteName')).not.toHaveValue('');
  // The stamp makes the text differ from an earlier run's, so finding it after the reload proves
  // that this save was kept.
  const text = `Judicial services coaching since 2012 (${stamp}).`;
  await about.fill(text);
  await formShot(page, 'admin-settings-light');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(message(page)).toHaveText('Settings saved');
  // The reload opens the settings again (their address), with the dashboard under them.
  await page.reload();
  await expect(page).toHaveURL(/\/admin-settings$/);
  // The value has to come back from the server after the reload, hence the longer wait.
  await expect(page.getByTestId('admin.settings.about')).toHaveValue(text, { timeout: 30_000 });
  await expect(page.getByTestId('admin.settings.siteName')).not.toHaveValue('');
  // Works although the page was just loaded afresh, because the dashboard is rebuilt beneath the
  // settings.
  await back(page);

  // The editorial lists.
  await openMore(page, 'blog');
  await expect(page.getByText('Full blog editor available in web panel.', { exact: false })).toBeVisible();
  // The note above doesn't depend on the list, so a first card is awaited as well before the
  // screenshot.
  await expect(page.getByTestId('admin.blog.card.0')).toBeVisible();
  await shot(page, 'admin-blog-light');
  await back(page);
  await openMore(page, 'news');
  await expect(page.getByText('Manage news articles from web panel for full editor.')).toBeVisible();
  await expect(page.getByTestId('admin.news.card.0')).toBeVisible();
  await shot(page, 'admin-news-light');
  await back(page);
  await openMore(page, 'faqs');
  await expect(page.getByTestId('admin.faqs.item.0')).toBeVisible();
  await shot(page, 'admin-faqs-light');
});

test('the admin screens in the dark theme', async ({ browser }) => {
  // The page arrives here by way of a student's profile, where the theme is switched on, and is
  // then signed in as the administrator.
  const page = await signedInDark(browser, demo('admin'), 'admin');

  await page.getByTestId('admin.dashboard.tab.leads').click();
  await expect(page.getByTestId(/^admin\.leads\.card\.\d+$/).first()).toBeVisible();
  await shot(page, 'admin-leads-dark');
  await page.getByTestId('admin.leads.add').click();
  await formShot(page, 'admin-leads-add-dialog-dark');
  // Cancelled, so the dark round adds no lead of its own.
  await page.getByTestId('admin.leads.dialog.cancel').click();

  // A seeded lead with a history.
  await page
    .getByTestId(/^admin\.leads\.card\.\d+$/)
    .first()
    .click();
  // Any count is accepted, since the first card may be a seeded lead or one added by another test.
  await expect(page.getByText(/^Activity Log \(\d+\)$/)).toBeVisible();
  await shot(page, 'admin-lead-detail-dark');
  await page.getByTestId('admin.lead.addActivity').click();
  // Opens the list of types, so the screenshot shows the choices over the dialog.
  await page.getByTestId('admin.lead.activityDialog.type').click();
  await shot(page, 'admin-lead-activity-dialog-dark');
  await page.getByTestId('admin.lead.activityDialog.cancel').click();
  await back(page);

  // Pairs each tile with an element that shows its screen has opened. The as const keeps the tile
  // names as literal types, which openMore() requires.
  for (const [tile, landmark] of [
    ['reports', 'admin.reports.revenue'],
    ['studyTime', 'admin.studyTime.card.0'],
    ['settings', 'admin.settings.siteName'],
    ['blog', 'admin.blog.note'],
    ['news', 'admin.news.note'],
    ['faqs', 'admin.faqs.item.0'],
  ] as const) {
    await openMore(page, tile);
    await expect(page.getByTestId(landmark)).toBeVisible();
    // The settings are a form whose floating labels need a moment to settle, so they go through
    // formShot; the other screens are captured at once.
    await (tile === 'settings' ? formShot : shot)(page, `admin-${tile}-dark`);
    // Returns to the dashboard, where the next pass looks for the More tab.
    await back(page);
  }
});
