import type { JsonObject } from '../api/json';
import { reservationIdOf } from '../api/records/reservation';
import { LoadPage, ReservationCard, useLoad, usePageStack } from './kit';

/**
 * Every reservation of the customer, in the service's order (the dashboard shows its first
 * five): the service's pages one after another until one comes back empty. Each opens its detail.
 */
export function ReservationsScreen() {
  const reservations = useLoad(
    async (api) => {
      const all: JsonObject[] = [];
      for (;;) {
        const page = await api.fetchReservations(all.length);
        if (page.length === 0) return all;
        all.push(...page);
      }
    },
    {
      initial: [] as JsonObject[],
      fallback: 'Rezervasyonlar yüklenemedi.',
      reloadOn: (event) => event.kind === 'reservation',
    },
  );
  const { push } = usePageStack({ reloadOnReturn: reservations.load });
  return (
    <LoadPage
      state={reservations}
      title="Rezervasyonlarım"
      emptyText="Henüz rezervasyonunuz yok."
      list={{
        items: reservations.data,
        renderItem: (reservation) => (
          <ReservationCard
            reservation={reservation}
            onPress={() =>
              void push('RequestDetailScreen', {
                reservationId: reservationIdOf(reservation),
                providerView: false,
              })
            }
          />
        ),
      }}
    />
  );
}
