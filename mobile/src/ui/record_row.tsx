import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, List } from 'react-native-paper';

import { brand } from './brand';

/**
 * One record of a list as a card: a leading icon, the title, a subtitle shown in full, and
 * at the end a chevron (`trailing="chevron"`) or a text, and after it the row's own `action`
 * (a button of its own, beside the row's press rather than inside it). `tint` colours the card;
 * `unread` sets the title in bold and puts a small gold dot at the end. Tapping the row runs
 * `onPress`; its accessible name is what it shows (title, subtitle, a trailing text: a
 * reservation's name holds its status and price) unless told otherwise.
 */
export function RecordRow({
  icon,
  iconColor = brand.navy,
  title,
  subtitle,
  trailing,
  action,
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
  /** A control of the row's own, e.g. an edit button. */
  action?: ReactNode;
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
  const item = (
    <List.Item
      title={title}
      titleStyle={bold || unread ? styles.bold : semibold && styles.semibold}
      titleNumberOfLines={2}
      description={subtitle}
      // A subtitle's last line carries the figures (a price, a duration, a date): never cut it.
      descriptionNumberOfLines={0}
      accessibilityLabel={accessibilityLabel}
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
      style={[styles.item, action !== undefined && styles.grow]}
    />
  );
  return (
    // Elevated: lifted from the cream page, so that a record reads as something to tap.
    <Card mode="elevated" elevation={1} style={{ backgroundColor: tint }} testID={testID}>
      {action === undefined ? (
        item
      ) : (
        <View style={styles.withAction}>
          {item}
          <View style={styles.action}>{action}</View>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  item: { minHeight: 56 },
  grow: { flex: 1 },
  withAction: { flexDirection: 'row', alignItems: 'center' },
  action: { paddingRight: 8 },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  leading: { justifyContent: 'center', paddingLeft: 8 },
  // Kept apart from a subtitle that fills its lines.
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: brand.gold },
});
