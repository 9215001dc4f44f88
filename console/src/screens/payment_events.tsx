import { Datagrid, FunctionField, List, TextField, WithRecord } from 'react-admin';

import { moment } from '../ui/labels.ts';
import { RecordAction } from '../ui/record_action.tsx';

/**
 * The payment provider's notices that could not be applied, newest first: each one's page can be
 * read from the provider again, which pays the reservation as the page says.
 */
export function PaymentEventList() {
  return (
    <List exporter={false} title="Uygulanamayan ödeme bildirimleri" pagination={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField label="Alındı" render={(record) => moment(record.receivedAt)} />
        <TextField source="type" label="Bildirim" sortable={false} />
        <TextField source="sessionId" label="Ödeme sayfası" emptyText="-" sortable={false} />
        <TextField source="problem" label="Sorun" emptyText="-" sortable={false} />
        <WithRecord
          label="İşlem"
          render={() => (
            <RecordAction
              action="recheck"
              label="Sağlayıcıya sor"
              title="Ödeme sayfası yeniden sorulsun mu?"
              explanation="Bildirimin adı geçen ödeme sayfası ödeme altyapısından yeniden okunur; ödendiyse rezervasyon bir kez ödenmiş sayılır. Bildirim bu listeden çıkar."
            />
          )}
        />
      </Datagrid>
    </List>
  );
}
