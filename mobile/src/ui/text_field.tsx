import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { brand } from './brand';

/** What the field holds; picks the keyboard and, for passwords, obscured entry. */
export type FieldKind = 'text' | 'email' | 'phone' | 'number' | 'password';

const keyboards = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  number: 'number-pad',
  password: 'default',
} as const;

/**
 * An outlined text field labelled with its visible label (also its accessibility label). With
 * `maxLength` it takes at most that many characters and shows the usual counter below; with
 * `lines` it takes several lines and shows up to that many.
 */
export function TextField({
  label,
  value,
  onChangeText,
  kind = 'text',
  maxLength,
  lines,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  kind?: FieldKind;
  maxLength?: number;
  /** A multi-line field showing up to this many lines. */
  lines?: number;
}) {
  const plain = kind === 'email' || kind === 'password';
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboards[kind]}
        secureTextEntry={kind === 'password'}
        autoCapitalize={plain ? 'none' : 'sentences'}
        autoCorrect={!plain}
        autoComplete={kind === 'email' ? 'email' : kind === 'password' ? 'password' : undefined}
        maxLength={maxLength}
        multiline={lines !== undefined}
        numberOfLines={lines}
        style={[styles.input, lines !== undefined && { maxHeight: 24 * lines + 32 }]}
      />
      {maxLength !== undefined && (
        <HelperText type="info" style={styles.counter}>
          {`${value.length}/${maxLength}`}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: brand.white },
  counter: { textAlign: 'right' },
});
