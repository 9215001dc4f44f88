import { StyleSheet } from 'react-native';
import { Checkbox } from 'react-native-paper';

/** A tick box with its text; tapping the box or the text toggles it. */
export function TickBoxRow({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: (checked: boolean) => void;
}) {
  return (
    <Checkbox.Item
      label={label}
      accessibilityLabel={label}
      status={checked ? 'checked' : 'unchecked'}
      mode="android"
      position="leading"
      labelStyle={styles.label}
      style={styles.row}
      onPress={() => onToggle(!checked)}
    />
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, paddingHorizontal: 0 },
  label: { textAlign: 'left' },
});
