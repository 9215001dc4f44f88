import { defaultTheme, type RaThemeOptions } from 'react-admin';

/** The brand's colours, as in the app. */
export const BRAND = {
  navy: '#002147',
  gold: '#C5A572',
  yellow: '#F4D03F',
  cream: '#FFFDF5',
} as const;

export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    primary: { main: BRAND.navy },
    secondary: { main: BRAND.navy },
    background: { default: BRAND.cream },
  },
  components: {
    ...defaultTheme.components,
    // Every control at least 48×48, as in the app.
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiButton: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
    MuiMenuItem: { styleOverrides: { root: { '&&': { minHeight: 48 } } } },
    MuiPaginationItem: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiTableSortLabel: { styleOverrides: { root: { minHeight: 48, minWidth: 48 } } },
    // A progress indicator is named for screen readers (react-admin's loader in the title bar
    // has no name of its own); one that says more sets its own.
    MuiCircularProgress: { defaultProps: { 'aria-label': 'Yükleniyor' } },
    MuiLink: {
      styleOverrides: {
        root: { display: 'inline-flex', alignItems: 'center', minHeight: 48, minWidth: 48 },
      },
    },
  },
};
