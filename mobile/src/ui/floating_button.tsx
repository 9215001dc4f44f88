import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { brand } from './brand';

/**
 * The extended floating button of a page (navy, white icon and label) at its lower right; its
 * accessible name is the label.
 */
export function FloatingButton({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <FAB
      icon={icon}
      label={label}
      accessibilityLabel={label}
      color={brand.white}
      disabled={disabled}
      style={styles.fab}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: brand.navy },
});
