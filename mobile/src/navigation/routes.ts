import { page, type PageDef, returns, type Returns } from './page';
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

/**
 * Every page the stack can show, by name. Adding a screen is one line here. Each page gets an
 * address from its name (see `linking`); a page that takes no props but its path's passes
 * `{ fromAddress: true }` as the third argument, so a reload on it shows it again.
 */
export const routes = {
  AuthGate: page(AuthGate),
  RegisterScreen: page(RegisterScreen),
  VerifyScreen: page(VerifyScreen),
  ProviderApplyScreen: page(ProviderApplyScreen, returns<true>(), { fromAddress: true }),
  OffersScreen: page(OffersScreen, undefined, { fromAddress: true }),
  NotificationsScreen: page(NotificationsScreen, undefined, { fromAddress: true }),
  SupportScreen: page(SupportScreen, undefined, { fromAddress: true }),
  TicketFormScreen: page(TicketFormScreen),
  TicketDetailScreen: page(TicketDetailScreen, undefined, {
    path: 'tickets/:ticketId',
    fromAddress: true,
  }),
  JobsScreen: page(JobsScreen, undefined, { fromAddress: true }),
  AvailabilityScreen: page(AvailabilityScreen, undefined, { fromAddress: true }),
  EarningsScreen: page(EarningsScreen, undefined, { fromAddress: true }),
  HomesScreen: page(HomesScreen, undefined, { fromAddress: true }),
  HomeFormScreen: page(HomeFormScreen),
  BookingScreen: page(BookingScreen, returns<true>(), { fromAddress: true }),
  PaymentScreen: page(PaymentScreen, returns<true>()),
  RequestDetailScreen: page(RequestDetailScreen),
  ReviewScreen: page(ReviewScreen, returns<true>()),
};

export type Routes = typeof routes;
export type PageName = keyof Routes;
export type ParamsOf<K extends PageName> = Routes[K] extends PageDef<infer P, unknown> ? P : never;
export type ResultOf<K extends PageName> = Routes[K] extends Returns<infer R> ? R : never;
