import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { brand } from './brand';
import { useFormSubmit } from './form';

/**
 * The full-width filled main button of a form. While `busy` it is disabled and shows a small
 * progress indicator in place of its label; its accessibility label stays the label. `tone="gold"`:
 * the secondary main button, gold with a navy label. `submits`: the form's submit action, the one
 * Enter in its last field presses (one per form; a form with two main buttons chooses the safe,
 * repeatable one).
 */
export function BusyButton({
  label,
  busy,
  onPress,
  tone,
  submits = false,
}: {
  label: string;
  busy: boolean;
  onPress: () => unknown;
  tone?: 'gold';
  submits?: boolean;
}) {
  useFormSubmit(submits ? () => void onPress() : null, busy);
  return (
    <Button
      mode="contained"
      buttonColor={tone === 'gold' ? brand.gold : undefined}
      textColor={tone === 'gold' ? brand.navy : undefined}
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void onPress()}
      style={styles.button}
      contentStyle={styles.content}
    >
      {busy ? (
        // Busy means disabled: navy stands out on the disabled button's light grey.
        <ActivityIndicator testID="busy-indicator" size={18} color={brand.navy} />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
  content: { height: 48 },
});
