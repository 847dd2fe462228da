/*
 * Checks that text stays legible in both themes. Each tone is measured against five background
 * colours of the light and the dark theme, and white text against the palette's fills. Every check
 * turns two hex colours into luminances and requires their contrast ratio to reach 4.5.
 */
import { darkTheme, lightTheme, palette, readable, tone, type Tone } from '../theme';

// WCAG relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#', so colours must be six-digit hex; a short form such as '#abc'
  // gives NaN, which fails the 4.5 comparison.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // Lighter first, so the argument order does not matter: white and black give 1.05 / 0.05 = 21
  // either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

const TONES: Tone[] = ['grey', 'green', 'orange', 'red', 'blue', 'indigo'];

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
])('the %s theme', (_name, theme) => {
  const grounds = [theme.colors.background, theme.colors.surface, theme.colors.elevation.level1, theme.colors.elevation.level2, theme.colors.surfaceVariant];

  test.each(TONES)('%s text reads at 4.5:1 on its pages and cards', (name) => {
    for (const ground of grounds) expect(contrast(tone(theme, name), ground)).toBeGreaterThanOrEqual(4.5);
  });

  test('palette colours used as text become their tone; others stay', () => {
    expect(readable(theme, palette.green)).toBe(tone(theme, 'green'));
    expect(readable(theme, palette.teal)).toBe(palette.teal);
    expect(contrast(readable(theme, palette.brand), theme.colors.background)).toBeGreaterThanOrEqual(4.5);
  });
});

test.each(['grey', 'green', 'orange', 'red', 'blue', 'indigo', 'brand'] as const)('white text reads at 4.5:1 on the %s fill', (name) => {
  expect(contrast(palette.white, palette[name])).toBeGreaterThanOrEqual(4.5);
});
