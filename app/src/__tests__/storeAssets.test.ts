/**
 * What the stores check before they take a build: icon sizes and opacity, the adaptive icon's
 * safe zone, a splash screen, build counters, and the EAS profiles.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Two levels up from src/__tests__ is the app folder, which holds the assets, scripts and eas.json
 * read below.
 */
const appDir = path.resolve(__dirname, '..', '..');
const images = path.join(appDir, 'assets', 'images');

/**
 * Only size and opacity are kept, as no check here looks at colour. alpha takes zero-based
 * coordinates inside the image and gives 0 for clear up to 255 for opaque.
 */
interface Image {
  width: number;
  height: number;
  alpha(x: number, y: number): number;
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (what the logo script writes). */
function readPng(file: string): Image {
  const buf = fs.readFileSync(file);
  // The eight-byte PNG signature; chunks start right after it, hence the offset of 8 below.
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA) and no interlacing. The unfiltering below relies on
      // exactly four bytes a pixel and rows stored in order.
      expect([data[8], data[9], data[12]]).toEqual([8, 6, 0]);
    }
    // A PNG may split one compressed stream over several IDAT chunks, so they are joined in file
    // order before inflating.
    if (type === 'IDAT') idat.push(data);
    // Length, type and checksum take 4 bytes each around the data. IHDR holds 13 bytes, so the
    // offset goes from 8 to 33.
    at += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, so a 1024-pixel row takes 4097 bytes in raw but
    // 4096 in px.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from px, not raw, because filters refer to rebuilt bytes; this needs rows
      // top to bottom and bytes left to right. Four bytes back is the same channel of the previous
      // pixel, and neighbours beyond the edge count as 0.
      const left = i >= 4 ? px[y * stride + i - 4] : 0;
      const up = y > 0 ? px[(y - 1) * stride + i] : 0;
      const upLeft = i >= 4 && y > 0 ? px[(y - 1) * stride + i - 4] : 0;
      // Picks the neighbour nearest to left + up - upLeft, with ties going to left, then up. With
      // left 10, up 20 and upLeft 10 the estimate is 20, so up is chosen.
      const paeth = () => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      // The filter number indexes this list: none, left, up, average, Paeth. The list is built in
      // full for every byte, so the Paeth value is computed only when it is needed.
      const pred = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      // Filtered bytes are differences modulo 256: 250 with a prediction of 10 gives 260, stored
      // as 4.
      px[y * stride + i] = (v + pred) & 0xff;
    }
  }
  return { width, height, alpha: (x, y) => px[y * stride + x * 4 + 3] };
}

function pixels(img: Image, test: (a: number, x: number, y: number) => boolean): number {
  let n = 0;
  for (let y = 0; y < img.height; y++) for (let x = 0; x < img.width; x++) if (test(img.alpha(x, y), x, y)) n++;
  return n;
}

/**
 * Loaded on call rather than imported, so a test can set process.env first. Jest caches the
 * module, so a second load sees new settings only after the reset in afterEach.
 */
const loadConfig = () => require('../../app.config').default;

describe('store assets', () => {
  test('the icon is 1024×1024 with no transparent pixel', () => {
    const icon = readPng(path.join(images, 'icon.png'));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(pixels(icon, (a) => a !== 255)).toBe(0);
  });

  test("the adaptive icon's foreground is drawn only inside the launcher's safe zone", () => {
    const fg = readPng(path.join(images, 'adaptive-icon.png'));
    expect([fg.width, fg.height]).toEqual([1024, 1024]);
    // 66 of the icon's 108 dp survive every launcher's mask.
    const safe = (1024 * 33) / 108;
    // Distances run from the pixel's centre (hence 0.5) to the middle of the image at 512. The
    // radius is about 312.9 pixels, and even a faintly visible pixel beyond it counts.
    const outside = pixels(fg, (a, x, y) => a > 0 && Math.hypot(x + 0.5 - 512, y + 0.5 - 512) > safe);
    expect(outside).toBe(0);
    // And it is the logo, not an empty picture: a fair share of the safe circle is drawn.
    expect(pixels(fg, (a) => a > 128)).toBeGreaterThan(Math.PI * safe * safe * 0.15);
  });

  test('the splash image exists and the in-app logo stays 512×512', () => {
    const splash = readPng(path.join(images, 'splash-icon.png'));
    expect(splash.width).toBe(1024);
    expect(pixels(splash, (a) => a > 128)).toBeGreaterThan(10_000);
    expect(readPng(path.join(images, 'logo.png')).width).toBe(512);
  });

  test('the committed images are exactly what the logo script draws', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zj-logo-'));
    // Runs the script with the same Node binary as the tests, writing to a temporary folder so the
    // committed images stay untouched. Its time limit is below the test's 300 seconds, so a hung
    // script is stopped first.
    execFileSync(process.execPath, [path.join(appDir, 'scripts', 'make-logo.js'), out], { stdio: 'ignore', timeout: 280_000 });
    for (const name of ['logo.png', 'icon.png', 'adaptive-icon.png', 'splash-icon.png']) {
      // The name sits in both objects so that a failure shows which image differs.
      expect({ name, same: fs.readFileSync(path.join(out, name)).equals(fs.readFileSync(path.join(images, name))) }).toEqual({ name, same: true });
    }
  }, 300_000);
});

describe('app config for store builds', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // A new copy each time keeps saved unchanged when the next test edits process.env.
    process.env = { ...saved };
    jest.resetModules();
  });

  test('names the icons and splash, and carries the build counters', () => {
    const config = loadConfig();
    expect(config.icon).toBe('./assets/images/icon.png');
    expect(config.android.adaptiveIcon).toEqual({ foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#1A237E' });
    expect(Number.isInteger(config.android.versionCode) && config.android.versionCode >= 1).toBe(true);
    expect(config.ios.buildNumber).toBe(String(config.android.versionCode));
    const splash = config.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect(splash[1]).toMatchObject({ image: './assets/images/splash-icon.png', backgroundColor: '#1A237E' });
    for (const file of [config.icon, config.android.adaptiveIcon.foregroundImage, splash[1].image]) expect(fs.existsSync(path.join(appDir, file))).toBe(true);
  });

  test.each([[undefined], ['http://192.168.1.5:3000'], ['https://api.zorvane.in']])('a preview build with EXPO_PUBLIC_API_BASE_URL=%s is configured', (url) => {
    process.env.EAS_BUILD_PROFILE = 'preview';
    // Assigning undefined to a process.env entry would store the text "undefined", so the variable
    // has to be deleted.
    if (url === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = url;
    expect(loadConfig().extra.apiBaseUrl).toBe(url || null);
  });

  test.each([[undefined], [''], ['http://api.zorvane.in']])('a production build with EXPO_PUBLIC_API_BASE_URL=%s is refused', (url) => {
    process.env.EAS_BUILD_PROFILE = 'production';
    if (url === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = url;
    expect(() => loadConfig()).toThrow(/must be the server's https:\/\/ address for a production build/);
  });

  test('a production build with an https address is configured', () => {
    process.env.EAS_BUILD_PROFILE = 'production';
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.zorvane.in/';
    expect(loadConfig().extra.apiBaseUrl).toBe('https://api.zorvane.in');
  });

  test('eas.json has development, preview and production profiles; only development is a dev client', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(appDir, 'eas.json'), 'utf8'));
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(eas.build.development.developmentClient).toBe(true);
    expect(eas.build.preview.developmentClient).toBeUndefined();
    expect(eas.build.production.developmentClient).toBeUndefined();
    expect(eas.build.production.android.buildType).toBe('app-bundle');
    expect(eas.cli.appVersionSource).toBe('local');
  });
});
