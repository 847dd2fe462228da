// The themes' colours computed from a seed colour. The app itself ships the computed values
// (seedColors.ts, written by `npm run theme-colors -w app`), not this library.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, type DynamicColor, type DynamicScheme } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/**
 * A dynamic colour is a role without a fixed value; it becomes an ARGB number only when resolved
 * against a scheme. The result is "#rrggbb" with the alpha dropped, which is the form withAlpha
 * needs.
 */
const hex = (scheme: DynamicScheme, color: DynamicColor): string => hexFromArgb(color.getArgb(scheme));

/**
 * Appends the opacity as a fourth byte, giving "#rrggbbaa". The alpha must lie between 0 and 1:
 * 0.12 becomes 31 and so "1f", 0.38 becomes 97 and so "61".
 */
function withAlpha(hexColor: string, alpha: number): string {
  // Padding matters below 16, where a single hex digit would make the colour string malformed:
  // 0.05 gives 13, "d", and then "0d".
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hexColor}${a}`;
}

/** Paper MD3 colours generated from the seed (tonal-spot scheme, as Flutter's ColorScheme.fromSeed). */
export function colorsFromSeed(seed: number, isDark: boolean): MD3Theme['colors'] {
  // The last argument is the contrast level, where 0 means standard contrast.
  const s = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const c = MaterialDynamicColors;
  // Kept in a variable because both disabled colours are this one with less opacity.
  const onSurface = hex(s, c.onSurface);
  // Levels 3 and 4 share one container tone, so surfaces at those two elevations look alike.
  return {
    primary: hex(s, c.primary),
    onPrimary: hex(s, c.onPrimary),
    primaryContainer: hex(s, c.primaryContainer),
    onPrimaryContainer: hex(s, c.onPrimaryContainer),
    secondary: hex(s, c.secondary),
    onSecondary: hex(s, c.onSecondary),
    secondaryContainer: hex(s, c.secondaryContainer),
    onSecondaryContainer: hex(s, c.onSecondaryContainer),
    tertiary: hex(s, c.tertiary),
    onTertiary: hex(s, c.onTertiary),
    tertiaryContainer: hex(s, c.tertiaryContainer),
    onTertiaryContainer: hex(s, c.onTertiaryContainer),
    error: hex(s, c.error),
    onError: hex(s, c.onError),
    errorContainer: hex(s, c.errorContainer),
    onErrorContainer: hex(s, c.onErrorContainer),
    background: hex(s, c.background),
    onBackground: hex(s, c.onBackground),
    surface: hex(s, c.surface),
    onSurface,
    surfaceVariant: hex(s, c.surfaceVariant),
    onSurfaceVariant: hex(s, c.onSurfaceVariant),
    outline: hex(s, c.outline),
    outlineVariant: hex(s, c.outlineVariant),
    shadow: hex(s, c.shadow),
    scrim: hex(s, c.scrim),
    inverseSurface: hex(s, c.inverseSurface),
    inverseOnSurface: hex(s, c.inverseOnSurface),
    inversePrimary: hex(s, c.inversePrimary),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(hex(s, c.scrim), 0.4),
    elevation: {
      level0: 'transparent',
      level1: hex(s, c.surfaceContainerLow),
      level2: hex(s, c.surfaceContainer),
      level3: hex(s, c.surfaceContainerHigh),
      level4: hex(s, c.surfaceContainerHigh),
      level5: hex(s, c.surfaceContainerHighest),
    },
  };
}
