/**
 * The icon set every glyph of the app comes from, Paper's own included (see `metro.config.js`).
 * On a phone it is part of the one bundle; the web build loads it apart (`icon_set.web.tsx`).
 */
export { default } from '@expo/vector-icons/MaterialCommunityIcons';

/** Nothing to fetch ahead: the set is in the bundle. */
export function preloadIcons(): void {}
