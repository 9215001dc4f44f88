import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, List } from 'react-native-paper';

import { brand } from './brand';

/**
 * One record of a list as a card: a leading icon, the title, a subtitle shown in full, and
 * at the end a chevron (`trailing="chevron"`), an action or a text. `tint` colours the card;
 * `unread` sets the title in bold and puts a small gold dot at the end. Tapping anywhere on the
 * row runs `onPress`; its accessible name is the title unless told otherwise.
 */
export function RecordRow({
  icon,
  iconColor = brand.navy,
  title,
  subtitle,
  trailing,
  tint = brand.white,
  bold = false,
  semibold = false,
  unread = false,
  onPress,
  accessibilityLabel,
  testID,
}: {
  icon?: string;
  iconColor?: string;
  title: string;
  subtitle?: string;
  trailing?: 'chevron' | ReactNode;
  tint?: string;
  /** Sets the title in bold (unread rows always are). */
  bold?: boolean;
  /** Sets the title in semi-bold, unless it is bold. */
  semibold?: boolean;
  unread?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const end = trailing === 'chevron' ? <List.Icon icon="chevron-right" /> : trailing;
  return (
    // Elevated: lifted from the cream page, so that a record reads as something to tap.
    <Card mode="elevated" elevation={1} style={{ backgroundColor: tint }} testID={testID}>
      <List.Item
        title={title}
        titleStyle={bold || unread ? styles.bold : semibold && styles.semibold}
        titleNumberOfLines={2}
        description={subtitle}
        // A subtitle's last line carries the figures (a price, a duration, a date): never cut it.
        descriptionNumberOfLines={0}
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityRole={onPress ? 'button' : undefined}
        left={
          icon
            ? () => (
                <View style={styles.leading}>
                  {<Icon source={icon} size={28} color={iconColor} />}
                </View>
              )
            : undefined
        }
        right={
          end !== undefined || unread
            ? () => (
                <View style={styles.trailing}>
                  {end}
                  {unread && <View testID="unread-dot" style={styles.dot} />}
                </View>
              )
            : undefined
        }
        onPress={onPress}
        style={styles.item}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: 56 },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  leading: { justifyContent: 'center', paddingLeft: 8 },
  // Kept apart from a subtitle that fills its lines.
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: brand.gold },
});
