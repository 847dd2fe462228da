import fs from 'node:fs';
import path from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { readEnv } from './env.ts';
import { byId } from './screen.ts';

/** What a password sign-in needs. */
export interface Credentials {
  email: string;
  password: string;
}

/** The dashboards, by the role that lands on each. */
export type Dashboard = 'student' | 'teacher' | 'admin';

export interface DemoSignIn extends Credentials {
  role: string;
  mobile: string;
}

/** The demo accounts the seed wrote, by role (first of each role) or by e-mail. */
export function demoSignIns(): DemoSignIn[] {
  const text = fs.readFileSync(readEnv().passwordsFile, 'utf8');
  return text
    .split('\n')
    .filter((l) => l.trim() && !l.startsWith('#'))
    .map((l) => {
      const m = /^(\S+)\s+(\S+)\s+(\S+)\s+\(OTP mobile (\d+)\)/.exec(l.trim());
      if (!m) throw new Error(`unreadable demo line: ${l}`);
      return { role: m[1], email: m[2], password: m[3], mobile: m[4] };
    });
}

export function demo(role: string): DemoSignIn {
  const found = demoSignIns().find((d) => d.role === role);
  if (!found) throw new Error(`no demo account with role ${role}`);
  return found;
}

/** The last code texted to a number through the file transport. */
export function lastSmsCode(mobile: string): string {
  const file = readEnv().smsOutbox;
  const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n') : [];
  const msg = lines
    .map((l) => JSON.parse(l))
    .filter((m) => m.to === mobile)
    .at(-1);
  const code = /(\d{6})/.exec(msg?.text ?? '')?.[1];
  if (!code) throw new Error(`no SMS code for ${mobile}`);
  return code;
}

export const baseUrl = () => readEnv().baseUrl;

const shotsDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'artifacts', 'screenshots');

/** Keeps a screenshot of what the person sees, as a test artefact. */
export async function shot(page: Page, name: string) {
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`), fullPage: false });
}

/** Opens the app and waits for the login screen (the splash lasts about 3 seconds). */
export async function openLogin(page: Page) {
  await page.goto(baseUrl());
  await expect(page.getByText('Zorvane Judiciary').first()).toBeVisible();
  await expect(page.getByText('Email Login')).toBeVisible({ timeout: 20_000 });
}

/** A screenshot once the fields' floating labels have settled. */
export async function formShot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await shot(page, name);
}

/** Fills in and sends the login screen that is showing. */
export async function submitLogin(page: Page, account: Credentials) {
  await byId(page, 'login.email').fill(account.email);
  await byId(page, 'login.password').fill(account.password);
  await byId(page, 'login.submit').click();
}

export async function signInWithPassword(page: Page, email: string, password: string) {
  await openLogin(page);
  await submitLogin(page, { email, password });
}

/** Signs in with the password and waits for the dashboard. */
export async function signIn(page: Page, account: Credentials, dashboard: Dashboard) {
  await signInWithPassword(page, account.email, account.password);
  await expect(byId(page, `${dashboard}.dashboard`)).toBeVisible({ timeout: 20_000 });
}

/** A page of its own (its own storage) signed in on the dashboard. */
export async function signedIn(browser: Browser, account: Credentials, dashboard: Dashboard): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, account, dashboard);
  return page;
}

/**
 * A page of its own signed in on the dashboard in the dark theme. The theme switch lives on the
 * student's profile and holds for whoever signs in next on the device, without a reload.
 */
export async function signedInDark(browser: Browser, account: Credentials, dashboard: Dashboard): Promise<Page> {
  const page = await signedIn(browser, demo('student'), 'student');
  await byId(page, 'student.dashboard.tab.profile').click();
  await byId(page, 'student.profile.darkMode').click();
  await expect(byId(page, 'student.profile.darkMode').locator('input')).toBeChecked();
  await byId(page, 'student.profile.logout').click();
  await expect(page.getByText('Email Login')).toBeVisible();
  await submitLogin(page, account);
  await expect(byId(page, `${dashboard}.dashboard`)).toBeVisible({ timeout: 20_000 });
  return page;
}

/** Signs in to the web panel. */
export async function panelSignIn(page: Page, account: Credentials) {
  await page.goto(`${baseUrl()}/admin/login`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
