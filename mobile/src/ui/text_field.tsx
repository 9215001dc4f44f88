import { useMemo, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  type TextInput as NativeTextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { TEXT_FIELD_BOUNDS, type TextField as BoundedText } from '@koventa/rules';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { brand } from './brand';
import { useFormField } from './form';

/**
 * What the field holds; picks the keyboard and, for passwords, obscured entry. `plain` is the
 * ordinary keyboard for text taken as typed (an IBAN, a name on an account): no automatic
 * capitals or corrections.
 */
export type FieldKind = 'text' | 'plain' | 'email' | 'phone' | 'number' | 'password';

/** What the platform may fill in for the user (password managers, the SMS code, contacts). */
export type AutofillHint = NonNullable<TextInputProps['autoComplete']>;

const keyboards = {
  text: 'default',
  plain: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  number: 'number-pad',
  password: 'default',
} as const;

const autofillOf: Partial<Record<FieldKind, AutofillHint>> = {
  email: 'email',
  phone: 'tel',
  password: 'current-password',
};

/**
 * A field's floating label. In a browser the label, once floated onto the outline, is drawn a
 * pixel or two above the box that clips it, which cut the dot off "İ" ("İlçe" read "Ilçe"): the
 * text sits that much lower in its line, where nothing of it is clipped.
 */
export function fieldLabel(label: string) {
  return Platform.OS === 'web' ? <Text style={styles.label}>{label}</Text> : label;
}

/**
 * An outlined text field labelled with its visible label (also its accessibility label). With
 * `maxLength` it takes at most that many characters and shows the usual counter below; with
 * `lines` it takes several lines and shows up to that many, and Enter starts a new line. In a
 * one-line field Enter moves to the form's next one-line field; in the last one it runs
 * `onSubmit` when given, else the form's submit button (`FormScope`).
 */
export function TextField({
  label,
  value,
  onChangeText,
  kind = 'text',
  maxLength,
  bound,
  onSubmit,
  lines,
  autofill,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  kind?: FieldKind;
  maxLength?: number;
  /**
   * The service's text this field fills in: the field takes no more characters than the service
   * accepts for it (without a counter; `maxLength` shows one).
   */
  bound?: BoundedText;
  onSubmit?: () => unknown;
  /** A multi-line field showing up to this many lines. */
  lines?: number;
  /** What autofill offers here; by default the kind's own (e-mail, phone, current password). */
  autofill?: AutofillHint;
}) {
  const input = useRef<NativeTextInput>(null);
  const multiline = lines !== undefined;
  // A multi-line field keeps Enter for its new lines: it is no stop of the form's Enter.
  const handle = useMemo(
    () => (multiline ? null : { focus: () => input.current?.focus() }),
    [multiline],
  );
  const { isLast, onSubmitEditing } = useFormField(handle, onSubmit);
  const plain = kind === 'email' || kind === 'password' || kind === 'plain';
  return (
    <View>
      <TextInput
        ref={input}
        mode="outlined"
        label={fieldLabel(label)}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboards[kind]}
        secureTextEntry={kind === 'password'}
        autoCapitalize={plain ? 'none' : 'sentences'}
        autoCorrect={!plain}
        autoComplete={autofill ?? autofillOf[kind]}
        maxLength={maxLength ?? (bound === undefined ? undefined : TEXT_FIELD_BOUNDS[bound].max)}
        multiline={multiline}
        numberOfLines={lines}
        returnKeyType={multiline ? undefined : isLast ? 'done' : 'next'}
        submitBehavior={multiline ? 'newline' : isLast ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={multiline ? undefined : onSubmitEditing}
        style={[styles.input, multiline && { maxHeight: 24 * lines + 32 }]}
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
  label: { position: 'relative', top: 2 },
  input: { backgroundColor: brand.white },
  counter: { textAlign: 'right' },
});
