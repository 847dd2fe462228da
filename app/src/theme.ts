import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { DarkTheme as NavDarkTheme, DefaultTheme as NavLightTheme, type Theme as NavTheme } from '@react-navigation/native';

/** The brand colour 0xFF1A237E: seed of both themes; title bars, headings, main buttons. */
export const BRAND_SEED = 0xff1a237e;
export const brandColor = '#1A237E';

/**
 * The brand colour for headings, links and icons drawn on the page: the seed
 * itself in light, the scheme's primary in dark, where the seed is unreadable.
 */
export function brandTextColor(theme: { dark: boolean; colors: { primary: string } }): string {
  return theme.dark ? theme.colors.primary : brandColor;
}

/** Fixed colours that the app names (Flutter's Material swatches). */
export const palette = {
  brand: brandColor,
  white: '#FFFFFF',
  grey: '#9E9E9E',
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  blue: '#2196F3',
  teal: '#009688',
  amber: '#FFC107',
  purple: '#9C27B0',
  indigo: '#3F51B5',
} as const;

const hex = (scheme: DynamicScheme, color: DynamicColor): string => hexFromArgb(color.getArgb(scheme));

function withAlpha(hexColor: string, alpha: number): string {
  const a = Math.round(alpha * 255).toString(16).padStart(2, '0');
  return `${hexColor}${a}`;
}

/** Paper MD3 colours generated from the seed (tonal-spot scheme, as Flutter's ColorScheme.fromSeed). */
export function colorsFromSeed(seed: number, isDark: boolean): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const c = MaterialDynamicColors;
  const onSurface = hex(s, c.onSurface);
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

export type AppTheme = MD3Theme;

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  version: 3,
  colors: colorsFromSeed(BRAND_SEED, false),
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  version: 3,
  colors: colorsFromSeed(BRAND_SEED, true),
};

function navigationThemeFrom(paper: AppTheme, base: NavTheme): NavTheme {
  return {
    ...base,
    dark: paper.dark,
    colors: {
      ...base.colors,
      primary: paper.colors.primary,
      background: paper.colors.background,
      card: paper.colors.surface,
      text: paper.colors.onSurface,
      border: paper.colors.outlineVariant,
      notification: paper.colors.error,
    },
  };
}

/** React Navigation themes matching the Paper themes. */
export const navigationLightTheme = navigationThemeFrom(lightTheme, NavLightTheme);
export const navigationDarkTheme = navigationThemeFrom(darkTheme, NavDarkTheme);

export function themesFor(mode: 'light' | 'dark'): { paper: AppTheme; navigation: NavTheme } {
  return mode === 'dark'
    ? { paper: darkTheme, navigation: navigationDarkTheme }
    : { paper: lightTheme, navigation: navigationLightTheme };
}
