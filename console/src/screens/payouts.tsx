import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  Button,
  Confirm,
  Datagrid,
  FunctionField,
  List,
  ReferenceField,
  SelectInput,
  TextField,
  TextInput,
  TopToolbar,
  useDataProvider,
  useNotify,
  useRefresh,
} from 'react-admin';

import { PAYOUT_THRESHOLD } from '@koventa/rules';

import type { ConsoleDataProvider, PayoutRunEntry } from '../data/data_provider.ts';
import { useGuardedRequest } from '../ui/guarded_request.ts';
import {
  PAYOUT_STATUS_CHOICES,
  fmtDateOnly,
  moment,
  payoutStatusTrLabel,
  tl,
} from '../ui/labels.ts';
import { ProviderEmailField } from '../ui/person_link.tsx';

const OUTCOMES: Record<PayoutRunEntry['outcome'], string> = {
  PAID: 'Ödendi',
  HELD: 'Bekletildi',
  RELEASED: 'Bekleyen ödendi',
  SKIPPED: 'Atlandı',
};

/** Runs the weekly payout round after a confirmation, then shows what it paid and skipped. */
function RunPayouts() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [asking, setAsking] = useState(false);
  const { busy, run: send, forget } = useGuardedRequest();
  const [entries, setEntries] = useState<PayoutRunEntry[] | null>(null);

  const run = () =>
    send(async (key) => {
      try {
        const result = await dataProvider.runPayouts(key);
        setEntries(result.entries);
        refresh();
      } finally {
        setAsking(false);
      }
    }).catch((error: unknown) =>
      notify(error instanceof Error ? error.message : String(error), { type: 'error' }),
    );

  return (
    <>
      <Button
        label="Ödeme turunu çalıştır"
        onClick={() => {
          forget();
          setAsking(true);
        }}
        variant="contained"
        sx={{ minHeight: 48 }}
      />
      <Confirm
        isOpen={asking}
        loading={busy}
        title="Ödeme turu çalıştırılsın mı?"
        content={`Net hakedişi ${tl(PAYOUT_THRESHOLD)} ve üzeri olan hizmet verenlere ödeme yapılır; IBAN’ı doğrulanmamış olanlarınki bekletilir.`}
        confirm="Çalıştır"
        onConfirm={run}
        onClose={() => setAsking(false)}
      />
      <Dialog
        open={entries !== null}
        onClose={() => setEntries(null)}
        aria-labelledby="payout-run-title"
        maxWidth="md"
        fullWidth
      >
        <DialogTitle id="payout-run-title">Ödeme turunun sonucu</DialogTitle>
        <DialogContent>
          {entries?.length === 0 ? (
            <Typography>Ödenecek hakediş yok.</Typography>
          ) : (
            <Table size="small" aria-label="Ödeme turunun sonucu">
              <TableHead>
                <TableRow>
                  <TableCell>Hizmet veren</TableCell>
                  <TableCell>Sonuç</TableCell>
                  <TableCell>Dönem</TableCell>
                  <TableCell>İş</TableCell>
                  <TableCell>Net</TableCell>
                  <TableCell>Neden</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {entries?.map((entry, index) => (
                  <TableRow key={`${entry.providerId}-${index}`}>
                    <TableCell>{entry.email}</TableCell>
                    <TableCell>{OUTCOMES[entry.outcome]}</TableCell>
                    <TableCell>
                      {entry.periodStart === null
                        ? '-'
                        : `${fmtDateOnly(entry.periodStart)} – ${fmtDateOnly(entry.periodEnd ?? '')}`}
                    </TableCell>
                    <TableCell>{entry.jobs}</TableCell>
                    <TableCell>{tl(entry.netAmount)}</TableCell>
                    <TableCell>{entry.reason ?? '-'}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </DialogContent>
        <DialogActions>
          <Button label="ra.action.close" onClick={() => setEntries(null)} sx={{ minHeight: 48 }} />
        </DialogActions>
      </Dialog>
    </>
  );
}

const filters = [
  <TextInput key="provider" source="providerId" label="Hizmet veren no" alwaysOn />,
  <SelectInput
    key="status"
    source="status"
    label="Durum"
    choices={PAYOUT_STATUS_CHOICES}
    alwaysOn
  />,
];

export function PayoutList() {
  return (
    <List
      exporter={false}
      filters={filters}
      sort={{ field: 'createdAt', order: 'DESC' }}
      actions={
        <TopToolbar>
          <RunPayouts />
        </TopToolbar>
      }
      title="Ödemeler"
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField
          source="createdAt"
          label="Oluşturuldu"
          render={(record) => moment(record.createdAt)}
        />
        <ReferenceField
          source="providerId"
          reference="providers"
          label="Hizmet veren"
          link="show"
          sortable={false}
        >
          <TextField source="displayName" />
        </ReferenceField>
        <ProviderEmailField label="E-posta" sortable={false} />
        <FunctionField
          source="periodEnd"
          label="Dönem"
          render={(record) =>
            `${fmtDateOnly(record.periodStart)} – ${fmtDateOnly(record.periodEnd)}`
          }
        />
        <TextField source="jobs" label="İş" sortable={false} />
        <FunctionField source="netAmount" label="Net" render={(record) => tl(record.netAmount)} />
        <FunctionField label="Durum" render={(record) => payoutStatusTrLabel(record.status)} />
        <FunctionField label="Ödendi" render={(record) => moment(record.paidAt)} />
      </Datagrid>
    </List>
  );
}
