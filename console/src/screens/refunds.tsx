import {
  Datagrid,
  FunctionField,
  Link,
  List,
  SelectInput,
  TextField,
  WithRecord,
} from 'react-admin';

import {
  moment,
  REFUND_STATUS_CHOICES,
  refundCauseLabel,
  refundStatusLabel,
  tl,
} from '../ui/labels.ts';
import { RecordAction } from '../ui/record_action.tsx';

const filters = [
  <SelectInput
    key="status"
    source="status"
    label="Durum"
    choices={REFUND_STATUS_CHOICES}
    alwaysOn
  />,
];

/** Every refund with its state; a failed one can be asked of the provider again. */
export function RefundList() {
  return (
    <List
      exporter={false}
      filters={filters}
      filterDefaultValues={{ status: 'FAILED' }}
      title="İadeler"
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField label="Değişti" render={(record) => moment(record.updatedAt)} />
        <FunctionField label="Tutar" render={(record) => tl(record.amount)} />
        <FunctionField label="Neden" render={(record) => refundCauseLabel(record.cause)} />
        <FunctionField label="Durum" render={(record) => refundStatusLabel(record.status)} />
        <TextField source="lastError" label="Son hata" emptyText="-" sortable={false} />
        <FunctionField
          label="Rezervasyon"
          render={(record) => (
            <Link to={`/reservations/${record.reservationId}/show`}>
              {String(record.reservationId).slice(0, 8)}
            </Link>
          )}
        />
        <WithRecord
          label="İşlem"
          render={(record) =>
            record.status === 'FAILED' ? (
              <RecordAction
                action="retry"
                label="Yeniden dene"
                title="İade yeniden istensin mi?"
                explanation="İade, ödeme altyapısından yeni bir istek olarak yeniden istenir."
              />
            ) : null
          }
        />
      </Datagrid>
    </List>
  );
}
