import {
  argbFromHex,
  type DynamicColor,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { adaptNavigationTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brand } from './brand';

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brand.navy)), false, 0);

function tone(color: DynamicColor): string {
  return hexFromArgb(color.getArgb(scheme));
}

const c = MaterialDynamicColors;

/**
 * The app's one theme: Material 3, light, generated from the navy seed. A button's height is its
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
    primaryContainer: tone(c.primaryContainer),
    onPrimaryContainer: tone(c.onPrimaryContainer),
    secondary: brand.gold,
    onSecondary: tone(c.onSecondary),
    secondaryContainer: tone(c.secondaryContainer),
    onSecondaryContainer: tone(c.onSecondaryContainer),
    tertiary: tone(c.tertiary),
    onTertiary: tone(c.onTertiary),
    tertiaryContainer: tone(c.tertiaryContainer),
    onTertiaryContainer: tone(c.onTertiaryContainer),
    error: tone(c.error),
    onError: tone(c.onError),
    errorContainer: tone(c.errorContainer),
    onErrorContainer: tone(c.onErrorContainer),
    background: tone(c.background),
    onBackground: tone(c.onBackground),
    surface: tone(c.surface),
    onSurface: tone(c.onSurface),
    surfaceVariant: tone(c.surfaceVariant),
    onSurfaceVariant: tone(c.onSurfaceVariant),
    outline: tone(c.outline),
    outlineVariant: tone(c.outlineVariant),
    inverseSurface: tone(c.inverseSurface),
    inverseOnSurface: tone(c.inverseOnSurface),
    inversePrimary: tone(c.inversePrimary),
    shadow: tone(c.shadow),
    scrim: tone(c.scrim),
    elevation: {
      level0: 'transparent',
      level1: tone(c.surfaceContainerLow),
      level2: tone(c.surfaceContainer),
      level3: tone(c.surfaceContainerHigh),
      level4: tone(c.surfaceContainerHigh),
      level5: tone(c.surfaceContainerHighest),
    },
  },
};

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
