import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactNode } from 'react';
import {
  Button,
  Form,
  SaveButton,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
  useResourceContext,
} from 'react-admin';

import type { ConsoleDataProvider } from '../data/data_provider.ts';
import { useGuardedRequest } from './guarded_request.ts';

/**
 * A button for one action on the record shown: it opens a dialog that says what will happen
 * (with the action's own fields, if it takes any), and on confirmation posts the action, shows
 * the line the service answers and reloads the record. Escape or "Vazgeç" closes it. While
 * the action is in flight the confirmation sends nothing more (`useGuardedRequest`).
 */
export function RecordAction({
  action,
  label,
  title,
  explanation,
  confirmLabel,
  color = 'primary',
  children,
  disabled = false,
}: {
  action: string;
  label: string;
  title: string;
  explanation: string;
  confirmLabel?: string;
  color?: 'primary' | 'error' | 'warning' | 'success';
  /** The action's inputs (react-admin inputs); their values are the body. */
  children?: ReactNode;
  disabled?: boolean;
}) {
  const record = useRecordContext();
  const resource = useResourceContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const { busy, run, forget } = useGuardedRequest();
  if (record === undefined || resource === undefined) return null;

  const submit = (values: Record<string, unknown>) =>
    run(async (key) => {
      const { message } = await dataProvider.act(resource, record.id, action, values, key);
      notify(message, { type: 'success' });
      setOpen(false);
      refresh();
    }).catch((error: unknown) =>
      notify(error instanceof Error ? error.message : String(error), { type: 'error' }),
    );

  return (
    <>
      <Button
        label={label}
        onClick={() => {
          forget();
          setOpen(true);
        }}
        disabled={disabled}
        color={color}
        variant="outlined"
        sx={{ minHeight: 48 }}
      />
      <Dialog
        open={open}
        onClose={() => !busy && setOpen(false)}
        aria-labelledby={`${action}-title`}
        fullWidth
      >
        <Form onSubmit={submit} record={{}}>
          <DialogTitle id={`${action}-title`}>{title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{explanation}</DialogContentText>
            {children}
          </DialogContent>
          <DialogActions>
            <Button
              label="ra.action.cancel"
              onClick={() => setOpen(false)}
              disabled={busy}
              sx={{ minHeight: 48 }}
            />
            <SaveButton
              label={confirmLabel ?? label}
              alwaysEnable
              disabled={busy}
              color={color}
              sx={{ minHeight: 48 }}
            />
          </DialogActions>
        </Form>
      </Dialog>
    </>
  );
}
