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
            // A 32 dp chip with 8 dp more above and below: a 48 dp touch target.
            hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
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
  chip: { backgroundColor: brand.white },
  selected: { borderColor: brand.gold, backgroundColor: brand.yellowTint },
});
