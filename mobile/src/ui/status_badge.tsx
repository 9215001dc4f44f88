import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from './brand';

const tones = {
  green: { backgroundColor: brand.greenTint, color: brand.darkGreen },
  grey: { backgroundColor: brand.greyTint, color: brand.navy },
  yellow: { backgroundColor: brand.yellowTint, color: brand.navy },
} as const;

export type BadgeTone = keyof typeof tones;

/** A status label on a rounded background of its tone. */
export function StatusBadge({ label, tone }: { label: string; tone: BadgeTone }) {
  const { backgroundColor, color } = tones[tone];
  return (
    <View style={[styles.badge, { backgroundColor }]}>
      <Text variant="labelLarge" style={{ color }}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, alignSelf: 'center' },
});
