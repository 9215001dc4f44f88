import {
  DateInput,
  Datagrid,
  FunctionField,
  Link,
  List,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
} from 'react-admin';

import {
  AUDIT_ACTIONS,
  AUDIT_RECORD_TYPES,
  AUDIT_SOURCES,
  type AuditAction,
  type AuditRecordType,
  type AuditSource,
} from '@koventa/rules';

import {
  disputeStatusLabel,
  moment,
  noShowStatusLabel,
  outcomeLabel,
  payoutStatusTrLabel,
  providerStatusTrLabel,
  refundStatusLabel,
  statusLabelTr,
  ticketStatusTrLabel,
  tl,
} from '../ui/labels.ts';
import { useOperatorChoices } from '../ui/service_choices.ts';

const SOURCE_NAMES: Record<AuditSource, string> = {
  CONSOLE: 'Konsol',
  CLI: 'Komut satırı',
  APP: 'Uygulama (hesabın kendisi)',
};
const SOURCES = AUDIT_SOURCES.map((id) => ({ id, name: SOURCE_NAMES[id] }));
const sourceLabel = (code: unknown) => SOURCES.find((source) => source.id === code)?.name ?? '-';

const ACTION_NAMES: Record<AuditAction, string> = {
  'user.make-provider': 'Hizmet veren yapıldı',
  'user.make-operator': 'Operatör yapıldı',
  'user.apply-as-provider': 'Hizmet veren başvurusu',
  'user.rename': 'Ad değiştirildi',
  'user.revoke-sessions': 'Oturumlar kapatıldı',
  'user.block': 'Hesap engellendi',
  'user.unblock': 'Engel kaldırıldı',
  'provider.approve': 'Başvuru onaylandı',
  'provider.reactivate': 'Askı kaldırıldı',
  'provider.reject': 'Başvuru reddedildi',
  'provider.suspend': 'Askıya alındı',
  'provider.verify-iban': 'IBAN doğrulandı',
  'offers.expire': 'Tekliflerin süresi doldu',
  'coupon.grant': 'Kupon verildi',
  'reservation.cancel': 'Rezervasyon iptal edildi',
  'reservation.refund': 'İade istendi',
  'reservation.note': 'İç not eklendi',
  'reservation.reassign': 'Hizmet veren değiştirildi',
  'refund.retry': 'İade yeniden istendi',
  'payment-event.recheck': 'Ödeme sayfası yeniden soruldu',
  'dispute.resolve': 'İtiraz sonuçlandı',
  'ticket.answer': 'Talep yanıtlandı',
  'ticket.propose-resolution': 'Çözüm önerildi',
  'ticket.close': 'Talep kapatıldı',
  'no-show.reverse': 'Gelmedi bildirimi geri alındı',
  'payouts.run': 'Ödeme turu',
  'payout.create': 'Ödeme yapıldı',
  'payout.release': 'Bekleyen ödeme serbest bırakıldı',
  'plan.pause': 'Plan duraklatıldı',
  'plan.end': 'Plan sona erdirildi',
};
const ACTIONS = AUDIT_ACTIONS.map((id) => ({ id, name: ACTION_NAMES[id] }));
const actionLabel = (code: unknown) => ACTION_NAMES[code as AuditAction] ?? String(code ?? '-');

const RECORD_NAMES: Record<AuditRecordType, string> = {
  user: 'Hesap',
  provider: 'Hizmet veren',
  reservation: 'Rezervasyon',
  refund: 'İade',
  'payment-event': 'Ödeme bildirimi',
  dispute: 'İtiraz',
  ticket: 'Destek talebi',
  'no-show': 'Gelmedi bildirimi',
  offers: 'Teklifler',
  payout: 'Ödeme',
  payout_run: 'Ödeme turu',
  plan: 'Düzenli temizlik planı',
};
const RECORD_TYPES = AUDIT_RECORD_TYPES.map((id) => ({ id, name: RECORD_NAMES[id] }));

/**
 * The console page of an entry's record, where it has one. An account is a customer's page,
 * unless the action made it a provider or applied as one.
 */
function recordPath(entry: { action: string; recordType: string; recordId: string }) {
  const pages: Partial<Record<AuditRecordType, string>> = {
    provider: 'providers',
    reservation: 'reservations',
    dispute: 'disputes',
    ticket: 'tickets',
    'no-show': 'no-shows',
    user:
      entry.action === 'user.make-provider' || entry.action === 'user.apply-as-provider'
        ? 'providers'
        : entry.action === 'user.make-operator'
          ? undefined
          : 'customers',
  };
  const page = pages[entry.recordType as AuditRecordType];
  return page === undefined ? null : `/${page}/${entry.recordId}/show`;
}

function RecordLink({
  entry,
}: {
  entry: { action: string; recordType: string; recordId: string };
}) {
  const name = `${RECORD_NAMES[entry.recordType as AuditRecordType] ?? entry.recordType} ${entry.recordId}`;
  const path = recordPath(entry);
  return path === null ? (
    <>{name}</>
  ) : (
    <Link
      to={path}
      onClick={(event: { stopPropagation(): void }) => event.stopPropagation()}
      sx={{ display: 'inline-flex', alignItems: 'center', minHeight: 48 }}
    >
      {name}
    </Link>
  );
}

/** A status of the entry's record, in the words of its own kind. */
const STATUS_OF: Partial<Record<AuditRecordType, (code: unknown) => string>> = {
  provider: (code) => providerStatusTrLabel(code as string),
  reservation: (code) => statusLabelTr(code as string),
  ticket: (code) => ticketStatusTrLabel(code as string),
  dispute: disputeStatusLabel,
  'no-show': noShowStatusLabel,
  refund: refundStatusLabel,
  payout: (code) => payoutStatusTrLabel(code as string),
};

const yesNo = (value: unknown) => (value ? 'Evet' : 'Hayır');
const lira = (value: unknown) => tl(Number(value));
const count = (value: unknown) => (Array.isArray(value) ? String(value.length) : String(value));

/** Each field an entry keeps before and after, with its name and how its value reads. */
const FIELDS: Record<string, [name: string, show?: (value: unknown, type: string) => string]> = {
  status: ['Durum', (value, type) => (STATUS_OF[type as AuditRecordType] ?? String)(value)],
  role: [
    'Rol',
    (value) =>
      ({ CUSTOMER: 'Müşteri', PROVIDER: 'Hizmet veren', OPERATOR: 'Operatör' })[
        String(value) as 'CUSTOMER'
      ] ?? String(value),
  ],
  reason: ['Gerekçe'],
  providerId: ['Hizmet veren'],
  firstName: ['Ad'],
  lastName: ['Soyad'],
  note: ['Not'],
  message: ['Mesaj'],
  blocked: ['Engelli', yesNo],
  iban: ['IBAN'],
  ibanVerified: ['IBAN doğrulandı', yesNo],
  withdrawnOffers: ['Geri çekilen teklif'],
  rematchedReservations: ['Yeniden eşleşmeye açılan iş', count],
  revokedSessions: ['Kapatılan oturum'],
  expired: ['Süresi dolan teklif'],
  balance: ['Kupon bakiyesi', lira],
  amount: ['Tutar', lira],
  refundAmount: ['İade', lira],
  cancelledBy: [
    'İptal eden',
    (value) =>
      ({ CUSTOMER: 'Müşteri', PROVIDER: 'Hizmet veren', OPERATOR: 'Destek ekibi' })[
        String(value) as 'CUSTOMER'
      ] ?? String(value),
  ],
  outcome: ['Sonuç', outcomeLabel],
  penaltyTakenBack: [
    'Ceza',
    (value) => (value === 'CREDITED' ? 'Hakedişe geri eklendi' : 'Silindi'),
  ],
  lastError: ['Son hata'],
  paidAt: ['Ödendi', moment],
  payouts: ['Ödeme', count],
  skipped: ['Atlanan'],
  netAmount: ['Net tutar', lira],
  grossAmount: ['Brüt tutar', lira],
  commission: ['Komisyon', lira],
  penalties: ['Ceza', lira],
  jobs: ['İş'],
  periodStart: ['Dönem başı'],
  periodEnd: ['Dönem sonu'],
};

/** What an entry kept of its record before or after the action, as named fields. */
function StateFields({ state, type }: { state: unknown; type: string }) {
  if (state === null || state === undefined || typeof state !== 'object') return <>-</>;
  const rows = Object.entries(state as Record<string, unknown>).filter(
    ([, value]) => value !== undefined,
  );
  if (rows.length === 0) return <>-</>;
  return (
    <dl style={{ margin: 0, display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: 4 }}>
      {rows.map(([key, value]) => {
        const [name, show] = FIELDS[key] ?? [key];
        return [
          <dt key={`${key}-name`} style={{ fontWeight: 500 }}>
            {name}
          </dt>,
          <dd key={`${key}-value`} style={{ margin: 0 }}>
            {value === null ? '-' : show ? show(value, type) : String(value)}
          </dd>,
        ];
      })}
    </dl>
  );
}

function useAuditFilters() {
  const operators = useOperatorChoices();
  return [
    <SelectInput key="actor" source="actor" label="Kim" choices={operators} alwaysOn />,
    <SelectInput key="action" source="action" label="İşlem" choices={ACTIONS} alwaysOn />,
    <SelectInput
      key="recordType"
      source="recordType"
      label="Kayıt türü"
      choices={RECORD_TYPES}
      alwaysOn
    />,
    <TextInput key="recordId" source="recordId" label="Kayıt no" />,
    <SelectInput key="source" source="source" label="Nereden" choices={SOURCES} />,
    <DateInput key="from" source="from" label="Başlangıç günü" />,
    <DateInput key="to" source="to" label="Bitiş günü" />,
  ];
}

/** The audit log: every operator action, newest first; read only. */
export function AuditList() {
  const filters = useAuditFilters();
  return (
    <List
      exporter={false}
      filters={filters}
      sort={{ field: 'at', order: 'DESC' }}
      title="Kayıt defteri"
      empty={false}
    >
      <Datagrid
        rowClick="show"
        bulkActionButtons={false}
        empty={<>Bu süzgeçlere uyan kayıt yok.</>}
      >
        <FunctionField source="at" label="Zaman" render={(record) => moment(record.at)} />
        <TextField source="actor" label="Kim" sortable={false} />
        <FunctionField label="Nereden" render={(record) => sourceLabel(record.source)} />
        <FunctionField label="İşlem" render={(record) => actionLabel(record.action)} />
        <FunctionField label="Kayıt" render={(record) => <RecordLink entry={record} />} />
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
        <FunctionField label="İşlem" render={(record) => actionLabel(record.action)} />
        <FunctionField label="Kayıt" render={(record) => <RecordLink entry={record} />} />
        <TextField source="summary" label="Özet" />
        <FunctionField
          label="Önce"
          render={(record) => <StateFields state={record.before} type={record.recordType} />}
        />
        <FunctionField
          label="Sonra"
          render={(record) => <StateFields state={record.after} type={record.recordType} />}
        />
      </SimpleShowLayout>
    </Show>
  );
}
