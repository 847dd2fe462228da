import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { readEnv } from './env.ts';

export interface DemoSignIn {
  role: string;
  email: string;
  password: string;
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

export async function signInWithPassword(page: Page, email: string, password: string) {
  await openLogin(page);
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}
