import fs from 'node:fs';
import path from 'node:path';
import { START_SHELL_ID } from '../startShell.web';

// public/index.html draws the splash before any script runs; it has to stay the splash screen's
// twin (the same logo and words), or the page would change under the user when the app takes over.
const appDir = path.join(__dirname, '..', '..', '..');
const html = fs.readFileSync(path.join(appDir, 'public', 'index.html'), 'utf8');

test('the page carries the logo of assets/images, inline, at the splash screen size', () => {
  const img = /<img[^>]*src="data:image\/png;base64,([^"]+)"[^>]*>/.exec(html);
  expect(img).not.toBeNull();
  expect(Buffer.from(img![1], 'base64').equals(fs.readFileSync(path.join(appDir, 'assets', 'images', 'logo.png')))).toBe(true);
  expect(img![0]).toMatch(/alt="Zorvane Judiciary logo"/);
  expect(img![0]).toMatch(/width="180"\s+height="180"/);
});

test("the page's splash says what the splash screen says, under the id the app removes", () => {
  const splash = fs.readFileSync(path.join(appDir, 'src', 'screens', 'SplashScreen.tsx'), 'utf8');
  expect(html).toContain(`id="${START_SHELL_ID}"`);
  for (const text of ['Zorvane Judiciary', 'Your Judiciary Coaching Partner']) {
    expect(splash).toContain(`>${text}<`);
    expect(html).toContain(`>${text}<`);
  }
  // No inline script: the page's policy runs the app's own files only.
  expect(html).not.toMatch(/<script/i);
});
