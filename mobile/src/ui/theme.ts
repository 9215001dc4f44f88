import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
// Paper's default theme is its Material 3 light theme. It is imported by this name because the
// production build takes each Paper import from its own module, and `MD3LightTheme` has none.
import {
  adaptNavigationTheme,
  DefaultTheme as MD3LightTheme,
  type MD3Theme,
} from 'react-native-paper';

import { brand } from './brand';
import { schemeTones as c } from './scheme_tones';

/**
 * The app's one theme: Material 3, light, generated from the navy seed (`scheme_tones`). A button's height is its
 * label's line and a fixed margin (9 or 10 dp above and below): the 30 dp label line makes every
 * button at least 48 dp high, the size a finger hits reliably.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: {
    ...MD3LightTheme.fonts,
    labelLarge: { ...MD3LightTheme.fonts.labelLarge, lineHeight: 30 },
  },
  colors: {
    ...MD3LightTheme.colors,
    primary: brand.navy,
    onPrimary: brand.white,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: brand.gold,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background: c.background,
    onBackground: c.onBackground,
    surface: c.surface,
    onSurface: c.onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    shadow: c.shadow,
    scrim: c.scrim,
    elevation: {
      level0: 'transparent',
      level1: c.surfaceContainerLow,
      level2: c.surfaceContainer,
      level3: c.surfaceContainerHigh,
      level4: c.surfaceContainerHigh,
      level5: c.surfaceContainerHighest,
    },
  },
};

/** The least contrast of a text, and of a marker or a control's outline, with what is behind. */
export const TEXT_CONTRAST = 4.5;
export const MARKER_CONTRAST = 3;

/**
 * The brand gold made dark enough to stand out on white as a marker: its hue and chroma at the
 * lightest tone that keeps the marker contrast and a little more, against rounding (written out,
 * as the scheme's tones are; the theme test works it out again).
 */
export const MARKER_GOLD = '#a88a5a';

/** The month calendar's colours on its white card, from the theme. */
export const calendarColors = {
  /** Day numbers, the month's title and its buttons. */
  text: theme.colors.primary,
  /** Weekday names. */
  weekday: theme.colors.onSurfaceVariant,
  /** Days that cannot be chosen (exempt from the text contrast, as disabled controls are). */
  disabled: theme.colors.outlineVariant,
  /** The ring around today. */
  today: theme.colors.primary,
  /** The chosen day's disc and its number. */
  selected: theme.colors.primary,
  onSelected: theme.colors.onPrimary,
  /** The dot under a marked day, on white and on the chosen day's navy. */
  marker: MARKER_GOLD,
  markerOnSelected: brand.gold,
} as const;

/** The navigator's theme, derived from the same colours, on the cream page background. */
export const navigationTheme = (() => {
  const { LightTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    materialLight: theme,
  });
  return {
    ...NavigationDefaultTheme,
    colors: { ...LightTheme.colors, background: brand.cream },
  };
})();
