import type { MD3Theme } from 'react-native-paper';

/** The fill of a card: the plain surface in light; in dark, a raised tone so the card stands off the page. */
export const cardColor = (theme: MD3Theme): string => (theme.dark ? theme.colors.elevation.level2 : theme.colors.surface);
