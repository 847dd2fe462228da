import { expect, type Page } from '@playwright/test';
import { byId, shown } from './screen.ts';

/** The student's own entry in a quiz's ranking, opened from the home tab's Rank card. */
export async function ownLeaderboardEntry(page: Page, quizTitle: string) {
  await byId(page, 'student.dashboard.tab.home').click();
  await byId(page, 'student.home.action.rank').click();
  await expect(byId(page, 'student.leaderboard')).toBeVisible();
  await shown(page.getByText(quizTitle, { exact: true })).click();
  const ownRow = shown(page.locator('[data-testid^="student.leaderboard.quiz."][data-testid$=".you"]'));
  await expect(ownRow).toHaveCount(1, { timeout: 20_000 });
  return shown(page.locator('[data-testid*=".entry."]')).filter({ has: ownRow });
}
