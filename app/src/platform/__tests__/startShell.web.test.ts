import { removeStartShell, START_SHELL_ID } from '../startShell.web';

// A page with the splash of public/index.html in it, and frames run by hand.
function fakePage() {
  const elements = new Map<string, { remove: () => void }>();
  elements.set(START_SHELL_ID, { remove: () => elements.delete(START_SHELL_ID) });
  const frames: (() => void)[] = [];
  Object.assign(globalThis, {
    document: { getElementById: (id: string) => elements.get(id) ?? null },
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
  });
  const nextFrame = () => frames.splice(0).forEach((cb) => cb());
  return { hasShell: () => elements.has(START_SHELL_ID), nextFrame };
}

const saved = { document: (globalThis as { document?: unknown }).document, raf: globalThis.requestAnimationFrame };
afterEach(() => Object.assign(globalThis, { document: saved.document, requestAnimationFrame: saved.raf }));

test("the page's splash goes only after the app's first screen has had a frame to paint", () => {
  const page = fakePage();
  removeStartShell();
  expect(page.hasShell()).toBe(true);
  page.nextFrame();
  expect(page.hasShell()).toBe(true);
  page.nextFrame();
  expect(page.hasShell()).toBe(false);
  // Called again (a second container, a remount): nothing left to do, nothing thrown.
  removeStartShell();
  page.nextFrame();
  page.nextFrame();
  expect(page.hasShell()).toBe(false);
});
