import { FIRST_PAGE } from './linking';
import { page, type PageDef } from './page';
import type { PageName, PageProps } from './route_params';
import { AuthGate } from '../screens/auth_gate';
import { later } from '../ui/later';

/** Each page's component, checked against the props its name declares in `route_params`. */
export type RouteTable = { readonly [K in PageName]: PageDef<PageProps<K>> };

/**
 * Every page the stack can show, by name: the only place that imports screens. Adding a screen
 * is its props in `route_params` (and its result, if it hands one back) plus one line here.
 * Each page gets an address from its name (see `linking`); a page that takes no props but its
 * path's passes `{ fromAddress: true }`, so a reload on it shows it again. Every page but the
 * first is loaded when it is first shown (`later`), so the login page waits for none of them.
 */
export const routes: RouteTable = {
  AuthGate: page(AuthGate),
  RegisterScreen: page(
    later(() => import('../screens/register_screen').then((m) => m.RegisterScreen)),
  ),
  VerifyScreen: page(later(() => import('../screens/verify_screen').then((m) => m.VerifyScreen))),
  ProviderApplyScreen: page(
    later(() => import('../screens/provider_apply_screen').then((m) => m.ProviderApplyScreen)),
    { fromAddress: true },
  ),
  OffersScreen: page(
    later(() => import('../screens/offers_screen').then((m) => m.OffersScreen)),
    { fromAddress: true },
  ),
  NotificationsScreen: page(
    later(() => import('../screens/notifications_screen').then((m) => m.NotificationsScreen)),
    { fromAddress: true },
  ),
  SupportScreen: page(
    later(() => import('../screens/support_screen').then((m) => m.SupportScreen)),
    { fromAddress: true },
  ),
  // A form's typed text is not in its address: a reload shows the page it was opened from.
  TicketFormScreen: page(
    later(() => import('../screens/support_screen').then((m) => m.TicketFormScreen)),
    { opener: 'SupportScreen' },
  ),
  TicketDetailScreen: page(
    later(() => import('../screens/support_screen').then((m) => m.TicketDetailScreen)),
    { path: 'tickets/:ticketId', fromAddress: true, opener: 'SupportScreen' },
  ),
  JobsScreen: page(
    later(() => import('../screens/jobs_screen').then((m) => m.JobsScreen)),
    { fromAddress: true },
  ),
  AvailabilityScreen: page(
    later(() => import('../screens/availability_screen').then((m) => m.AvailabilityScreen)),
    { fromAddress: true },
  ),
  EarningsScreen: page(
    later(() => import('../screens/earnings_screen').then((m) => m.EarningsScreen)),
    { fromAddress: true },
  ),
  HomesScreen: page(
    later(() => import('../screens/homes_screen').then((m) => m.HomesScreen)),
    { fromAddress: true },
  ),
  HomeFormScreen: page(
    later(() => import('../screens/homes_screen').then((m) => m.HomeFormScreen)),
    { opener: 'HomesScreen' },
  ),
  BookingScreen: page(
    later(() => import('../screens/booking_screen').then((m) => m.BookingScreen)),
    {
      query: ['rebookFrom'],
      fromAddress: true,
      propsOf: (params) => ({ rebookFrom: params.rebookFrom ?? null }),
    },
  ),
  MoveScreen: page(
    later(() => import('../screens/move_screen').then((m) => m.MoveScreen)),
    {
      path: 'reservations/:reservationId/move',
      query: ['mode'],
      fromAddress: true,
      opener: 'RequestDetailScreen',
      propsOf: (params) => ({
        reservationId: params.reservationId ?? '',
        mode: params.mode === 'rematch' ? 'rematch' : 'move',
      }),
    },
  ),
  ProfileScreen: page(
    later(() => import('../screens/profile_screen').then((m) => m.ProfileScreen)),
    { fromAddress: true },
  ),
  PlanScreen: page(
    later(() => import('../screens/plan_screen').then((m) => m.PlanScreen)),
    {
      path: 'plans/:planId',
      query: ['card'],
      fromAddress: true,
      propsOf: (params) => ({
        planId: params.planId ?? '',
        ...(params.card === undefined ? {} : { card: params.card }),
      }),
    },
  ),
  ProviderPlansScreen: page(
    later(() => import('../screens/provider_plans_screen').then((m) => m.ProviderPlansScreen)),
    { path: 'provider-plans', fromAddress: true },
  ),
  FavoritesScreen: page(
    later(() => import('../screens/favorites_screen').then((m) => m.FavoritesScreen)),
    { path: 'favorites', fromAddress: true },
  ),
  ReservationsScreen: page(
    later(() => import('../screens/reservations_screen').then((m) => m.ReservationsScreen)),
    { path: 'reservations', fromAddress: true },
  ),
  PaymentScreen: page(
    later(() => import('../screens/payment_screen').then((m) => m.PaymentScreen)),
    {
      path: 'reservations/:reservationId/payment',
      query: ['amount', 'checkout'],
      fromAddress: true,
      opener: 'RequestDetailScreen',
      propsOf: (params) => ({
        reservationId: params.reservationId ?? '',
        amount: Number(params.amount ?? 0) || 0,
        ...(params.checkout === undefined ? {} : { checkout: params.checkout }),
      }),
    },
  ),
  // The customer's detail below the dashboard; the provider's view of a job below the jobs list.
  RequestDetailScreen: page(
    later(() => import('../screens/request_detail_screen').then((m) => m.RequestDetailScreen)),
    {
      path: 'reservations/:reservationId',
      query: ['providerView'],
      fromAddress: true,
      opener: (params) => (params.providerView === 'true' ? 'JobsScreen' : FIRST_PAGE),
      propsOf: (params) => ({
        reservationId: params.reservationId ?? '',
        providerView: params.providerView === 'true',
      }),
    },
  ),
  ReviewScreen: page(
    later(() => import('../screens/review_screen').then((m) => m.ReviewScreen)),
    {
      path: 'reservations/:reservationId/review',
      fromAddress: true,
      opener: 'RequestDetailScreen',
    },
  ),
};
