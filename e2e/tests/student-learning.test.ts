/*
 * Walks one demo student through a whole quiz and then a live class, checking the screens against
 * figures the test computes itself or reads from the API. The student's token picks the series and
 * reads the raised-hand status, while the administrator's token supplies the answer key and the
 * meeting address. How many questions to answer correctly is fixed at the start, and that one
 * number drives the score expected on the result, My Results and leaderboard screens. Order
 * matters: those screens need the submitted quiz, and the dark-theme pass at the end revisits the
 * same series and class.
 */
import { expect, test } from '@playwright/test';
import { answerKey, getJson, tokenOf, unattemptedSeries, type Json } from '../support/api.ts';
import { demo, shot, signIn } from '../support/helpers.ts';
import { back, byId, shown } from '../support/screen.ts';
import { ownLeaderboardEntry } from '../support/student.ts';

test('a student takes a quiz to the end, finds the score in their results and the leaderboard, and joins a live class', async ({ page }) => {
  // Playwright's limit covers the whole test rather than one step, so this long journey gets four
  // minutes.
  test.setTimeout(240_000);
  const studentToken = await tokenOf(demo('student'));
  const adminToken = await tokenOf(demo('admin'));

  // The right answers, read as an administrator; the student gets a known number of them right.
  const series = await unattemptedSeries(studentToken, 2);
  // The answer key is keyed by question text, because the text is what the quiz screen shows and
  // what the loop looks up. The map's size therefore equals the number of questions only while no
  // two of them share the same wording.
  const { quiz: staffQuiz, correct: correctByText, optionCount } = await answerKey(adminToken, series.id);
  const total = correctByText.size;
  // Rounding up gives 3 right and 2 wrong out of 5. From two questions on, the attempt holds both
  // kinds of answer; a single question would be answered right.
  const right = Math.ceil(total / 2);
  // The result screen shows one fixed decimal, while My Results and the leaderboard show up to two
  // with trailing zeros dropped. For 2 of 3 that is "66.7" here and "66.67" below; for 2 of 4 it
  // is "50.0" and "50".
  const pctOneDecimal = ((right / total) * 100).toFixed(1);
  const pctAsSent = String(Math.round((right / total) * 10000) / 100);

  // Meeting links are opened outside the app: keep the address instead of leaving the page.
  await page.addInitScript(() => {
    (window as any).__opened = [];
    window.open = ((url?: string | URL) => {
      (window as any).__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });

  await signIn(page, demo('student'), 'student');

  // The test list, from the dashboard's Tests tab.
  await byId(page, 'student.dashboard.tab.tests').click();
  await expect(byId(page, 'student.tests')).toBeVisible();
  const card = shown(page.locator('[data-testid^="student.tests.card."]')).filter({ hasText: series.title });
  await expect(card).toContainText(`${series.total_questions} Questions • ${series.duration} mins`);
  await shot(page, 'student-tests');

  // The quiz, question by question.
  await card.getByRole('button', { name: 'Start' }).click();
  await expect(byId(page, 'student.quiz.question')).toBeVisible({ timeout: 20_000 });
  // The series' duration is the limit.
  const minutes = Number(series.duration) > 0 ? Number(series.duration) : 60;
  // The clock may already have ticked when it is read. For 10 minutes the pattern accepts "10:00"
  // or anything from "09:50" to "09:59", which leaves about ten seconds of slack.
  await expect(byId(page, 'student.quiz.timer')).toHaveText(new RegExp(`^(${minutes}:00|${String(minutes - 1).padStart(2, '0')}:5\\d)$`));
  for (let i = 0; i < total; i++) {
    // Waiting for the counter first matters because innerText reads once without retrying, and
    // could otherwise return the previous question.
    await expect(page.getByText(`Q ${i + 1}/${total}`, { exact: true })).toBeVisible();
    const question = await byId(page, 'student.quiz.question').innerText();
    const correct = correctByText.get(question);
    expect(correct, `the right answer of "${question}"`).toBeDefined();
    // The first questions get the right option and the rest get the one after it, wrapping round:
    // with 4 options and the right one at 3, the choice is 0. This is wrong as intended only if a
    // question has at least two options.
    const choice = i < right ? correct! : (correct! + 1) % optionCount.get(question)!;
    const next = byId(page, 'student.quiz.next');
    // Next must be locked until an option is picked, checked afresh for each question so that a
    // selection carried over from the previous one would show up.
    await expect(next).toBeDisabled();
    await byId(page, `student.quiz.option.${choice}`).click();
    await expect(next).toBeEnabled();
    if (i === 0) await shot(page, 'student-quiz-question');
    if (i === total - 1) {
      await expect(next).toHaveText('SUBMIT QUIZ');
      await shot(page, 'student-quiz-last-question');
    }
    await next.click();
  }

  // The score the server computed matches the answers given.
  await expect(page.getByText('Quiz Completed!')).toBeVisible({ timeout: 20_000 });
  await expect(byId(page, 'student.quiz.result.percentage')).toHaveText(`${pctOneDecimal}%`);
  await expect(byId(page, 'student.quiz.stat.score.value')).toHaveText(`${right}/${total}`);
  await expect(byId(page, 'student.quiz.stat.correct.value')).toHaveText(String(right));
  await expect(byId(page, 'student.quiz.stat.wrong.value')).toHaveText(String(total - right));
  await shot(page, 'student-quiz-result');
  await byId(page, 'student.quiz.back').click();
  await expect(byId(page, 'student.tests')).toBeVisible();

  // My Results: the series with this score.
  await byId(page, 'student.tests.myResults').click();
  await expect(byId(page, 'student.results')).toBeVisible();
  const result = shown(page.locator('[data-testid^="student.results.card."]')).filter({ hasText: series.title });
  await expect(result).toContainText(`Score: ${right}/${total}`, { timeout: 20_000 });
  await expect(result).toContainText(`${pctAsSent}%`);
  await shot(page, 'student-my-results');
  await back(page);

  // The leaderboard, from the home tab's Rank card: the quiz's ranking with the student's own row marked.
  const ownEntry = await ownLeaderboardEntry(page, staffQuiz.title);
  await expect(ownEntry).toContainText(`Score: ${right} - ${pctAsSent}%`);
  await ownEntry.scrollIntoViewIfNeeded();
  // The pause lets the scroll settle, since the screenshot does not wait for any particular
  // position.
  await page.waitForTimeout(400);
  await shot(page, 'student-leaderboard');
  await back(page);

  // Live classes: join one that is live and needs no purchase; its meeting opens outside the app.
  const { data: classes } = await getJson(studentToken, '/api/live-classes');
  // Comparing with true also lets through a class whose payment field is absent or null.
  const live = (classes as Json[]).find((c) => c.status === 'live' && c.requires_payment !== true);
  expect(live, 'a live class the demo student may join').toBeDefined();
  const { data: allClasses } = await getJson(adminToken, '/api/live-classes');
  // The expected address comes from the administrator's list, matched by id, and is later compared
  // with what the app tried to open.
  const meetingUrl = (allClasses as Json[]).find((c) => c.id === live!.id)!.meeting_url as string;

  await byId(page, 'student.dashboard.tab.live').click();
  await expect(byId(page, 'student.live')).toBeVisible();
  // Several classes may carry the same title, and a click on more than one match would fail, hence
  // the first.
  const liveCard = shown(page.locator('[data-testid^="student.live.card."]')).filter({ hasText: live!.title }).first();
  await expect(liveCard).toContainText('LIVE');
  await shot(page, 'student-live-classes');
  await liveCard.click();
  await expect(byId(page, 'student.liveDetail')).toBeVisible();
  await expect(byId(page, 'student.liveDetail.header')).toContainText(live!.title);
  await shot(page, 'student-live-detail');
  await byId(page, 'student.liveDetail.join').click();
  // The address may be recorded some time after the click, so the list is polled. Comparing the
  // whole list also fails the test if the meeting is opened twice.
  await expect.poll(() => page.evaluate(() => (window as any).__opened as string[])).toEqual([meetingUrl]);

  // The room's running poll appears once joined; a vote is recorded.
  const poll = byId(page, 'student.liveDetail.poll.0');
  await expect(poll).toBeVisible();
  await byId(page, 'student.liveDetail.poll.0.option.1').click();
  await expect(page.getByText('Vote recorded!')).toBeVisible();

  // Raise a hand: the queue position is the server's.
  await byId(page, 'student.liveDetail.hand').click();
  await expect(byId(page, 'student.liveDetail.hand')).toContainText('Lower Hand');
  const status = await getJson(studentToken, '/api/raise-hand/status');
  expect(status.hand_raised).toBe(true);
  await expect(byId(page, 'student.liveDetail.queue')).toHaveText(`Queue: #${status.position}`);
  await byId(page, 'student.liveDetail.hand').scrollIntoViewIfNeeded();
  await shot(page, 'student-live-hand-raised');
  // The same button lowers the hand. Both the screen and the server are checked, and the student
  // is left out of the queue.
  await byId(page, 'student.liveDetail.hand').click();
  await expect(byId(page, 'student.liveDetail.queue')).toBeHidden();
  expect((await getJson(studentToken, '/api/raise-hand/status')).hand_raised).toBe(false);
  await back(page);

  // The same screens in the dark theme.
  await byId(page, 'student.dashboard.tab.profile').click();
  await byId(page, 'student.profile.darkMode').click();
  await byId(page, 'student.dashboard.tab.live').click();
  await expect(byId(page, 'student.live')).toBeVisible();
  await shot(page, 'student-live-classes-dark');
  await shown(page.locator('[data-testid^="student.live.card."]')).filter({ hasText: live!.title }).first().click();
  // The poll is expected without pressing Join again, because the student joined this class
  // earlier in the test.
  await expect(byId(page, 'student.liveDetail.poll.0')).toBeVisible();
  await shot(page, 'student-live-detail-dark');
  await back(page);

  await byId(page, 'student.dashboard.tab.tests').click();
  await expect(shown(page.locator('[data-testid^="student.tests.card."]')).first()).toBeVisible();
  await shot(page, 'student-tests-dark');
  await byId(page, 'student.tests.myResults').click();
  await expect(shown(page.locator('[data-testid^="student.results.card."]')).first()).toBeVisible({ timeout: 20_000 });
  await shot(page, 'student-my-results-dark');
  await back(page);

  await (await ownLeaderboardEntry(page, staffQuiz.title)).scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await shot(page, 'student-leaderboard-dark');
  await back(page);

  // A question in the dark theme; leaving the quiz submits nothing.
  await byId(page, 'student.dashboard.tab.tests').click();
  await shown(page.locator('[data-testid^="student.tests.card."]')).filter({ hasText: series.title }).getByRole('button', { name: 'Start' }).click();
  await expect(byId(page, 'student.quiz.question')).toBeVisible({ timeout: 20_000 });
  await byId(page, 'student.quiz.option.0').click();
  await shot(page, 'student-quiz-question-dark');
  await back(page);
  await shown(page.getByTestId('student.quiz.leave.yes')).click();
  await expect(byId(page, 'student.tests')).toBeVisible();
});
