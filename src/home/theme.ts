// Paper's default theme is its Material 3 light theme; by this name Paper's Babel plugin can
// import it alone instead of all of Paper.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import themeColors from './themeColors.json';

/**
 * The app's Material 3 light theme, with the colours the seed gives by the tonal-spot scheme
 * (schemeColors.ts, worked out ahead of time into themeColors.json).
 */
export function createTheme(): MD3Theme {
  return { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...themeColors } };
}
