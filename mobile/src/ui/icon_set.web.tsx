import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';
import { Text } from 'react-native';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

const load = () => import('@expo/vector-icons/MaterialCommunityIcons');

/** What the set itself draws while its font loads: an empty text. */
const Blank = (_: IconProps) => <Text />;

// A set that could not be fetched leaves the icons blank, as a font that failed would.
const Loaded = lazy<ComponentType<IconProps>>(() =>
  load().then(
    (set) => ({ default: set.default }),
    () => ({ default: Blank }),
  ),
);

/**
 * The icon set every glyph of the app comes from, Paper's own included (see `metro.config.js`).
 * In the browser it is a script of its own (its glyph table alone is 190 KB), so the login page,
 * which draws no icon, does not wait for it. Until it is there an icon is blank, as the set's own
 * icons are while their font loads.
 */
export default function MaterialIcon(props: IconProps) {
  return (
    <Suspense fallback={<Blank {...props} />}>
      <Loaded {...props} />
    </Suspense>
  );
}

/** Fetches the set ahead of the first icon, beside the page that will draw it. */
export function preloadIcons(): void {
  load().catch(() => undefined);
}
