/* Writes the app's images from one drawing: a navy (0x1A237E) rounded tile with a white
 * scales-of-justice motif. No dependencies: node:zlib and a hand-built PNG.
 *   logo.png           512×512, the tile on transparency (in the app, favicon)
 *   icon.png           1024×1024, opaque: stores refuse transparent icons
 *   adaptive-icon.png  1024×1024 Android foreground: the motif alone, inside the 66/108 safe zone
 *                      (the launcher crops the rest; the navy comes from the config)
 *   splash-icon.png    1024×1024, the motif alone, for the splash screen on navy
 * Run: node scripts/make-logo.js [OUTPUT_DIR]   (default assets/images, which also updates the
 * inline copy of logo.png in public/index.html) */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const NAVY = [0x1a, 0x23, 0x7e];
const GOLD = [0xff, 0xc1, 0x07];

// Signed-distance helpers (negative inside).
const segDist = (px, py, ax, ay, bx, by) => {
  const pax = px - ax,
    pay = py - ay,
    bax = bx - ax,
    bay = by - ay;
  const h = Math.max(0, Math.min(1, (pax * bax + pay * bay) / (bax * bax + bay * bay)));
  return Math.hypot(pax - bax * h, pay - bay * h);
};
const roundRect = (px, py, cx, cy, hw, hh, r) => {
  const qx = Math.abs(px - cx) - hw + r,
    qy = Math.abs(py - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

function inTile(x, y) {
  return roundRect(x, y, 256, 256, 256, 256, 96) <= 0;
}

function inMotif(x, y) {
  const line = (ax, ay, bx, by, w) => segDist(x, y, ax, ay, bx, by) <= w;
  // pillar, beam, base, top knob
  if (line(256, 120, 256, 400, 12)) return 'w';
  if (line(130, 160, 382, 160, 10)) return 'w';
  if (line(186, 405, 326, 405, 16)) return 'w';
  if (Math.hypot(x - 256, y - 112) <= 22) return 'g';
  // strings to the pans
  for (const cx of [140, 372]) {
    if (line(cx - 10, 162, cx - 60, 290, 4) || line(cx + 10, 162, cx + 60, 290, 4)) return 'w';
    // pan: lower half disc
    const d = Math.hypot(x - cx, y - 290);
    if (y >= 290 && d <= 66) return 'w';
    if (Math.abs(y - 290) <= 5 && Math.abs(x - cx) <= 70) return 'w';
  }
  return null;
}

/** Drawing space is the 512×512 logo; the motif spans at most this radius around its centre. */
const MOTIF_RADIUS = 190;

/**
 * Renders `size`×`size` RGBA rows (each led by PNG filter byte 0). `zoom` scales the drawing
 * around its centre; `background` is 'tile' (rounded, transparent outside), 'full' or 'none'.
 */
function render(size, zoom, background) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const SS = 4;
  const toDrawing = (v) => 256 + ((v - size / 2) * (512 / size)) / zoom;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      let a = 0,
        r = 0,
        g = 0,
        b = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const fx = toDrawing(x + (sx + 0.5) / SS),
            fy = toDrawing(y + (sy + 0.5) / SS);
          if (background === 'tile' && !inTile(fx, fy)) continue;
          const m = inMotif(fx, fy);
          if (background === 'none' && !m) continue;
          const c = m === 'w' ? [255, 255, 255] : m === 'g' ? GOLD : NAVY;
          a += 1;
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      const n = SS * SS;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / n) * 255);
    }
  }
  return raw;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};
const png = (size, raw) => {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

// Android's safe zone is the centre circle of 66 of the icon's 108 dp; a little margin inside it.
const SAFE_ZONE_RADIUS = 256 * (66 / 108);
const images = [
  ['logo.png', 512, 1, 'tile'],
  ['icon.png', 1024, 1, 'full'],
  ['adaptive-icon.png', 1024, (SAFE_ZONE_RADIUS * 0.95) / MOTIF_RADIUS, 'none'],
  ['splash-icon.png', 1024, 1.3, 'none'],
];
const outDir = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'assets', 'images'));
fs.mkdirSync(outDir, { recursive: true });
for (const [name, size, zoom, background] of images) {
  const out = path.join(outDir, name);
  const file = png(size, render(size, zoom, background));
  fs.writeFileSync(out, file);
  console.log(`wrote ${out} (${file.length} bytes)`);
}

// The web page draws the logo before any script runs (public/index.html carries it inline): keep
// that copy the same picture when writing the app's own images.
if (!process.argv[2]) {
  const page = path.join(__dirname, '..', 'public', 'index.html');
  const logo = fs.readFileSync(path.join(outDir, 'logo.png')).toString('base64');
  const html = fs.readFileSync(page, 'utf8').replace(/src="data:image\/png;base64,[^"]*"/, `src="data:image/png;base64,${logo}"`);
  fs.writeFileSync(page, html);
  console.log(`updated the inline logo of ${page}`);
}
