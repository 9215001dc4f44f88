import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { brand } from './brand';

/** A line of a record's details: a small gold icon, the label in a fixed-width column, the value. */
export function InfoRow({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <View style={styles.info} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon source={icon} size={18} color={brand.gold} />
      <Text variant="bodySmall" style={styles.infoLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.infoValue}>
        {value}
      </Text>
    </View>
  );
}

/** A label at the left in grey and its value at the right in bold. */
export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.pair} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant="bodyMedium" style={styles.grey}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.bold}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  info: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  infoLabel: { width: 96, color: brand.grey },
  infoValue: { flex: 1 },
  pair: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 2 },
  grey: { color: brand.grey },
  bold: { fontWeight: 'bold' },
});
