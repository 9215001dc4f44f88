import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from './brand';

/** A failure's message, in red. */
export function ErrorText({ children }: { children: string }) {
  return (
    <Text variant="bodyMedium" style={styles.error}>
      {children}
    </Text>
  );
}

/** The heading of a section of a list. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" accessibilityRole="header" style={styles.section}>
      {children}
    </Text>
  );
}

/** A small grey note or subtitle; `centred` for a note under a form's buttons. */
export function NoteText({ children, centred = false }: { children: string; centred?: boolean }) {
  return (
    <Text variant="bodySmall" style={[styles.note, centred && styles.centred]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: brand.red },
  section: { color: brand.navy, fontWeight: 'bold', marginTop: 8 },
  note: { color: brand.grey },
  centred: { textAlign: 'center' },
});
