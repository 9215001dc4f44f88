import { page, type PageDef } from './page';
import type { PageName, PageProps } from './route_params';
import { AuthGate } from '../screens/auth_gate';
import { AvailabilityScreen } from '../screens/availability_screen';
import { BookingScreen } from '../screens/booking_screen';
import { EarningsScreen } from '../screens/earnings_screen';
import { HomeFormScreen, HomesScreen } from '../screens/homes_screen';
import { JobsScreen } from '../screens/jobs_screen';
import { NotificationsScreen } from '../screens/notifications_screen';
import { OffersScreen } from '../screens/offers_screen';
import { PaymentScreen } from '../screens/payment_screen';
import { ProviderApplyScreen } from '../screens/provider_apply_screen';
import { RegisterScreen } from '../screens/register_screen';
import { RequestDetailScreen } from '../screens/request_detail_screen';
import { ReviewScreen } from '../screens/review_screen';
import { SupportScreen, TicketDetailScreen, TicketFormScreen } from '../screens/support_screen';
import { VerifyScreen } from '../screens/verify_screen';

/** Each page's component, checked against the props its name declares in `route_params`. */
export type RouteTable = { readonly [K in PageName]: PageDef<PageProps<K>> };

/**
 * Every page the stack can show, by name: the only place that imports screens. Adding a screen
 * is its props in `route_params` (and its result, if it hands one back) plus one line here.
 * Each page gets an address from its name (see `linking`); a page that takes no props but its
 * path's passes `{ fromAddress: true }`, so a reload on it shows it again.
 */
export const routes: RouteTable = {
  AuthGate: page(AuthGate),
  RegisterScreen: page(RegisterScreen),
  VerifyScreen: page(VerifyScreen),
  ProviderApplyScreen: page(ProviderApplyScreen, { fromAddress: true }),
  OffersScreen: page(OffersScreen, { fromAddress: true }),
  NotificationsScreen: page(NotificationsScreen, { fromAddress: true }),
  SupportScreen: page(SupportScreen, { fromAddress: true }),
  TicketFormScreen: page(TicketFormScreen),
  TicketDetailScreen: page(TicketDetailScreen, { path: 'tickets/:ticketId', fromAddress: true }),
  JobsScreen: page(JobsScreen, { fromAddress: true }),
  AvailabilityScreen: page(AvailabilityScreen, { fromAddress: true }),
  EarningsScreen: page(EarningsScreen, { fromAddress: true }),
  HomesScreen: page(HomesScreen, { fromAddress: true }),
  HomeFormScreen: page(HomeFormScreen),
  BookingScreen: page(BookingScreen, { fromAddress: true }),
  PaymentScreen: page(PaymentScreen),
  RequestDetailScreen: page(RequestDetailScreen),
  ReviewScreen: page(ReviewScreen),
};
