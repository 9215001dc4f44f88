import { TEXT_FIELD_BOUNDS } from '@koventa/rules';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { brand } from './brand';
import { IconAction } from './buttons';

/**
 * The row under a thread for writing an answer: a one-line field with its hint and a filled send
 * button beside it. Enter in the field sends too; while `sending` the button is disabled. The
 * field takes no longer a message than the service accepts.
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
        maxLength={TEXT_FIELD_BOUNDS.ticketMessage.max}
        onSubmitEditing={() => {
          if (!sending) onSend();
        }}
        submitBehavior="submit"
        returnKeyType="send"
        style={styles.field}
      />
      <IconAction icon="send" label={sendLabel} filled disabled={sending} onPress={onSend} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  field: { flex: 1, backgroundColor: brand.white },
});
