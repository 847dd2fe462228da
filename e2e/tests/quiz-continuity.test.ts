/*
 * Takes one quiz attempt through a reload and a press of Back, then on to its result, review and
 * leaderboard rank. The administrator's answer key tells the test which option to choose, so it
 * can aim for exactly one wrong answer and predict the score. The server's leaderboard supplies
 * the expected rank. The steps depend on each other: three answers come before the reload, the
 * rest after it, and both halves must count towards the same result.
 */
import { expect, test } from '@playwright/test';
import { answerKey, getJson, tokenOf, unattemptedSeries, type Json } from '../support/api.ts';
import { demoSignIns, shot, signIn } from '../support/helpers.ts';
import { back, byId, shown } from '../support/screen.ts';
import { ownLeaderboardEntry } from '../support/student.ts';

// Gives the page a phone-sized window for this whole file.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Turns the timer's text into seconds: "14:35" becomes 14 * 60 + 35 = 875.
 */
const seconds = (mmss: string) => {
  const [m, s] = mmss.split(':').map(Number);
  return m * 60 + s;
};

test('an attempt survives a reload: it reopens at the next question with the time really left, counts every answer, and can be reviewed and found ranked', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // A student of their own, so the other journeys' results do not meet this one's.
  const student = demoSignIns().filter((d) => d.role === 'student')[1];
  const admin = demoSignIns().find((d) => d.role === 'admin')!;
  const studentToken = await tokenOf(student);
  const adminToken = await tokenOf(admin);

  // The attempt has to be new, since the first question is expected at the start. The series also
  // needs at least four questions, because the test reloads at Q 4.
  const series: Json = await unattemptedSeries(studentToken, 5);
  const { quiz: staffQuiz, correct: correctByText, optionCount } = await answerKey(adminToken, series.id);
  // Answers are keyed by question text, so two questions with the same text would count once and
  // make this total too small.
  const total = correctByText.size;
  // The duration is in minutes and the timer is compared in seconds: 10 becomes 600.
  const limit = Number(series.duration) * 60;

  /** The right option on every question but the last, which gets a wrong one. */
  async function answer(index: number) {
    // Waits for the new position first; reading the text too early could pick up the previous
    // question.
    await expect(page.getByText(`Q ${index + 1}/${total}`, { exact: true })).toBeVisible();
    const question = await byId(page, 'student.quiz.question').innerText();
    const correct = correctByText.get(question)!;
    // The last question gets the option after the right one, wrapping round: with 4 options and 3
    // correct, (3 + 1) % 4 picks 0. This needs at least two options to be wrong.
    const choice = index < total - 1 ? correct : (correct + 1) % optionCount.get(question)!;
    // Set up before the click so a fast reply is not missed. Waiting for it means the answer has
    // reached the server before the test moves on or reloads.
    const saved = page.waitForResponse((r) => r.url().includes('/answer') && r.request().method() === 'POST');
    await byId(page, `student.quiz.option.${choice}`).click();
    expect((await saved).ok()).toBe(true);
    await expect(byId(page, `student.quiz.option.${choice}`)).toHaveAttribute('aria-checked', 'true');
  }

  const openSeries = async () => {
    await byId(page, 'student.dashboard.tab.tests').click();
    const card = shown(page.locator('[data-testid^="student.tests.card."]')).filter({ hasText: series.title });
    await card.getByRole('button', { name: 'Start' }).click();
    await expect(byId(page, 'student.quiz.question')).toBeVisible({ timeout: 20_000 });
  };

  await signIn(page, student, 'student');
  await openSeries();
  for (let i = 0; i < 3; i++) {
    await answer(i);
    await byId(page, 'student.quiz.next').click();
  }
  await expect(page.getByText(`Q 4/${total}`, { exact: true })).toBeVisible();

  // A reload: the app starts again and the student opens the same test.
  await page.waitForTimeout(2_000);
  await page.reload();
  // The app may come back on the dashboard or in the quiz, so either one ends the wait.
  await expect(shown(page.getByTestId('student.dashboard')).or(shown(page.getByTestId('student.quiz.question')))).toBeVisible({ timeout: 30_000 });
  // isVisible answers at once without waiting, which is why the wait above has to come first.
  if (!(await byId(page, 'student.quiz.question').isVisible())) await openSeries();
  await expect(page.getByText(`Q 4/${total}`, { exact: true })).toBeVisible();
  const left = seconds(await byId(page, 'student.quiz.timer').innerText());
  expect(left).toBeLessThan(limit);
  // With a limit of 600 seconds, 421 to 599 passes: the clock must have moved on, but by less than
  // three minutes.
  expect(left).toBeGreaterThan(limit - 180);
  await shot(page, 'quiz-resumed');

  // The browser's Back asks first; staying keeps the place.
  await page.goBack();
  await expect(page.getByText('Leave the quiz?', { exact: true })).toBeVisible();
  await expect(page.getByText('Your attempt continues and the timer keeps running.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Stay' }).click();
  await expect(page.getByText(`Q 4/${total}`, { exact: true })).toBeVisible();

  // Starts at index 3, the question the attempt reopened on. Next on the last question finishes
  // the quiz.
  for (let i = 3; i < total; i++) {
    await answer(i);
    await byId(page, 'student.quiz.next').click();
  }
  await expect(page.getByText('Quiz Completed!')).toBeVisible({ timeout: 20_000 });
  // With 5 questions the score is "4/5". The first three answers were given before the reload, so
  // losing them would lower it.
  await expect(byId(page, 'student.quiz.stat.score.value')).toHaveText(`${total - 1}/${total}`);
  await expect(byId(page, 'student.quiz.stat.wrong.value')).toHaveText('1');

  await byId(page, 'student.quiz.reviewAnswers').click();
  for (let i = 0; i < total; i++) {
    await expect(byId(page, `student.quiz.review.${i}.verdict`)).toHaveText(i < total - 1 ? 'Right' : 'Wrong');
  }
  await shot(page, 'quiz-review');
  await back(page);
  await byId(page, 'student.quiz.back').click();

  // The leaderboard: the student's own row carries the rank the server gives it.
  const board = await getJson(studentToken, `/api/quizzes/${staffQuiz.id}/leaderboard`);
  // The flag depends on who asks, so the board is fetched with the student's token and not the
  // administrator's.
  const own = (board.data as Json[]).find((e) => e.is_current_user === true)!;
  // Without this check a missing rank would be compared below as the text "undefined".
  expect(own.rank).toEqual(expect.any(Number));
  const ownEntry = await ownLeaderboardEntry(page, staffQuiz.title);
  await expect(ownEntry.locator('[data-testid$=".rank"]')).toHaveText(String(own.rank));
  await expect(shown(page.locator('[data-testid$=".ownRank"]'))).toHaveText(`Your rank: ${own.rank} of ${board.total_students}`);
  await shot(page, 'quiz-own-rank');
});
