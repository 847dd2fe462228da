import { Platform, type ViewStyle } from 'react-native';

/**
 * A linear gradient as a view style: the first colour as a solid fallback,
 * the CSS gradient on top (`backgroundImage` on the web build,
 * `experimental_backgroundImage` on iOS and Android).
 * `angle` in CSS degrees: 135 runs from the top left to the bottom right.
 */
export function linearGradient(colors: readonly string[], angle = 135): ViewStyle {
  const css = `linear-gradient(${angle}deg, ${colors.join(', ')})`;
  const image = Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css };
  return { backgroundColor: colors[0], ...(image as ViewStyle) };
}
