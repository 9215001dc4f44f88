import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { brand } from './brand';

/**
 * What the field holds; picks the keyboard and, for passwords, obscured entry. `plain` is the
 * ordinary keyboard for text taken as typed (an IBAN, a name on an account): no automatic
 * capitals or corrections.
 */
export type FieldKind = 'text' | 'plain' | 'email' | 'phone' | 'number' | 'password';

const keyboards = {
  text: 'default',
  plain: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  number: 'number-pad',
  password: 'default',
} as const;

/**
 * An outlined text field labelled with its visible label (also its accessibility label). With
 * `maxLength` it takes at most that many characters and shows the usual counter below; with
 * `lines` it takes several lines and shows up to that many, and Enter starts a new line. Enter in
 * a one-line field runs `onSubmit` (the form's main action).
 */
export function TextField({
  label,
  value,
  onChangeText,
  kind = 'text',
  maxLength,
  onSubmit,
  lines,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  kind?: FieldKind;
  maxLength?: number;
  onSubmit?: () => unknown;
  /** A multi-line field showing up to this many lines. */
  lines?: number;
}) {
  const plain = kind === 'email' || kind === 'password' || kind === 'plain';
  const submits = onSubmit !== undefined && lines === undefined;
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
        returnKeyType={submits ? 'done' : undefined}
        onSubmitEditing={submits ? () => void onSubmit() : undefined}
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
