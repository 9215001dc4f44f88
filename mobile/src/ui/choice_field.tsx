import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, RadioButton, TextInput } from 'react-native-paper';

import { TextButton } from './buttons';
import { type CloseDialog, useDialogs } from './dialogs';

/** One entry of a choice: the value it stands for and the text it shows. */
export interface ChoiceEntry<V> {
  readonly value: V;
  readonly label: string;
}

/**
 * A drop-down field (district, home, category pickers): shows the label of the entry whose value
 * equals `value`, and opens a dialog with the entries as a single-choice list; choosing one calls
 * `onChange` with its value and closes the dialog. Without entries it cannot be opened.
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

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: chosen >= 0 ? entries[chosen].label : '' }}
      accessibilityState={{ disabled: empty }}
      disabled={empty}
      onPress={() => void open()}
      testID={testID}
    >
      {/* The field only shows the choice; the press above opens the list. */}
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={chosen >= 0 ? entries[chosen].label : ''}
          editable={false}
          disabled={empty}
          right={<TextInput.Icon icon="menu-down" />}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        />
      </View>
    </Pressable>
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
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          <RadioButton.Group
            value={chosen >= 0 ? String(chosen) : ''}
            onValueChange={(index) => close(Number(index))}
          >
            {entries.map((entry, index) => (
              <RadioButton.Item
                key={index}
                label={entry.label}
                value={String(index)}
                accessibilityLabel={entry.label}
                mode="android"
                position="leading"
                labelStyle={styles.entry}
              />
            ))}
          </RadioButton.Group>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <TextButton label="Vazgeç" onPress={() => close()} />
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 420, paddingHorizontal: 0 },
  entry: { textAlign: 'left' },
});
