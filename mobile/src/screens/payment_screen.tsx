import { appPaymentLink, outcomeOfAppReturn, type CheckoutOutcome } from '@koventa/rules';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { KoventaApiException, koventaApiProvider } from '../api/koventa_api';
import {
  checkoutUrlOf,
  intentStatusOf,
  PAYMENT_SUCCEEDED,
  paymentIntentIdOf,
  paymentStateOf,
  paymentStatusOf,
} from '../api/records/payment';
import type { PageProps } from '../navigation/route_params';
import { checkoutReturnTo, openCheckoutPage } from '../platform/checkout_page';
import { brand } from '../ui/brand';
import { TextButton } from '../ui/buttons';
import { BusyButton } from '../ui/busy_button';
import { Page } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { ErrorText } from '../ui/texts';
import { tl } from '../utils/formats';
import { usePageStack, useAction, useLoad } from './kit';

const DEMO_TEXT =
  'Ödeme, rezervasyon onayı öncesinde sabitlenen fiyat üzerinden uygulama içinde güvenle yapılır. Canlı ödeme altyapısı (Stripe) yapılandırıldığında kart ile ödeme açılır; şu an demo doğrulama aktif.';
const CARD_TEXT =
  'Ödeme, rezervasyon onayı öncesinde sabitlenen fiyat üzerinden Stripe’ın güvenli ödeme sayfasında kartla yapılır; kart bilgileriniz uygulamaya girilmez.';
const SUCCESS = 'Ödeme alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.';
const WAITING =
  'Ödemeniz onay bekliyor. Onay gelince bu sayfa kendiliğinden güncellenir; birkaç dakika içinde gelmezse durumu yenileyin veya destek talebi oluşturun.';
const CANCELLED =
  'Ödeme tamamlanmadı: ödeme sayfasından vazgeçildi ya da kart reddedildi. Yeniden deneyebilirsiniz.';

/**
 * Takes the payment of one reservation: by card on the provider's secure page when the service
 * takes card payments, else through a payment intent and the demonstration confirmation.
 */
export function PaymentScreen({ reservationId, amount, checkout }: PageProps<'PaymentScreen'>) {
  const dependencies = useDependencies();
  const { pop, keepResult } = usePageStack<'PaymentScreen'>();
  const { _busy, _error, run } = useAction({ fallback: 'Ödeme işlemi başarısız.' });
  const [_done, setDone] = useState(false);
  const [_status, setStatus] = useState<string | null>(null);
  // How the provider's page ended: on the web from this page's address, on the phone from the
  // link the app's browser session ended on.
  const [_returned, setReturned] = useState<CheckoutOutcome | null>(null);
  const outcome = _returned ?? checkout;
  // Where the payment stands at the service; a service without card payments (or that cannot
  // say) leaves the page as the demonstration.
  const state = useLoad((api) => api.fetchPaymentState(reservationId).then(paymentStateOf), {
    initial: { cardPayments: false, status: '' },
    fallback: '',
    reloadOn: (event) => event.kind === 'reservation' && event.id === reservationId,
  });
  const card = state.data.cardPayments;
  const paidByCard = card && state.data.status === PAYMENT_SUCCEEDED;
  const shownStatus = paidByCard ? PAYMENT_SUCCEEDED : _status;
  const succeeded = paidByCard || (_done && _status === PAYMENT_SUCCEEDED);
  useEffect(() => {
    if (paidByCard) keepResult(true);
  }, [paidByCard, keepResult]);

  const _payDemo = async () => {
    await run(async (shown) => {
      const api = dependencies.read(koventaApiProvider);
      // Every run asks for an intent: the service answers a waiting one again, never a second.
      const intentId = paymentIntentIdOf(await api.createPaymentIntent(reservationId));
      if (intentId === '') throw new KoventaApiException('Ödeme başlatılamadı');
      const confirmation = await api.demoConfirm(intentId);
      if (!shown()) return;
      // An answer without a status says nothing about the payment: it is not taken as success.
      const status = paymentStatusOf(confirmation);
      setStatus(status);
      setDone(true);
      // Whichever way the page closes now, its opener learns that the service has answered.
      keepResult(status === PAYMENT_SUCCEEDED ? true : 'answered');
    });
  };

  const _payByCard = async () => {
    await run(async (shown) => {
      const api = dependencies.read(koventaApiProvider);
      setReturned(null);
      const intent = await api.createPaymentIntent(reservationId, checkoutReturnTo);
      if (!shown()) return;
      // Coupons that cover the whole price pay it at once: there is no card to ask for.
      if (intentStatusOf(intent) === PAYMENT_SUCCEEDED) {
        setStatus(PAYMENT_SUCCEEDED);
        setDone(true);
        keepResult(true);
        return;
      }
      const url = checkoutUrlOf(intent);
      if (url === '') throw new KoventaApiException('Ödeme başlatılamadı');
      const back = await openCheckoutPage(url, appPaymentLink(reservationId));
      if (back === 'left' || !shown()) return;
      // Only this reservation's return link says the page was paid; a page closed by hand, or
      // any other link, counts as left without paying unless the service says it is paid.
      setReturned(
        back.link === null
          ? 'cancelled'
          : (outcomeOfAppReturn(back.link, reservationId) ?? 'cancelled'),
      );
      await state.load();
    });
  };

  return (
    <Page title="Ödeme">
      <View style={styles.column}>
        <Text variant="headlineSmall" style={styles.amount}>
          {`Tutar: ${tl(amount)}`}
        </Text>
        <Text variant="bodyMedium">{card ? CARD_TEXT : DEMO_TEXT}</Text>
        {(_done || shownStatus === PAYMENT_SUCCEEDED) && (
          <Card mode="contained" style={styles.result}>
            <Card.Content style={styles.resultContent}>
              <Icon source="check-circle" size={28} color={brand.green} />
              <Text variant="bodyMedium" style={styles.grow}>
                {shownStatus === PAYMENT_SUCCEEDED
                  ? SUCCESS
                  : `Ödeme sonucu: ${shownStatus ?? '-'}`}
              </Text>
            </Card.Content>
          </Card>
        )}
        {card && !succeeded && outcome === 'success' && state.loaded && (
          <View style={styles.waiting}>
            <Text variant="bodyMedium">{WAITING}</Text>
            <TextButton label="Durumu yenile" onPress={() => void state.load()} />
          </View>
        )}
        {card && !succeeded && outcome === 'cancelled' && _error === null && (
          <ErrorText>{CANCELLED}</ErrorText>
        )}
        {_error !== null && <ErrorText>{_error}</ErrorText>}
        <View style={styles.grow} />
        {succeeded ? (
          <BusyButton label="Tamam" busy={false} submits onPress={() => pop(true)} />
        ) : (
          <BusyButton
            label="Ödemeyi tamamla"
            busy={_busy}
            submits
            onPress={card ? _payByCard : _payDemo}
          />
        )}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, padding: 16, gap: 12 },
  amount: { color: brand.navy, fontWeight: 'bold' },
  result: { backgroundColor: brand.greenTint },
  resultContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  waiting: { gap: 4 },
  grow: { flex: 1 },
});
