import {
  DateInput,
  Datagrid,
  FunctionField,
  List,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
} from 'react-admin';

import { AUDIT_SOURCES, type AuditSource } from '@koventa/rules';

import { moment } from '../ui/labels.ts';

const SOURCE_NAMES: Record<AuditSource, string> = {
  CONSOLE: 'Konsol',
  CLI: 'Komut satırı',
  APP: 'Uygulama (hesabın kendisi)',
};
const SOURCES = AUDIT_SOURCES.map((id) => ({ id, name: SOURCE_NAMES[id] }));
const sourceLabel = (code: unknown) => SOURCES.find((source) => source.id === code)?.name ?? '-';

const filters = [
  <TextInput key="actor" source="actor" label="Kim (e-posta)" alwaysOn />,
  <TextInput key="action" source="action" label="İşlem (ör. provider.approve)" alwaysOn />,
  <TextInput key="recordType" source="recordType" label="Kayıt türü" />,
  <TextInput key="recordId" source="recordId" label="Kayıt no" />,
  <SelectInput key="source" source="source" label="Nereden" choices={SOURCES} />,
  <DateInput key="from" source="from" label="Başlangıç günü" />,
  <DateInput key="to" source="to" label="Bitiş günü" />,
];

const json = (value: unknown) =>
  value === null || value === undefined ? '-' : JSON.stringify(value, null, 2);

/** The audit log: every operator action, newest first; read only. */
export function AuditList() {
  return (
    <List
      exporter={false}
      filters={filters}
      sort={{ field: 'at', order: 'DESC' }}
      title="Kayıt defteri"
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <FunctionField source="at" label="Zaman" render={(record) => moment(record.at)} />
        <TextField source="actor" label="Kim" sortable={false} />
        <FunctionField label="Nereden" render={(record) => sourceLabel(record.source)} />
        <TextField source="action" label="İşlem" sortable={false} />
        <FunctionField
          label="Kayıt"
          render={(record) => `${record.recordType} ${record.recordId}`}
        />
        <TextField source="summary" label="Özet" sortable={false} />
      </Datagrid>
    </List>
  );
}

export function AuditShow() {
  return (
    <Show title="Kayıt defteri">
      <SimpleShowLayout>
        <FunctionField label="Zaman" render={(record) => moment(record.at)} />
        <TextField source="actor" label="Kim" />
        <FunctionField label="Nereden" render={(record) => sourceLabel(record.source)} />
        <TextField source="action" label="İşlem" />
        <TextField source="recordType" label="Kayıt türü" />
        <TextField source="recordId" label="Kayıt no" />
        <TextField source="summary" label="Özet" />
        <FunctionField label="Önce" render={(record) => <pre>{json(record.before)}</pre>} />
        <FunctionField label="Sonra" render={(record) => <pre>{json(record.after)}</pre>} />
      </SimpleShowLayout>
    </Show>
  );
}
