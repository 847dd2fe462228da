/*
 * Covers the student's side of the app in two journeys. The first walks one signed-in session from
 * the home tab through courses, a cancelled payment, search, notifications and the profile, then
 * repeats the main screens in the dark theme and signs out. The second registers an account, first
 * with bad input and then with good, and signs in with it. Within a journey each step starts on
 * the screen where the last one ended, so the calls to back have to match the screens opened.
 */
import { expect, test } from '@playwright/test';
import { demo, openLogin, shot, signIn, signInWithPassword } from '../support/helpers.ts';
import { back, byId, shown } from '../support/screen.ts';

test('a student goes from the home tab through a course, its payment, search, notifications and the profile, to sign-out', async ({ page }) => {
  await signIn(page, demo('student'), 'student');
  await expect(byId(page, 'student.home.greeting')).toBeVisible({ timeout: 20_000 });

  // Home: greeting and courses from the server.
  await expect(byId(page, 'student.home.greeting')).toContainText(/^Hello, .+ 👋$/);
  await expect(page.getByText('Ready to learn today?')).toBeVisible();
  await expect(page.getByText('Quick Actions')).toBeVisible();
  await expect(page.getByText('Available Courses')).toBeVisible();
  await expect(byId(page, 'student.home.course.0')).toBeVisible();
  await shot(page, 'student-home');
  // Wheel events go to whatever lies under the pointer, so it is first moved over the page
  // content.
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 700);
  // The wheel call returns without waiting for the scrolling to end; the pause lets the picture
  // settle.
  await page.waitForTimeout(400);
  await shot(page, 'student-home-scrolled');
  // Scrolls up further than the 700 pixels scrolled down, so the page ends at its top.
  await page.mouse.wheel(0, -2000);
  await page.waitForTimeout(400);

  // My courses, from the shortcut.
  await byId(page, 'student.home.action.myCourses').click();
  await expect(byId(page, 'student.myCourses')).toBeVisible();
  // Both outcomes are accepted, because the account may or may not own a course when this runs.
  await expect(byId(page, 'student.myCourses.card.0').or(byId(page, 'student.myCourses.empty'))).toBeVisible();
  await shot(page, 'student-my-courses');
  await back(page);

  // A paid course from the catalogue, then its payment.
  const paid = shown(page.locator('[data-testid^="student.home.course."][data-testid$=".price"]')).filter({ hasText: '₹' }).first();
  // The rupee sign in the filter leaves out courses whose price label has none, since a course
  // without a price would offer nothing to buy below.
  await expect(paid).toBeVisible();
  await paid.click();
  await expect(byId(page, 'student.courseDetail')).toBeVisible();
  const buy = byId(page, 'student.courseDetail.buy');
  // Requires a digit right after the rupee sign, so a label with an empty price fails.
  await expect(buy).toContainText(/^Buy Now ₹\d/);
  await byId(page, 'student.courseDetail.star.4').click();
  await expect(page.getByText('Rating submitted!')).toBeVisible();
  await shot(page, 'student-course-detail');
  // Keeps just the amount, as text: "Buy Now ₹1299" gives "1299", and the payment screen must then
  // read "Price: ₹1299".
  const price = (await buy.innerText()).replace('Buy Now ₹', '').trim();
  await buy.click();
  await expect(byId(page, 'student.payment')).toBeVisible();
  await expect(byId(page, 'student.payment.price')).toHaveText(`Price: ₹${price}`);
  await shot(page, 'student-payment');
  // The checkout opens beside the app; cancelled there, the app says so with the reason.
  const checkoutOpened = page.waitForEvent('popup');
  // The popup listener above is already waiting, so a checkout that opens at once is still caught.
  await byId(page, 'student.payment.pay').click();
  await expect(page.getByTestId('student.payment.wait')).toBeVisible();
  await page.waitForTimeout(400); // let the dialog finish fading in
  await shot(page, 'student-payment-wait');
  const checkout = await checkoutOpened;
  await checkout.getByRole('button', { name: 'Cancel' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment cancelled' })).toBeVisible();
  // The checkout has confirmed the cancellation by now, so closing the window cannot be mistaken
  // for the cause.
  await checkout.close();
  await expect(page.getByText('Payment cancelled', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('student.payment.reason')).toHaveText('Cancelled on the checkout page');
  // The cancelled outcome must not appear together with the success message.
  await expect(page.getByText('Payment Successful!')).toHaveCount(0);
  await page.waitForTimeout(400);
  await shot(page, 'student-payment-done');
  await page.getByTestId('student.payment.ok').click();
  // Waits for the dialog to go before navigating, so that back acts on the payment screen and not
  // on the dialog.
  await expect(page.getByText('Payment cancelled', { exact: true })).toBeHidden();
  // Two steps back: from the payment to the course, then from the course to the home tab.
  await back(page);
  await back(page);

  // Search as you type.
  await byId(page, 'student.home.search').click();
  await expect(byId(page, 'student.search')).toBeVisible();
  // With nothing typed yet, the search already shows its empty result text.
  await expect(page.getByText('No results found')).toBeVisible();
  // Types key by key, 60 ms apart, where fill would set the whole word at once; this exercises
  // searching while typing.
  await byId(page, 'student.search.input').pressSequentially('evidence', { delay: 60 });
  await expect(byId(page, 'student.search.result.0')).toContainText('Evidence');
  await shot(page, 'student-search');
  await byId(page, 'student.search.result.0').click();
  await expect(byId(page, 'student.courseDetail')).toBeVisible();
  // Two steps again: from the course to the search results, then to the home tab.
  await back(page);
  await back(page);

  // Notifications: mark all read.
  await byId(page, 'student.home.bell').click();
  await expect(byId(page, 'student.notifications')).toBeVisible();
  await expect(byId(page, 'student.notifications.row.0')).toBeVisible();
  await shot(page, 'student-notifications');
  await byId(page, 'student.notifications.markAll').click();
  // No unread rows would also hold for an empty list, so the next check asks for at least one row
  // marked as read.
  await expect(shown(page.locator('[data-testid$=".unread"]'))).toHaveCount(0);
  await expect(shown(page.locator('[data-testid$=".read"]')).first()).toBeVisible();
  await shot(page, 'student-notifications-read');
  await back(page);

  // Profile, then the dark theme everywhere.
  await byId(page, 'student.dashboard.tab.profile').click();
  await expect(byId(page, 'student.profile')).toBeVisible();
  await expect(byId(page, 'student.profile.role')).toHaveText('student');
  await shot(page, 'student-profile');
  await byId(page, 'student.profile.darkMode').click();
  // The checked state sits on the input inside the switch, not on the element that carries the
  // test id.
  await expect(byId(page, 'student.profile.darkMode').locator('input')).toBeChecked();
  // Browsers report computed colours in rgb form, so white can be compared as one fixed string
  // whichever way the style was written.
  const pageColour = await byId(page, 'student.profile').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(pageColour).not.toBe('rgb(255, 255, 255)');
  await shot(page, 'student-profile-dark');
  await byId(page, 'student.dashboard.tab.home').click();
  await expect(byId(page, 'student.home.greeting')).toBeVisible();
  await shot(page, 'student-home-dark');
  // This time the notifications are reached through their tab instead of the bell, so no step back
  // is needed afterwards.
  await byId(page, 'student.dashboard.tab.alerts').click();
  await expect(byId(page, 'student.notifications.row.0')).toBeVisible();
  await shot(page, 'student-notifications-dark');
  await byId(page, 'student.dashboard.tab.home').click();
  await byId(page, 'student.home.action.myCourses').click();
  await expect(byId(page, 'student.myCourses')).toBeVisible();
  await shot(page, 'student-my-courses-dark');
  await back(page);
  await shown(page.locator('[data-testid^="student.home.course."][data-testid$=".price"]')).filter({ hasText: '₹' }).first().click();
  await expect(byId(page, 'student.courseDetail')).toBeVisible();
  await shot(page, 'student-course-detail-dark');
  // Opens the payment screen for its picture without pressing pay, so no checkout window appears.
  await byId(page, 'student.courseDetail.buy').click();
  await expect(byId(page, 'student.payment')).toBeVisible();
  await shot(page, 'student-payment-dark');
  await back(page);
  await back(page);
  await byId(page, 'student.home.search').click();
  await byId(page, 'student.search.input').pressSequentially('law', { delay: 60 });
  await expect(byId(page, 'student.search.result.0')).toBeVisible();
  await shot(page, 'student-search-dark');
  await back(page);

  // Sign out.
  await byId(page, 'student.dashboard.tab.profile').click();
  await byId(page, 'student.profile.logout').click();
  await expect(page.getByText('Email Login')).toBeVisible({ timeout: 10_000 });
  // A count of zero means the dashboard has left the page; being hidden behind the login screen
  // would not be enough.
  await expect(page.getByTestId('student.dashboard')).toHaveCount(0);
  await shot(page, 'student-signed-out-dark');
});

test('a new student registers, is sent to the login screen, and signs in with the new account', async ({ page }) => {
  // One timestamp feeds the name, e-mail and phone, so the account is new on each run. For
  // 1700000012345 the name is "Ritika 12345" and the phone "9000012345": a 9 followed by the last
  // nine digits, ten in total.
  const stamp = Date.now();
  const account = {
    name: `Ritika ${stamp % 100000}`,
    email: `ritika.${stamp}@example.com`,
    phone: `9${String(stamp).slice(-9)}`,
    password: 'judiciary25',
  };

  await openLogin(page);
  await page.getByText('Register', { exact: true }).click();
  await expect(byId(page, 'register')).toBeVisible();
  await shot(page, 'register');

  // Submitting the empty form first shows that the name and password messages appear together.
  await byId(page, 'register.submit').click();
  await expect(page.getByText('Please enter your full name')).toBeVisible();
  await expect(page.getByText('Password must be at least 6 characters long')).toBeVisible();
  // Five characters is one short of the minimum, and the confirmation differs by one character,
  // which triggers the mismatch message.
  await byId(page, 'register.password').fill('12345');
  await byId(page, 'register.confirmation').fill('123456');
  await byId(page, 'register.email').fill('no-at-sign');
  await byId(page, 'register.submit').click();
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await expect(page.getByText('Please enter a valid email')).toBeVisible();
  await page.waitForTimeout(400); // floating labels settle
  await shot(page, 'register-checks');

  // fill replaces what a field holds, so the bad values from the checks above do not need
  // clearing.
  await byId(page, 'register.name').fill(account.name);
  await byId(page, 'register.email').fill(account.email);
  await byId(page, 'register.phone').fill(account.phone);
  await byId(page, 'register.password').fill(account.password);
  await byId(page, 'register.confirmation').fill(account.password);
  await byId(page, 'register.submit').click();
  await expect(page.getByText('Registration successful!')).toBeVisible();
  await expect(shown(page.getByText('Email Login'))).toBeVisible();
  await shot(page, 'register-done');

  // Registration leads to the login screen and not into the app, so the new account has to sign in
  // itself.
  await signInWithPassword(page, account.email, account.password);
  // The full name, including its number, shows that this account is signed in and not the demo
  // student.
  await expect(byId(page, 'student.home.greeting')).toHaveText(`Hello, ${account.name} 👋`, { timeout: 20_000 });
  // The initial is the first letter of the name, "R" for Ritika.
  await expect(byId(page, 'student.home.initial')).toHaveText('R');
  await shot(page, 'register-new-student-home');
});
