import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { brand } from './brand';

const STARS = [1, 2, 3, 4, 5] as const;

/**
 * A centred row of five gold star buttons: star n is filled when n is at most `value`, else an
 * outline; tapping star n calls `onChange(n)`. For screen readers a single choice of five, the
 * star of `value` the chosen one.
 */
export function StarRating({
  value,
  onChange,
  size = 36,
}: {
  value: number;
  onChange: (value: number) => void;
  size?: number;
}) {
  return (
    <View style={styles.row} role="radiogroup" aria-label="Puan">
      {STARS.map((n) => (
        <IconButton
          key={n}
          icon={n <= value ? 'star' : 'star-outline'}
          iconColor={brand.gold}
          size={size}
          accessibilityLabel={`${n} yıldız`}
          role="radio"
          aria-checked={n === value}
          testID={`star-${n}`}
          onPress={() => onChange(n)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
});
