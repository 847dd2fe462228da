// The web build's MaterialCommunityIcons: the font cut down to the glyphs the app can ask for,
// and a glyph map of those names only. The whole font is 1.3 MB (480 KB as brotli) for 7,000
// icons, of which the app draws a few dozen.
//
// Which names: every quoted string in the app's sources and in Paper's (icon names are written
// out as literals, the icon props being typed by the glyph map), kept when the glyph map knows
// it. That is a superset of what is drawn (a label "check" keeps the "check" glyph), never less.
//
//   node scripts/icon-subset.js OUT_DIR   writes OUT_DIR/MaterialCommunityIcons.ttf and glyphs.json
const fs = require('node:fs');
const path = require('node:path');

const appDir = path.resolve(__dirname, '..');
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';

const fullFontPath = () => require.resolve(`${VENDOR}/Fonts/MaterialCommunityIcons.ttf`);
const fullGlyphMapPath = () => require.resolve(`${VENDOR}/glyphmaps/MaterialCommunityIcons.json`);

/** Folders whose code names icons: the app's sources and Paper's (its own icons: eye, close, menu-down…). */
function iconSourceRoots() {
  const paper = path.dirname(require.resolve('react-native-paper/package.json'));
  return [path.join(appDir, 'src'), path.join(paper, 'lib', 'module')];
}

const SOURCE = /\.(jsx?|tsx?|mjs|cjs)$/;
const TEST = /(^|[/\\])__tests__([/\\]|$)|\.test\.[jt]sx?$/;

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name === '__tests__') continue;
      yield* sourceFiles(p);
    } else if (SOURCE.test(entry.name) && !TEST.test(p)) {
      yield p;
    }
  }
}

/** Every quoted word of the sources (icon names are kebab-case: letters, digits, dashes). */
function quotedWords(text) {
  const words = new Set();
  for (const m of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) words.add(m[2]);
  return words;
}

/** The names of `glyphMap` quoted anywhere under `roots`, sorted. */
function usedIconNames(glyphMap, roots = iconSourceRoots()) {
  const used = new Set();
  for (const root of roots) {
    for (const file of sourceFiles(root)) {
      for (const word of quotedWords(fs.readFileSync(file, 'utf8'))) {
        if (Object.hasOwn(glyphMap, word)) used.add(word);
      }
    }
  }
  return [...used].sort();
}

/** Writes the cut-down font and glyph map into `outDir`; returns the names kept. */
async function writeIconSubset(outDir) {
  const subsetFont = require('subset-font');
  const glyphMap = JSON.parse(fs.readFileSync(fullGlyphMapPath(), 'utf8'));
  const names = usedIconNames(glyphMap);
  const kept = Object.fromEntries(names.map((n) => [n, glyphMap[n]]));
  const text = names.map((n) => String.fromCodePoint(glyphMap[n])).join('');
  const font = await subsetFont(fs.readFileSync(fullFontPath()), text, { targetFormat: 'truetype' });
  fs.mkdirSync(outDir, { recursive: true });
  // Written beside and renamed in, so a parallel build never reads half a file.
  const write = (name, data) => {
    const tmp = path.join(outDir, `.${name}.${process.pid}`);
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, path.join(outDir, name));
  };
  write('MaterialCommunityIcons.ttf', font);
  write('glyphs.json', `${JSON.stringify(kept)}\n`);
  return names;
}

module.exports = { fullFontPath, fullGlyphMapPath, iconSourceRoots, quotedWords, usedIconNames, writeIconSubset };

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/icon-subset.js OUT_DIR');
    process.exit(2);
  }
  writeIconSubset(path.resolve(outDir)).then(
    (names) => console.log(`Icon font cut down to ${names.length} glyphs in ${outDir}.`),
    (err) => {
      console.error(err?.stack || err);
      process.exit(1);
    },
  );
}
