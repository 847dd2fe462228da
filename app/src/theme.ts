import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { BRAND_SEED, brandColor } from './brandSeed';
import { seedColors } from './seedColors';
import { DarkTheme as NavDarkTheme, DefaultTheme as NavLightTheme, type Theme as NavTheme } from '@react-navigation/native';

export { BRAND_SEED, brandColor };

/**
 * The brand colour for headings, links and icons drawn on the page: the seed
 * itself in light, the scheme's primary in dark, where the seed is unreadable.
 */
export function brandTextColor(theme: { dark: boolean; colors: { primary: string } }): string {
  return theme.dark ? theme.colors.primary : brandColor;
}

/**
 * Fixed colours that the app names (Material swatches). Red, green, blue, orange and grey are the
 * darker shades that carry white text at 4.5:1; as text on the page use `tone`, which follows the theme.
 */
export const palette = {
  brand: brandColor,
  white: '#FFFFFF',
  grey: '#616161',
  green: '#2E7D32',
  orange: '#B45309',
  red: '#C62828',
  blue: '#1565C0',
  teal: '#009688',
  amber: '#FFC107',
  purple: '#9C27B0',
  indigo: '#3F51B5',
} as const;

export type Tone = 'grey' | 'green' | 'orange' | 'red' | 'blue' | 'indigo';

// Text colours at 4.5:1 or more on the theme's pages, cards and the light tints of chips.
const TONES: Record<'light' | 'dark', Record<Tone, string>> = {
  light: { grey: '#616161', green: '#1B5E20', orange: '#9A3412', red: '#B71C1C', blue: '#0D47A1', indigo: '#3F51B5' },
  dark: { grey: '#BDBDBD', green: '#81C784', orange: '#FFB74D', red: '#FFB4AB', blue: '#90CAF9', indigo: '#C5CAE9' },
};

/** A named colour for text and icons drawn on the page, readable in the theme given. */
export function tone(theme: { dark: boolean }, name: Tone): string {
  return TONES[theme.dark ? 'dark' : 'light'][name];
}

const TONE_OF: Record<string, Tone> = {
  [palette.grey]: 'grey',
  [palette.green]: 'green',
  [palette.orange]: 'orange',
  [palette.red]: 'red',
  [palette.blue]: 'blue',
  [palette.indigo]: 'indigo',
};

/** A palette colour used as text or an icon on the page: its readable tone in the theme; other colours as they are. */
export function readable(theme: { dark: boolean }, color: string): string {
  if (color === brandColor) return theme.dark ? seedColors.dark.primary : brandColor;
  const name = TONE_OF[color];
  return name ? tone(theme, name) : color;
}

export type AppTheme = MD3Theme;

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  version: 3,
  colors: seedColors.light,
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  version: 3,
  colors: seedColors.dark,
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
  return mode === 'dark' ? { paper: darkTheme, navigation: navigationDarkTheme } : { paper: lightTheme, navigation: navigationLightTheme };
}
