import { StyleSheet, View } from 'react-native';

import { TextField } from './text_field';

/** A person's first and last name side by side, as a registration and the account page ask them. */
export function NameFields({
  firstName,
  lastName,
  onFirstName,
  onLastName,
}: {
  firstName: string;
  lastName: string;
  onFirstName: (text: string) => void;
  onLastName: (text: string) => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <TextField
          label="Ad"
          bound="firstName"
          value={firstName}
          onChangeText={onFirstName}
          autofill="given-name"
        />
      </View>
      <View style={styles.half}>
        <TextField
          label="Soyad"
          bound="lastName"
          value={lastName}
          onChangeText={onLastName}
          autofill="family-name"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
