import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { FilledButton, TextButton } from './buttons';
import { useDialogFocus } from './dialog_focus';
import { FormScope } from './form';
import { useEscapeKey } from './use_escape_key';

/** Closes a dialog; no value means it was cancelled or dismissed. */
export type CloseDialog<T> = (result?: T) => void;

export interface Dialogs {
  /**
   * Opens a modal dialog and resolves with the value it closes with, or `undefined` when it is
   * dismissed. `render` returns the dialog's content (title, body, actions) as an element whose
   * component keeps its own state while the dialog is open.
   */
  open<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined>;
}

interface OpenDialog {
  id: number;
  content: ReactNode;
  close: () => void;
}

const DialogsContext = createContext<Dialogs | null>(null);

export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);

  const openDialog = useCallback(
    <T,>(render: (close: CloseDialog<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const id = ++nextId.current;
        const close: CloseDialog<T> = (result) => {
          setOpen((dialogs) => dialogs.filter((dialog) => dialog.id !== id));
          resolve(result);
        };
        setOpen((dialogs) => [...dialogs, { id, content: render(close), close: () => close() }]);
      }),
    [],
  );
  const dialogs = useMemo(() => ({ open: openDialog }), [openDialog]);
  // Escape closes the top dialog as its "no" answer does (a dismissal: no value).
  useEscapeKey(open.length === 0 ? null : open[open.length - 1]!.close);

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      <Portal>
        {open.map((dialog) => (
          <Dialog key={dialog.id} visible onDismiss={dialog.close}>
            <DialogFrame id={dialog.id}>
              <FormScope>{dialog.content}</FormScope>
            </DialogFrame>
          </Dialog>
        ))}
      </Portal>
    </DialogsContext.Provider>
  );
}

/** The id of the open dialog's title, which names the dialog. */
const DialogTitleIdContext = createContext<string | undefined>(undefined);

/**
 * A modal dialog for assistive technology: announced as a dialog named by its title, the page
 * behind it out of reach; the keyboard focus goes into it and comes back when it closes.
 */
function DialogFrame({ id, children }: { id: number; children: ReactNode }) {
  const frame = useRef<View>(null);
  useDialogFocus(frame);
  const titleId = `dialog-title-${id}`;
  return (
    <View ref={frame} role="dialog" aria-modal aria-labelledby={titleId}>
      <DialogTitleIdContext.Provider value={titleId}>{children}</DialogTitleIdContext.Provider>
    </View>
  );
}

/** A dialog's title: the heading that names the dialog. */
export function DialogTitle({ children }: { children: string }) {
  return (
    <Dialog.Title nativeID={useContext(DialogTitleIdContext)} role="heading">
      {children}
    </Dialog.Title>
  );
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogHost above it');
  return dialogs;
}

/** A dialog of a title and a text, with its action buttons below. */
function TextDialog({
  title,
  text,
  children,
}: {
  title: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>{children}</Dialog.Actions>
    </>
  );
}

/** A dialog with a title, a text and one filled button that closes it. */
export function MessageDialog({
  title,
  text,
  button,
  close,
}: {
  title: string;
  text: string;
  button: string;
  close: CloseDialog<void>;
}) {
  return (
    <TextDialog title={title} text={text}>
      <FilledButton label={button} onPress={() => close()} />
    </TextDialog>
  );
}

export interface Confirmation {
  title: string;
  text: string;
  /** The red button's label. */
  confirm: string;
}

/**
 * Asks to confirm a step that cannot be undone: "Vazgeç" closes with false, the red `confirm`
 * button with true; dismissing the dialog otherwise gives nothing, which also counts as no.
 */
export function ConfirmDialog({
  title,
  text,
  confirm,
  close,
}: Confirmation & { close: CloseDialog<boolean> }) {
  return (
    <TextDialog title={title} text={text}>
      <TextButton label="Vazgeç" onPress={() => close(false)} />
      <FilledButton label={confirm} tone="danger" onPress={() => close(true)} />
    </TextDialog>
  );
}

/** Opens a `ConfirmDialog`; true only once the user has confirmed. */
export async function askToConfirm(dialogs: Dialogs, ask: Confirmation): Promise<boolean> {
  return (
    (await dialogs.open<boolean>((close) => <ConfirmDialog {...ask} close={close} />)) === true
  );
}
