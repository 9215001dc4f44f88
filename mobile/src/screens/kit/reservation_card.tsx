import type { JsonObject } from '../../api/json';
import {
  reservationDay,
  reservationPackage,
  reservationStatus,
  reservationTotal,
} from '../../api/records/reservation';
import { brand } from '../../ui/brand';
import { RecordRow } from '../../ui/record_row';
import { tl } from '../../utils/formats';
import { statusLabelTr } from '../../utils/status_labels';

/** The status icon of a reservation: done, cancelled, or still under way. */
function statusIcon(status: string | null): { icon: string; color: string } {
  if (status === 'COMPLETED') return { icon: 'check-circle', color: brand.green };
  if (status === 'CANCELLED') return { icon: 'close-circle', color: brand.grey };
  return { icon: 'clock', color: brand.gold };
}

/** A customer's reservation as a row: its day and package, its status and price. */
export function ReservationCard({
  reservation,
  onPress,
}: {
  reservation: JsonObject;
  onPress: () => void;
}) {
  const status = reservationStatus(reservation);
  const { icon, color } = statusIcon(status);
  return (
    <RecordRow
      icon={icon}
      iconColor={color}
      title={`${reservationDay(reservation)} — ${reservationPackage(reservation)}`}
      subtitle={`${statusLabelTr(status)} · ${tl(reservationTotal(reservation))}`}
      trailing="chevron"
      onPress={onPress}
    />
  );
}
