import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { brand } from './brand';

/**
 * The full-width filled main button of a form. While `busy` it is disabled and shows a small
 * white progress indicator in place of its label; its accessibility label stays the label.
 */
export function BusyButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => unknown;
}) {
  return (
    <Button
      mode="contained"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void onPress()}
      style={styles.button}
      contentStyle={styles.content}
    >
      {busy ? <ActivityIndicator testID="busy-indicator" size={18} color={brand.white} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { height: 48 },
});
