/* Writes assets/images/logo.png: a navy (0x1A237E) rounded tile with a white
 * scales-of-justice motif. No dependencies: node:zlib and a hand-built PNG.
 * Run: node scripts/make-logo.js */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const SIZE = 512;
const NAVY = [0x1a, 0x23, 0x7e];
const GOLD = [0xff, 0xc1, 0x07];

// Signed-distance helpers (negative inside).
const segDist = (px, py, ax, ay, bx, by) => {
  const pax = px - ax, pay = py - ay, bax = bx - ax, bay = by - ay;
  const h = Math.max(0, Math.min(1, (pax * bax + pay * bay) / (bax * bax + bay * bay)));
  return Math.hypot(pax - bax * h, pay - bay * h);
};
const roundRect = (px, py, cx, cy, hw, hh, r) => {
  const qx = Math.abs(px - cx) - hw + r, qy = Math.abs(py - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

function inTile(x, y) { return roundRect(x, y, 256, 256, 256, 256, 96) <= 0; }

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

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
const SS = 4;
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 4 + 1)] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let a = 0, r = 0, g = 0, b = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const fx = x + (sx + 0.5) / SS, fy = y + (sy + 0.5) / SS;
        if (!inTile(fx, fy)) continue;
        const m = inMotif(fx, fy);
        const c = m === 'w' ? [255, 255, 255] : m === 'g' ? GOLD : NAVY;
        a += 1; r += c[0]; g += c[1]; b += c[2];
      }
    }
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    const n = SS * SS;
    raw[o] = a ? Math.round(r / a) : 0;
    raw[o + 1] = a ? Math.round(g / a) : 0;
    raw[o + 2] = a ? Math.round(b / a) : 0;
    raw[o + 3] = Math.round((a / n) * 255);
  }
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
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0); ihdr.writeUInt32BE(SIZE, 4);
ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = path.join(__dirname, '..', 'assets', 'images', 'logo.png');
fs.writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
