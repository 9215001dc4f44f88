import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { brand } from './brand';

/**
 * A minus button, the units and a plus button for `name`: minus is enabled from 1 unit, plus
 * while there is no `max` or the units are below it. Each press calls `onChange` with one less
 * or one more.
 */
export function UnitsStepper({
  name,
  value,
  max = null,
  onChange,
}: {
  name: string;
  value: number;
  max?: number | null;
  onChange: (value: number) => void;
}) {
  return (
    <View style={styles.row}>
      <IconButton
        icon="minus-circle-outline"
        iconColor={brand.navy}
        accessibilityLabel={`${name} azalt`}
        disabled={value < 1}
        style={styles.button}
        onPress={() => onChange(value - 1)}
      />
      <Text variant="titleMedium" style={styles.units} accessibilityLabel={`${name}: ${value}`}>
        {String(value)}
      </Text>
      <IconButton
        icon="plus-circle-outline"
        iconColor={brand.navy}
        accessibilityLabel={`${name} artır`}
        disabled={max !== null && value >= max}
        style={styles.button}
        onPress={() => onChange(value + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { width: 48, height: 48, margin: 0 },
  units: { minWidth: 24, textAlign: 'center' },
});
