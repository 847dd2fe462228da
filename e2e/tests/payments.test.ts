/*
 * Follows one sale from both sides. The administrator creates a course through the API, a student
 * buys it in a browser context of its own with the checkout in a popup, and the administrator then
 * finds the payment in the panel of the app. The generated title ties the steps together, and a
 * report taken before the sale is the base for the revenue check.
 */
import { expect, test } from '@playwright/test';
import { api, getJson, tokenOf } from '../support/api.ts';
import { demo, shot, signedIn, signInWithPassword } from '../support/helpers.ts';
import { back, byId, shown } from '../support/screen.ts';

test('a student buys a course through the demo checkout; the admin sees the payment and the revenue', async ({ browser }) => {
  test.setTimeout(240_000);
  const adminToken = await tokenOf(demo('admin'));
  // Writing the time in base 36 gives a short suffix that is new on each run, so the title can
  // pick out this course in lists.
  const title = `Judgment Writing Lab ${Date.now().toString(36)}`;
  const created = await api('/api/courses', {
    method: 'POST',
    token: adminToken,
    body: { title, description: 'Mains judgment writing, with reviews', price: 1299, is_published: true },
  });
  expect(created.status).toBe(201);
  // Must be read before the purchase, because the final checks compare the totals with these.
  const reportBefore = await getJson(adminToken, '/api/admin/reports');

  // The student: catalogue → course → pay in the checkout window → success.
  const studentPage = await (await browser.newContext()).newPage();
  const student = demo('student');
  await signInWithPassword(studentPage, student.email, student.password);
  // The pattern ends after the digits, so the card matches but a nested id such as
  // student.home.course.3.price does not.
  const card = shown(studentPage.getByTestId(/^student\.home\.course\.\d+$/)).filter({ hasText: title });
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toContainText('₹1299');
  await card.click();
  await byId(studentPage, 'student.courseDetail.buy').click();
  await expect(shown(studentPage.getByText('Price: ₹1299'))).toBeVisible();

  // Listening starts before the click and is awaited after it; a popup that opened in between
  // would otherwise be missed.
  const popupOpened = studentPage.waitForEvent('popup');
  await byId(studentPage, 'student.payment.pay').click();
  const checkout = await popupOpened;
  await checkout.waitForURL(/\/payments\/checkout\/\d+\?token=/);
  await expect(checkout.getByRole('heading', { name: title })).toBeVisible();
  // The app waits: nothing is claimed before the server has the payment.
  await expect(byId(studentPage, 'student.payment.wait')).toBeVisible();
  // The popup is open but unpaid at this point, so a success message here would be premature.
  await expect(studentPage.getByText('Payment Successful!')).toHaveCount(0);
  await shot(checkout, 'payments-demo-checkout');
  // The checkout groups thousands, "₹1,299", while the app's own screens print "₹1299".
  await checkout.getByRole('button', { name: 'Pay ₹1,299' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await checkout.close();

  // The checkout window is already closed, so the app has to show the result without it; the
  // longer timeout leaves room for that.
  await expect(shown(studentPage.getByText('Payment Successful!'))).toBeVisible({ timeout: 30_000 });
  await shot(studentPage, 'payments-success');
  await byId(studentPage, 'student.payment.ok').click();
  await back(studentPage);
  await expect(byId(studentPage, 'student.courseDetail.enrolled')).toBeVisible();
  // Once the course is bought, the enrolled button must replace the offer, not stand beside it.
  await expect(shown(studentPage.getByText('Buy Now ₹1299'))).toHaveCount(0);
  await byId(studentPage, 'student.courseDetail.enrolled').click();
  await expect(shown(studentPage.getByText('My Courses')).first()).toBeVisible();
  await expect(shown(studentPage.getByText(title))).toBeVisible();

  // The administrator: the payment in the list, the revenue in the reports.
  const adminPage = await signedIn(browser, demo('admin'), 'admin');
  await adminPage.getByTestId('admin.dashboard.tab.more').click();
  await byId(adminPage, 'admin.more.payments').click();
  const row = shown(adminPage.getByTestId(/^admin\.payments\.row\.\d+$/)).filter({ hasText: title });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expect(row).toContainText('₹1299');
  await expect(row).toContainText('Paid');
  await expect(row).toContainText(/Ref: pay_/);
  await shot(adminPage, 'payments-admin-list');
  await back(adminPage);
  await byId(adminPage, 'admin.more.reports').click();
  const reportAfter = await getJson(adminToken, '/api/admin/reports');
  // Differences are compared, so earlier payments do not matter. Another payment completed between
  // the two reports would break both checks.
  expect(reportAfter.paidOrders).toBe(reportBefore.paidOrders + 1);
  expect(reportAfter.paymentsRevenue).toBe(reportBefore.paymentsRevenue + 1299);
  // The en-IN format groups by lakh: 3 orders worth 103897 read "3 paid • ₹1,03,897".
  await expect(byId(adminPage, 'admin.reports.payments.value')).toHaveText(
    `${reportAfter.paidOrders} paid • ₹${reportAfter.paymentsRevenue.toLocaleString('en-IN')}`,
  );
  await shot(adminPage, 'payments-reports');
});
