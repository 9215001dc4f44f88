/*
 * Draws a short status label on a rounded background. The tone chosen by the caller picks a
 * background and text colour together from one table, so the two can't be mismatched.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from './brand';

const tones = {
  green: { backgroundColor: brand.greenTint, color: brand.darkGreen },
  grey: { backgroundColor: brand.greyTint, color: brand.navy },
  yellow: { backgroundColor: brand.yellowTint, color: brand.navy },
} as const;

/**
 * Derived from the table's keys, so a tone added there is accepted by `StatusBadge` at once.
 */
export type BadgeTone = keyof typeof tones;

/** A status label on a rounded background of its tone; `small`: small semi-bold type on a pill. */
export function StatusBadge({
  label,
  tone,
  small = false,
}: {
  label: string;
  tone: BadgeTone;
  small?: boolean;
}) {
  const { backgroundColor, color } = tones[tone];
  // Later styles win: `pill` must follow `badge` to replace its radius and padding.
  return (
    <View testID="status-badge" style={[styles.badge, small && styles.pill, { backgroundColor }]}>
      <Text
        variant={small ? 'labelSmall' : 'labelLarge'}
        style={[{ color }, small && styles.semibold]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, alignSelf: 'center' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  semibold: { fontWeight: '600' },
});
