import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import EventIcon from '@mui/icons-material/Event';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import GavelIcon from '@mui/icons-material/Gavel';
import HistoryIcon from '@mui/icons-material/History';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { Admin, Resource } from 'react-admin';

import { authProvider } from './data/auth_provider.ts';
import { dataProvider } from './data/data_provider.ts';
import { reactAdminTurkish } from './i18n/react_admin_tr.ts';
import { AuditList, AuditShow } from './screens/audit.tsx';
import { CouponCreate, CouponList } from './screens/coupons.tsx';
import { CustomerList, CustomerShow } from './screens/customers.tsx';
import { DisputeList, DisputeShow } from './screens/disputes.tsx';
import { NoShowList, NoShowShow } from './screens/no_shows.tsx';
import { PaymentEventList } from './screens/payment_events.tsx';
import { PayoutList } from './screens/payouts.tsx';
import { PlanList, PlanShow } from './screens/plans.tsx';
import { ProviderList, ProviderShow } from './screens/providers.tsx';
import { RefundList } from './screens/refunds.tsx';
import { ReservationList, ReservationShow } from './screens/reservations.tsx';
import { Summary } from './screens/summary.tsx';
import { TicketList, TicketShow } from './screens/tickets.tsx';
import { ConsoleLayout } from './ui/layout.tsx';
import { consoleTheme } from './ui/theme.ts';

const i18nProvider = polyglotI18nProvider(
  () => reactAdminTurkish,
  'tr',
  [{ locale: 'tr', name: 'Türkçe' }],
  {
    allowMissing: true,
  },
);

/** The operator console: the back office of the marketplace. */
export function ConsoleApp() {
  return (
    <Admin
      title="Koventa Konsol"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      dashboard={Summary}
      theme={consoleTheme}
      layout={ConsoleLayout}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="customers"
        options={{ label: 'Müşteriler' }}
        icon={PeopleIcon}
        list={CustomerList}
        show={CustomerShow}
        recordRepresentation="email"
      />
      <Resource
        name="providers"
        options={{ label: 'Hizmet verenler' }}
        icon={CleaningServicesIcon}
        list={ProviderList}
        show={ProviderShow}
        recordRepresentation="displayName"
      />
      <Resource
        name="reservations"
        options={{ label: 'Rezervasyonlar' }}
        icon={EventIcon}
        list={ReservationList}
        show={ReservationShow}
      />
      <Resource
        name="plans"
        options={{ label: 'Düzenli planlar' }}
        icon={EventRepeatIcon}
        list={PlanList}
        show={PlanShow}
      />
      <Resource
        name="tickets"
        options={{ label: 'Destek' }}
        icon={SupportAgentIcon}
        list={TicketList}
        show={TicketShow}
        recordRepresentation="subject"
      />
      <Resource
        name="disputes"
        options={{ label: 'İtirazlar' }}
        icon={GavelIcon}
        list={DisputeList}
        show={DisputeShow}
      />
      <Resource
        name="refunds"
        options={{ label: 'İadeler' }}
        icon={CurrencyExchangeIcon}
        list={RefundList}
      />
      <Resource
        name="payment-events"
        options={{ label: 'Ödeme bildirimleri' }}
        icon={SyncProblemIcon}
        list={PaymentEventList}
      />
      <Resource
        name="no-shows"
        options={{ label: 'Gelmedi bildirimleri' }}
        icon={PersonOffIcon}
        list={NoShowList}
        show={NoShowShow}
      />
      <Resource
        name="payouts"
        options={{ label: 'Ödemeler' }}
        icon={PaymentsIcon}
        list={PayoutList}
      />
      <Resource
        name="coupons"
        options={{ label: 'Kuponlar' }}
        icon={CardGiftcardIcon}
        list={CouponList}
        create={CouponCreate}
      />
      <Resource
        name="audit"
        options={{ label: 'Kayıt defteri' }}
        icon={HistoryIcon}
        list={AuditList}
        show={AuditShow}
      />
    </Admin>
  );
}
