import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { brand } from './brand';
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
  /**
   * `danger`: red, for a step that cannot be undone (a red fill, or a red label and outline);
   * `gold`: the brand's secondary accent, a gold fill with a navy label.
   */
  tone?: 'danger' | 'gold';
}

/** The colours of a button of `mode` in `tone`. */
function toneColors(mode: PaperButtonProps['mode'], tone: ActionButtonProps['tone']) {
  if (tone === 'gold') return { buttonColor: brand.gold, textColor: brand.navy };
  if (tone !== 'danger') return {};
  if (mode === 'contained') return { buttonColor: brand.red };
  return { textColor: brand.red, style: mode === 'outlined' ? styles.redOutline : undefined };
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
  tone,
}: ActionButtonProps & { mode: PaperButtonProps['mode'] }) {
  useFormSubmit(submits ? onPress : null, disabled);
  const { buttonColor, textColor, style } = toneColors(mode, tone);
  return (
    <Button
      mode={mode}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      icon={icon}
      buttonColor={buttonColor}
      textColor={textColor}
      testID={testID}
      style={[grow && styles.grow, style]}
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
  redOutline: { borderColor: brand.red },
  icon: { width: 48, height: 48, margin: 0 },
  filledIcon: { width: 48, height: 48, margin: 0, borderRadius: 24 },
});

/**
 * An icon-only button in the content (edit, send, a stepper's plus and minus): `label` names its
 * purpose for screen readers; 48×48 dp. `filled`: a navy disc with a white icon (send).
 */
export function IconAction({
  icon,
  label,
  onPress,
  disabled,
  testID,
  color,
  size = 24,
  filled = false,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  color?: string;
  size?: number;
  filled?: boolean;
}) {
  return (
    <IconButton
      mode={filled ? 'contained' : undefined}
      containerColor={filled ? brand.navy : undefined}
      icon={icon}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      iconColor={filled ? brand.white : color}
      size={size}
      style={filled ? styles.filledIcon : styles.icon}
    />
  );
}
