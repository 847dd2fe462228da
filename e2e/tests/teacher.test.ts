/*
 * Runs the teacher's side of a quick class in the browser, once from the home tab with a real
 * student joining and once from the performance screen in the dark theme. The first test reads
 * today's figures, starts a class, lets a student join from a separate session, ends it and reads
 * the figures again, expecting both to have grown by one. The class id and title taken from the
 * start request tie the later steps to that class. The second test covers the dialogs and the
 * start and end controls without comparing figures.
 */
import { expect, test, type Page } from '@playwright/test';
import { demo, demoSignIns, shot, signedIn, signedInDark, type DemoSignIn } from '../support/helpers.ts';
import { message } from '../support/screen.ts';

// A demo teacher with no class today in the seed, so today's figures move only by this journey.
function quietTeacher(): DemoSignIn {
  // If the seed has no such account, the general demo teacher is used instead.
  return demoSignIns().find((d) => d.role === 'teacher' && d.email.startsWith('sanjay.gupta')) ?? demo('teacher');
}

/** Today's figures on the Stats tab, as the teacher reads them. */
async function todayFigures(page: Page): Promise<{ classes: number; students: number }> {
  await page.getByTestId('teacher.dashboard.tab.stats').click();
  await expect(page.getByText('My Performance')).toBeVisible();
  // The wait is set up before the tap, or a quick answer could arrive unnoticed. Matching on the
  // period keeps the answer for another period from being taken for today's.
  const today = page.waitForResponse((r) => r.url().includes('/api/teacher/performance?period=today'));
  await page.getByTestId('teacher.performance.period.today').click();
  await today;
  await expect(page.getByTestId('teacher.performance.card.classes.value')).toBeVisible();
  // textContent is read once, without retrying, so it runs only after the answer has arrived and
  // the card is visible. The card must hold a bare number: a thousands separator would give NaN.
  const read = async (key: string) => Number(await page.getByTestId(`teacher.performance.card.${key}.value`).textContent());
  return { classes: await read('classes'), students: await read('students') };
}

test('a teacher runs a quick class that a student joins, and the day counts it', async ({ browser }) => {
  const teacher = await signedIn(browser, quietTeacher(), 'teacher');
  await expect(teacher.getByTestId('teacher.home.count.live.value')).toBeVisible();
  await expect(teacher.getByText('Quick Actions')).toBeVisible();
  await shot(teacher, 'teacher-home-light');

  // The baseline is taken before the class starts and only the difference is compared, so classes
  // already counted today do no harm.
  const before = await todayFigures(teacher);
  await shot(teacher, 'teacher-performance-light');

  // Quick Start on the home tab: one tap, then the Live tab lists the class as live.
  await teacher.getByTestId('teacher.dashboard.tab.home').click();
  await expect(teacher.getByText('Quick Actions')).toBeVisible();
  // One exchange gives both identifiers: the answer holds the class id, and the request body holds
  // the title the app made up.
  const started = teacher.waitForResponse((r) => r.url().endsWith('/api/teacher/live-class/start'));
  await teacher.getByRole('button', { name: 'Quick Start' }).click();
  const startAnswer = await started;
  const classId = Number((await startAnswer.json()).class_id);
  const title = String(startAnswer.request().postDataJSON().title);
  // Both clock styles pass here: "Quick Class - 14:30" and "Quick Class - 2:30 PM".
  expect(title).toMatch(/^Quick Class - \d{1,2}:\d{2}( [AP]M)?$/);
  await expect(message(teacher)).toHaveText('Class started!');
  await expect(teacher.getByText('My Live Classes')).toBeVisible();
  await expect(teacher.getByText('🔴 Live Now')).toBeVisible();
  const card = teacher.getByTestId(`teacher.live.card.${classId}`);
  await expect(card).toContainText(title);
  await expect(card).toContainText('LIVE');
  await expect(card.getByRole('button', { name: `End ${title}` })).toBeVisible();
  await shot(teacher, 'teacher-live-now-light');

  // The student sees the class live and joins it.
  const student = await signedIn(browser, demo('student'), 'student');
  // The handler fires for pages opened from now on, so it closes the meeting's window and leaves
  // the student's own page alone.
  student.context().on('page', (popup) => void popup.close()); // the meeting opens outside the app
  await student.getByRole('tab', { name: 'Live' }).click();
  await expect(student.getByText(title)).toBeVisible();
  await student.getByText(title).click();
  // The class id in the address ties this answer to the class just started, and the status proves
  // that the server accepted the join which the figures should count.
  const joined = student.waitForResponse((r) => r.url().endsWith(`/api/live-classes/${classId}/join`));
  await student.getByRole('button', { name: /Join (Class|Google Meet)/ }).click();
  expect((await joined).status()).toBe(200);
  await shot(student, 'student-joined-light');

  // The teacher ends it after the confirmation and sees its duration under "Ended".
  await card.getByRole('button', { name: `End ${title}` }).click();
  await expect(teacher.getByText('Kya aap sure hain ki class end karni hai?')).toBeVisible();
  await shot(teacher, 'teacher-end-dialog-light');
  await teacher.getByTestId('teacher.live.endDialog.yes').click();
  await expect(message(teacher)).toHaveText(/^Class ended! Duration: \d+ minutes$/);
  // The minutes come from the message and must reappear on the card: "Duration: 0 minutes" calls
  // for "Duration: 0 min". The check just above has already matched this wording, so a match is
  // expected here.
  const minutes = /Duration: (\d+)/.exec((await message(teacher).textContent()) ?? '')![1];
  await expect(teacher.getByText('✅ Ended')).toBeVisible();
  await expect(card).toContainText('ENDED');
  await expect(card).toContainText(`Duration: ${minutes} min`);
  await shot(teacher, 'teacher-ended-light');

  // Today's figures count the class and the student who joined it.
  const after = await todayFigures(teacher);
  // With 0 classes and 0 students before, this expects 1 and 1. One student joined once, so both
  // figures move by the same step.
  expect(after.classes).toBe(before.classes + 1);
  expect(after.students).toBe(before.students + 1);
  await shot(teacher, 'teacher-performance-after-light');

  await teacher.getByTestId('teacher.dashboard.tab.home').click();
  await expect(teacher.getByTestId('teacher.home.figure.todayClasses.value')).toHaveText(String(after.classes));
  // Only a count other than zero is required, as the teacher may have other ended classes.
  await expect(teacher.getByTestId('teacher.home.count.ended.value')).not.toHaveText('0');

  await student.context().close();
  await teacher.context().close();
});

// Runs a class of its own from start to end, so it needs nothing from the test above.
test('the teacher area in the dark theme, and a quick class run from the performance screen', async ({ browser }) => {
  const page = await signedInDark(browser, quietTeacher(), 'teacher');
  await expect(page.getByText('Quick Actions')).toBeVisible();
  await shot(page, 'teacher-home-dark');

  await page.getByRole('button', { name: 'Live Classes' }).click();
  await expect(page.getByText('My Live Classes')).toBeVisible();
  await expect(page.getByText('📅 Scheduled')).toBeVisible();
  await shot(page, 'teacher-live-dark');
  await page.getByRole('button', { name: 'Create Live Class' }).click();
  await expect(page.getByText('Create & Start')).toBeVisible();
  await shot(page, 'teacher-create-dialog-dark');
  // The dialog is opened for its screenshot only; declining it means no class is created here.
  await page.getByTestId('teacher.live.createDialog.no').click();

  await page.getByTestId('teacher.dashboard.tab.stats').click();
  await expect(page.getByText('My Performance')).toBeVisible();
  await page.getByRole('button', { name: 'Start Quick Class' }).click();
  // The title comes filled in. This pattern ends after the minutes, so "14:30" passes and "2:30
  // PM" does not.
  await expect(page.getByTestId('teacher.performance.startDialog.title')).toHaveValue(/^Quick Class - \d{1,2}:\d{2}$/);
  await shot(page, 'teacher-start-dialog-dark');
  await page.getByTestId('teacher.performance.startDialog.yes').click();
  await expect(message(page)).toHaveText('Class started! Tap "End Class" when done.');
  await expect(page.getByText('Class is LIVE')).toBeVisible();
  await shot(page, 'teacher-performance-live-dark');

  await page.getByRole('button', { name: 'End Class' }).click();
  await expect(page.getByText('Class end karni hai?')).toBeVisible();
  await page.getByTestId('teacher.performance.endDialog.yes').click();
  await expect(message(page)).toHaveText(/^Class ended! Duration: \d+ minutes$/);
  // The start button coming back shows that the screen has left its live state.
  await expect(page.getByRole('button', { name: 'Start Quick Class' })).toBeVisible();
  await shot(page, 'teacher-performance-dark');
  await page.context().close();
});
