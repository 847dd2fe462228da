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
  return mode === 'dark'
    ? { paper: darkTheme, navigation: navigationDarkTheme }
    : { paper: lightTheme, navigation: navigationLightTheme };
}
