import { useId } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text, TextInput } from 'react-native-paper';

import { brand } from './brand';
import { TextButton } from './buttons';
import { type CloseDialog, DialogTitle, useDialogs } from './dialogs';
import { fieldLabel } from './text_field';

/** One entry of a choice: the value it stands for and the text it shows. */
export interface ChoiceEntry<V> {
  readonly value: V;
  readonly label: string;
}

/**
 * A drop-down field (district, home, category pickers): shows the label of the entry whose value
 * equals `value`, and opens a dialog with the entries as a single-choice list; choosing one calls
 * `onChange` with its value and closes the dialog. Without entries it cannot be opened.
 *
 * One control for the keyboard and screen readers: a button named by the label, the choice its
 * description (its value on a phone), over the field that shows both to the eye.
 */
export function ChoiceField<V>({
  label,
  entries,
  value,
  onChange,
  testID,
}: {
  label: string;
  entries: readonly ChoiceEntry<V>[];
  value: V | null;
  onChange: (value: V) => void;
  testID?: string;
}) {
  const dialogs = useDialogs();
  const chosen = value === null ? -1 : entries.findIndex((entry) => entry.value === value);
  const empty = entries.length === 0;

  const open = async () => {
    const index = await dialogs.open<number>((close) => (
      <ChoiceDialog title={label} entries={entries} chosen={chosen} close={close} />
    ));
    if (index !== undefined) onChange(entries[index].value);
  };

  const shown = chosen >= 0 ? entries[chosen].label : '';
  const valueId = useId();
  return (
    <View>
      {/* What the field shows, for the eye; the button below tells it to screen readers. */}
      <View aria-hidden>
        <TextInput
          mode="outlined"
          label={fieldLabel(label)}
          value={shown}
          editable={false}
          focusable={false}
          disabled={empty}
          contentStyle={styles.value}
        />
      </View>
      <Text nativeID={valueId} style={styles.hidden}>
        {shown}
      </Text>
      <Pressable
        role="button"
        aria-label={label}
        aria-describedby={valueId}
        aria-haspopup="dialog"
        aria-disabled={empty}
        accessibilityValue={{ text: shown }}
        disabled={empty}
        onPress={() => void open()}
        testID={testID}
        style={styles.press}
      >
        <View style={styles.chevron}>
          <Icon source="menu-down" size={24} color={empty ? brand.border : brand.ink} />
        </View>
      </Pressable>
    </View>
  );
}

function ChoiceDialog<V>({
  title,
  entries,
  chosen,
  close,
}: {
  title: string;
  entries: readonly ChoiceEntry<V>[];
  chosen: number;
  close: CloseDialog<number>;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView focusable={false}>
          <View role="radiogroup" aria-label={title}>
            {entries.map((entry, index) => (
              <ChoiceEntryRow
                key={index}
                label={entry.label}
                checked={index === chosen}
                onPress={() => close(index)}
              />
            ))}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <TextButton label="Vazgeç" onPress={() => close()} />
      </Dialog.Actions>
    </>
  );
}

/** One entry of a single-choice list: a radio mark and its text; the row is the radio button. */
function ChoiceEntryRow({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={checked}
      onPress={onPress}
      style={styles.entry}
    >
      <Icon
        source={checked ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={checked ? brand.navy : brand.grey}
      />
      <Text variant="bodyLarge" style={styles.entryText}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The chosen text keeps clear of the chevron.
  value: { paddingRight: 48 },
  // Read only as the button's description.
  hidden: { display: 'none' },
  // The button lies over the whole field, below the label's notch of the outline.
  press: { ...StyleSheet.absoluteFill, top: 6, justifyContent: 'center', alignItems: 'flex-end' },
  chevron: { width: 48, alignItems: 'center' },
  area: { maxHeight: 420, paddingHorizontal: 0 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  entryText: { flex: 1 },
});
