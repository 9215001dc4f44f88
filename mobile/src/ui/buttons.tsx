import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useFormSubmit } from './form';

type PaperButtonProps = ComponentProps<typeof Button>;

export interface ActionButtonProps {
  /** The visible text, also the accessible name. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: PaperButtonProps['icon'];
  /** The form's submit action: Enter in its last field presses this button. */
  submits?: boolean;
  testID?: string;
  /** Takes the width of its row's share, e.g. in a row of two. */
  grow?: boolean;
  /** The fill of a filled button (e.g. red for a step that cannot be undone). */
  color?: string;
}

function ActionButton({
  mode,
  label,
  onPress,
  disabled = false,
  icon,
  submits = false,
  testID,
  grow = false,
  color,
}: ActionButtonProps & { mode: PaperButtonProps['mode'] }) {
  useFormSubmit(submits ? onPress : null, disabled);
  return (
    <Button
      mode={mode}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      icon={icon}
      buttonColor={color}
      testID={testID}
      style={grow && styles.grow}
      // At least 48 dp high, the size a finger hits reliably.
      contentStyle={styles.target}
    >
      {label}
    </Button>
  );
}

/** A text button (links, "Vazgeç" in dialogs, secondary actions). */
export function TextButton(props: ActionButtonProps) {
  return <ActionButton mode="text" {...props} />;
}

/** An outlined button (secondary actions that stand on their own). */
export function OutlinedButton(props: ActionButtonProps) {
  return <ActionButton mode="outlined" {...props} />;
}

/** A filled navy button (a dialog's main action, a page's main action without busy state). */
export function FilledButton(props: ActionButtonProps) {
  return <ActionButton mode="contained" {...props} />;
}

const styles = StyleSheet.create({
  target: { minHeight: 48, minWidth: 48 },
  grow: { flex: 1 },
  icon: { width: 48, height: 48, margin: 0 },
});

/**
 * An icon-only button in the content (edit, send, a stepper's plus and minus): `label` names its
 * purpose for screen readers; 48×48 dp.
 */
export function IconAction({
  icon,
  label,
  onPress,
  disabled,
  testID,
  color,
  size = 24,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  color?: string;
  size?: number;
}) {
  return (
    <IconButton
      icon={icon}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      iconColor={color}
      size={size}
      style={styles.icon}
    />
  );
}
