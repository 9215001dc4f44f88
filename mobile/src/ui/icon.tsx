import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import MaterialCommunityIcons from './icon_set';

type IconSource = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Every icon glyph the widgets draw. A glyph never names anything: a button's name is its own
 * label, so the glyph is hidden from screen readers (Paper's own marks it as an unnamed image on
 * the web).
 */
export const decorativeIcon: IconSource = ({ name, color, size, direction, testID }) => (
  <MaterialCommunityIcons
    name={name as IconName}
    color={color}
    size={size}
    style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    aria-hidden
    pointerEvents="none"
    selectable={false}
    testID={testID}
  />
);
