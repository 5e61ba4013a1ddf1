import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

type MD3Colors = MD3Theme['colors'];

/** The app's seed colour, blue. */
export const SEED_COLOR = 0xff2196f3;

/** rgba() text, the form Paper uses for its translucent roles. */
function rgba(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The colours of the light and the dark scheme, as themeColors.json holds them. */
export interface ThemeColors {
  light: MD3Colors;
  dark: MD3Colors;
}

/** Both schemes from the seed: what `npm run theme:colors` writes into themeColors.json. */
export function themeColors(seed: number = SEED_COLOR): ThemeColors {
  return { light: schemeColors(seed, false), dark: schemeColors(seed, true) };
}

/**
 * Material 3 colours from the seed by the tonal-spot scheme, light or dark, for every role Paper
 * reads: Paper's default tokens stem from an older scheme. The app takes them from
 * themeColors.json, which `npm run theme:colors` writes from this, so the colour library stays
 * out of the app.
 */
export function schemeColors(seed: number = SEED_COLOR, dark = false): MD3Colors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const argb = (color: DynamicColor) => color.getArgb(scheme);
  const hex = (color: DynamicColor) => hexFromArgb(argb(color));
  const c = MaterialDynamicColors;

  return {
    primary: hex(c.primary),
    onPrimary: hex(c.onPrimary),
    primaryContainer: hex(c.primaryContainer),
    onPrimaryContainer: hex(c.onPrimaryContainer),
    secondary: hex(c.secondary),
    onSecondary: hex(c.onSecondary),
    secondaryContainer: hex(c.secondaryContainer),
    onSecondaryContainer: hex(c.onSecondaryContainer),
    tertiary: hex(c.tertiary),
    onTertiary: hex(c.onTertiary),
    tertiaryContainer: hex(c.tertiaryContainer),
    onTertiaryContainer: hex(c.onTertiaryContainer),
    error: hex(c.error),
    onError: hex(c.onError),
    errorContainer: hex(c.errorContainer),
    onErrorContainer: hex(c.onErrorContainer),
    background: hex(c.background),
    onBackground: hex(c.onBackground),
    surface: hex(c.surface),
    onSurface: hex(c.onSurface),
    surfaceVariant: hex(c.surfaceVariant),
    onSurfaceVariant: hex(c.onSurfaceVariant),
    outline: hex(c.outline),
    outlineVariant: hex(c.outlineVariant),
    shadow: hex(c.shadow),
    scrim: hex(c.scrim),
    inverseSurface: hex(c.inverseSurface),
    inverseOnSurface: hex(c.inverseOnSurface),
    inversePrimary: hex(c.inversePrimary),
    // Current Material 3 draws raised surfaces with the container tones, not tinted overlays.
    elevation: {
      level0: 'transparent',
      level1: hex(c.surfaceContainerLow),
      level2: hex(c.surfaceContainer),
      level3: hex(c.surfaceContainerHigh),
      level4: hex(c.surfaceContainerHigh),
      level5: hex(c.surfaceContainerHighest),
    },
    surfaceDisabled: rgba(argb(c.onSurface), 0.12),
    onSurfaceDisabled: rgba(argb(c.onSurface), 0.38),
    backdrop: rgba(argb(c.scrim), 0.32),
  };
}
