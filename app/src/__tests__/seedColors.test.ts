import { BRAND_SEED } from '../brandSeed';
import { seedColors } from '../seedColors';
import { colorsFromSeed } from '../seedScheme';
import { darkTheme, lightTheme } from '../theme';

// The app ships computed colours; they must be what the seed gives today
// (after a change of seed: npm run theme-colors).
test.each([
  ['light', false],
  ['dark', true],
] as const)('the %s colours are those computed from the brand seed', (mode, dark) => {
  expect(seedColors[mode]).toEqual(colorsFromSeed(BRAND_SEED, dark));
});

test('the themes use the computed colours', () => {
  expect(lightTheme.colors.primary).toBe(colorsFromSeed(BRAND_SEED, false).primary);
  expect(darkTheme.colors.surface).toBe(colorsFromSeed(BRAND_SEED, true).surface);
  expect(lightTheme.colors.primary).not.toBe(darkTheme.colors.primary);
});
