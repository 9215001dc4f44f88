/**
 * The light tonal-spot scheme of Material 3 for the navy seed (#002147), as
 * @material/material-color-utilities generates it, written out so that the app does not solve
 * some thirty colours before its first screen. `theme.test.ts` generates them again from the
 * seed and fails on any difference, so a change of seed or library shows there.
 */
export const schemeTones = {
  primaryContainer: '#d6e3ff',
  onPrimaryContainer: '#254777',
  onSecondary: '#ffffff',
  secondaryContainer: '#d9e3f8',
  onSecondaryContainer: '#3e4758',
  tertiary: '#6f5675',
  onTertiary: '#ffffff',
  tertiaryContainer: '#f9d8fe',
  onTertiaryContainer: '#563e5c',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#f9f9ff',
  onBackground: '#191c20',
  surface: '#f9f9ff',
  onSurface: '#191c20',
  surfaceVariant: '#e0e2ec',
  onSurfaceVariant: '#43474e',
  outline: '#74777f',
  outlineVariant: '#c4c6cf',
  inverseSurface: '#2e3035',
  inverseOnSurface: '#f0f0f7',
  inversePrimary: '#a8c8ff',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#f3f3fa',
  surfaceContainer: '#ededf4',
  surfaceContainerHigh: '#e7e8ee',
  surfaceContainerHighest: '#e2e2e9',
} as const;
