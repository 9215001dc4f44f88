import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/**
 * Gives the browser's history an entry for each page below the one an address opened afresh (a
 * reload, a link), before the navigator reads the address: the browser's back then goes to the
 * page below, as the title bar's back does, instead of leaving the app. A reservation link is
 * opened by the dashboard as a page above it, which makes its own entry.
 */
export function seedHistory(linking: LinkingOptions<ParamListBase>): void {
  const here = `${location.pathname}${location.search}`;
  if (!linking.getStateFromPath || !linking.getPathFromState) return;
  // Undefined for a reservation link, which it hands to the dashboard (it is read again later).
  const state = linking.getStateFromPath(here, linking.config);
  const routes = state?.routes ?? [];
  if (routes.length < 2) return;
  const paths = routes.map((_, index) =>
    linking.getPathFromState!(
      { routes: routes.slice(0, index + 1), index } as Parameters<
        NonNullable<typeof linking.getPathFromState>
      >[0],
      linking.config,
    ),
  );
  history.replaceState(null, '', paths[0]);
  for (const path of paths.slice(1)) history.pushState(null, '', path);
}

/**
 * Goes back one entry of the browser's history, for a page rebuilt from its address: the entry
 * below it is its opener's, made by `seedHistory`, so the title bar's back and the browser's
 * agree.
 */
export function backInHistory(): boolean {
  history.back();
  return true;
}
