// Paper's default theme is its Material 3 light theme; by this name Paper's Babel plugin can
// import it alone instead of all of Paper.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import themeColors from './themeColors.json';

/** How the theme is asked for: the system's colour scheme, and whether motion is turned down. */
export interface ThemeWish {
  dark?: boolean;
  /** Paper's own animations (ripples, the bar's slide) run in no time. */
  calm?: boolean;
}

/**
 * The app's Material 3 theme, light or dark, with the colours the seed gives by the tonal-spot
 * scheme (schemeColors.ts, worked out ahead of time into themeColors.json).
 */
export function createTheme({ dark = false, calm = false }: ThemeWish = {}): MD3Theme {
  const colors = dark ? themeColors.dark : themeColors.light;
  return {
    ...MD3LightTheme,
    dark,
    colors: { ...MD3LightTheme.colors, ...colors },
    animation: { ...MD3LightTheme.animation, scale: calm ? 0 : MD3LightTheme.animation.scale },
  };
}
