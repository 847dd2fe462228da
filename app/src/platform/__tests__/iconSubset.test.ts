/*
 * Exercises the build script that cuts the icon font down to the glyph names quoted in sources.
 * Its word finder and name filter are called in this process; the whole script then runs as a
 * child process writing to a temporary directory. The glyph map and font it wrote are read back
 * and compared with each other through mappedCodePoints, a small TrueType reader.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

// The build's icon cutter (plain Node, shared with metro.config.js).
const SCRIPT = path.join(__dirname, '../../../scripts/icon-subset.js');
const { quotedWords, usedIconNames, fullFontPath } = require(SCRIPT);

/** The code points a TrueType font maps (its format 12 cmap, the one that reaches past U+FFFF). */
function mappedCodePoints(font: Buffer): Set<number> {
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    // The table directory starts at byte 12 with 16 bytes per table: the tag comes first and the
    // table's offset sits 8 bytes in.
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('no cmap');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(sub + 16 + g * 12);
      const end = font.readUInt32BE(sub + 20 + g * 12);
      const firstGlyph = font.readUInt32BE(sub + 24 + g * 12);
      // Glyphs run in step with code points: in a group starting at 100 with first glyph 5, code
      // point 102 is glyph 7. Glyph 0 is the missing-glyph box, so a code point mapped to it
      // counts as unmapped.
      for (let cp = start; cp <= end; cp++) if (firstGlyph + (cp - start) !== 0) points.add(cp);
    }
  }
  return points;
}

test.each([
  ["icon='eye-off'", ['eye-off']],
  ['name="school" x="Two words"', ['school']],
  ['`chevron-down` `${a}-outline`', ['chevron-down']],
  ["'Email' 'a_b' 'account' + 'group'", ['account', 'group']],
])('quoted words of %s', (source, words) => {
  expect([...quotedWords(source)]).toEqual(words);
});

test('the names kept are the glyph names quoted in sources, not in tests', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
  fs.mkdirSync(path.join(dir, 'screens', '__tests__'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'screens', 'A.tsx'), `<Icon name="school" /> <Text>{'not-an-icon-name'}</Text>`);
  fs.writeFileSync(path.join(dir, 'b.js'), `const icons = ['trophy', "account"];`);
  fs.writeFileSync(path.join(dir, 'screens', '__tests__', 'A.test.tsx'), `'bell'`);
  fs.writeFileSync(path.join(dir, 'c.test.ts'), `'calendar'`);
  fs.writeFileSync(path.join(dir, 'notes.md'), `'alarm'`);
  // 'not-an-icon-name' is quoted but is no glyph; 'bell' and 'calendar' sit in test files, and
  // 'alarm' in a Markdown file.
  expect(usedIconNames(glyphs, [dir])).toEqual(['account', 'school', 'trophy']);
});

test("the cut-down font maps every glyph the app's sign-in and Paper draw, and little else", () => {
  // Run as Metro runs it (its own Node process: the font tools need Node's own TextDecoder).
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-out-'));
  const run = spawnSync(process.execPath, [SCRIPT, out], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  const map = JSON.parse(fs.readFileSync(path.join(out, 'glyphs.json'), 'utf8')) as Record<string, number>;
  expect(Object.keys(map)).toEqual(usedIconNames(glyphs));
  // The sign-in's fields and Paper's own icons (the text field's and the menu's).
  for (const name of ['email-outline', 'lock-outline', 'eye', 'eye-off', 'phone-outline', 'dialpad', 'menu-down', 'close']) {
    expect(map[name]).toBe(glyphs[name as keyof typeof glyphs]);
  }
  // Quoting the name here does not keep it, since test files are not scanned.
  expect(map['zodiac-aries']).toBeUndefined();

  const font = fs.readFileSync(path.join(out, 'MaterialCommunityIcons.ttf'));
  // The default sort orders numbers as text, but it does so on both sides, so a code point missing
  // from either one fails the comparison.
  expect([...mappedCodePoints(font)].sort()).toEqual(Object.values(map).sort());
  expect(font.length).toBeLessThan(fs.statSync(fullFontPath()).size / 10);
});
