import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { brand } from './brand';

/**
 * A wrapping row of choice chips, one per label in order (the four time slots, for instance);
 * `isSelected` and `onPress` take the chip's index.
 */
export function SlotChips({
  labels,
  isSelected,
  onPress,
}: {
  labels: readonly string[];
  isSelected: (index: number) => boolean;
  onPress: (index: number) => void;
}) {
  return (
    <View style={styles.row}>
      {labels.map((label, index) => {
        const selected = isSelected(index);
        return (
          <Chip
            key={index}
            mode="outlined"
            selected={selected}
            showSelectedCheck
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            style={[styles.chip, selected && styles.selected]}
            onPress={() => onPress(index)}
          >
            {label}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 16, paddingVertical: 8 },
  // The pressable part, inside the 1 dp outline, 48 dp high: the size a finger hits reliably
  // (a browser knows no touch slop).
  chip: { backgroundColor: brand.white, minHeight: 50, justifyContent: 'center' },
  selected: { borderColor: brand.gold, backgroundColor: brand.yellowTint },
});
