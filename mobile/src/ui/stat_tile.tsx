import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { brand } from './brand';

/** A counter tile: the value large and bold, its label small and grey below; takes equal width. */
export function StatTile({ value, label }: { value: string; label: string }) {
  return (
    <Card mode="contained" style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Card.Content style={styles.content}>
        <Text variant="headlineSmall" style={styles.value}>
          {value}
        </Text>
        <Text variant="bodySmall" style={styles.label}>
          {label}
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, backgroundColor: brand.white },
  content: { gap: 2, paddingVertical: 12 },
  value: { fontWeight: 'bold', color: brand.navy },
  label: { color: brand.grey },
});
