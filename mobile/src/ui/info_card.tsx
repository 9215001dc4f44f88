import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon } from 'react-native-paper';

import { brand } from './brand';

const tints = { yellow: brand.yellowTint, grey: brand.greyTint } as const;

/** A tinted card for information, states and empty lists; yellow unless told otherwise. */
export function InfoCard({
  icon,
  tint = 'yellow',
  children,
}: {
  /** A navy icon at the left of the content. */
  icon?: string;
  tint?: keyof typeof tints;
  children: ReactNode;
}) {
  return (
    <Card mode="contained" style={{ backgroundColor: tints[tint] }}>
      <Card.Content style={styles.content}>
        {icon && <Icon source={icon} size={28} color={brand.navy} />}
        <View style={styles.body}>{children}</View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  body: { flex: 1, gap: 8 },
});
