import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { brand } from './brand';

/**
 * A grid of choice chips, two to a row, one per label in order (the four time slots, for
 * instance); `isSelected` and `onPress` take the chip's index. Every chip keeps its place and
 * size as it is ticked: the tick has its room in each chip. `single`: one choice of the row (radio
 * buttons), else each chip is a tick box of its own.
 */
export function SlotChips({
  labels,
  isSelected,
  onPress,
  single = false,
  label,
  isDisabled = () => false,
}: {
  labels: readonly string[];
  isSelected: (index: number) => boolean;
  onPress: (index: number) => void;
  single?: boolean;
  /** Chips shown but not to be chosen (a slot that has begun). */
  isDisabled?: (index: number) => boolean;
  /** The group's name for screen readers. */
  label?: string;
}) {
  return (
    <View style={styles.grid} role={single ? 'radiogroup' : 'group'} aria-label={label}>
      {labels.map((text, index) => {
        const selected = isSelected(index);
        const disabled = isDisabled(index);
        return (
          <Pressable
            key={index}
            role={single ? 'radio' : 'checkbox'}
            aria-label={text}
            aria-checked={selected}
            aria-disabled={disabled}
            disabled={disabled}
            style={[styles.chip, selected && styles.selected, disabled && styles.disabled]}
            onPress={() => onPress(index)}
          >
            <View style={styles.tick}>
              {selected && <Icon source="check" size={18} color={brand.navy} />}
            </View>
            <Text variant="labelLarge" style={styles.text}>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingVertical: 8 },
  // Half the row each, 48 dp high: the size a finger hits reliably.
  chip: {
    flexBasis: '40%',
    flexGrow: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: brand.border,
    backgroundColor: brand.white,
  },
  selected: { borderColor: brand.gold, borderWidth: 2, backgroundColor: brand.yellowTint },
  disabled: { opacity: 0.45 },
  // The tick's room, kept when there is no tick.
  tick: { width: 18, height: 18 },
  text: { color: brand.navy },
});
