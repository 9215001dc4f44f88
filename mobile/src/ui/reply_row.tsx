import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { brand } from './brand';

/**
 * The row under a thread for writing an answer: a one-line field with its hint and a filled send
 * button beside it. Enter in the field sends too; while `sending` the button is disabled.
 */
export function ReplyRow({
  hint,
  sendLabel,
  value,
  onChangeText,
  onSend,
  sending,
}: {
  hint: string;
  /** The send button's accessible name. */
  sendLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  sending: boolean;
}) {
  return (
    <View style={styles.row}>
      <TextInput
        mode="outlined"
        dense
        placeholder={hint}
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={() => {
          if (!sending) onSend();
        }}
        submitBehavior="submit"
        returnKeyType="send"
        style={styles.field}
      />
      <IconButton
        mode="contained"
        icon="send"
        accessibilityLabel={sendLabel}
        containerColor={brand.navy}
        iconColor={brand.white}
        disabled={sending}
        onPress={onSend}
        style={styles.send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  field: { flex: 1, backgroundColor: brand.white },
  send: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
