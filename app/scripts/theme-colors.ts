// Writes src/seedColors.ts: the light and dark colours computed from the brand seed.
// Usage (in app/): npm run theme-colors
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRAND_SEED } from '../src/brandSeed';
import { colorsFromSeed } from '../src/seedScheme';

const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'seedColors.ts');
const colors = { light: colorsFromSeed(BRAND_SEED, false), dark: colorsFromSeed(BRAND_SEED, true) };
const text = `// Written by \`npm run theme-colors\` from BRAND_SEED (src/brandSeed.ts); do not edit.
import type { MD3Theme } from 'react-native-paper';

export const seedColors: { light: MD3Theme['colors']; dark: MD3Theme['colors'] } = ${JSON.stringify(colors, null, 2)};
`;
fs.writeFileSync(target, text);
console.log(`wrote ${path.relative(process.cwd(), target)}`);
