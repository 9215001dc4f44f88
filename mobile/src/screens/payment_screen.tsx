/*
 * Shows the amount and, on a press, creates a payment intent and confirms it with the id from the
 * first answer. The confirmation's status is kept in state, where it decides the text of the
 * result card and whether the button pays or closes. The same status also sets the result for the
 * opener, so leaving by the back button reports as much as the closing button does. Errors live in
 * the action, apart from the status, and both can be on screen together.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { KoventaApiException, koventaApiProvider } from '../api/koventa_api';
import { PAYMENT_SUCCEEDED, paymentIntentIdOf, paymentStatusOf } from '../api/records/payment';
import type { PageProps } from '../navigation/route_params';
import { brand } from '../ui/brand';
import { BusyButton } from '../ui/busy_button';
import { Page } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { ErrorText } from '../ui/texts';
import { tl } from '../utils/formats';
import { usePageStack, useAction } from './kit';

/** Takes the payment of one reservation through a payment intent and its confirmation. */
export function PaymentScreen({ reservationId, amount }: PageProps<'PaymentScreen'>) {
  const dependencies = useDependencies();
  const { pop, keepResult } = usePageStack<'PaymentScreen'>();
  // An error that carries its own message, such as the one thrown below for a missing intent id,
  // is shown with that text; the fallback serves the rest.
  const { _busy, _error, run } = useAction({ fallback: 'Ödeme işlemi başarısız.' });
  // A later run that fails leaves both values alone, so the card of the previous answer stays
  // visible under a new error.
  const [_done, setDone] = useState(false);
  const [_status, setStatus] = useState<string | null>(null);
  // Any other status, for example PROCESSING, keeps the pay button so that the payment can be run
  // again.
  const succeeded = _done && _status === PAYMENT_SUCCEEDED;

  const _pay = async () => {
    await run(async (shown) => {
      const api = dependencies.read(koventaApiProvider);
      // Every run asks for an intent: the service answers a waiting one again, never a second.
      const intentId = paymentIntentIdOf(await api.createPaymentIntent(reservationId));
      // An empty id would make the confirmation meaningless, so the run ends before that request
      // is sent.
      if (intentId === '') throw new KoventaApiException('Ödeme başlatılamadı');
      const confirmation = await api.demoConfirm(intentId);
      // The page may have been closed during the two requests; from here on there is only page
      // state and its result to set.
      if (!shown()) return;
      // An answer without a status says nothing about the payment: it is not taken as success.
      const status = paymentStatusOf(confirmation);
      // Null is stored when the answer has no status, and the card then shows "-".
      setStatus(status);
      setDone(true);
      // Whichever way the page closes now, its opener learns that the service has answered.
      keepResult(status === PAYMENT_SUCCEEDED ? true : 'answered');
    });
  };

  return (
    <Page title="Ödeme">
      <View style={styles.column}>
        <Text variant="headlineSmall" style={styles.amount}>
          {`Tutar: ${tl(amount)}`}
        </Text>
        <Text variant="bodyMedium">
          Ödeme, rezervasyon onayı öncesinde sabitlenen fiyat üzerinden uygulama içinde güvenle
          yapılır. Canlı ödeme altyapısı (Stripe) yapılandırıldığında kart ile ödeme açılır; şu an
          demo doğrulama aktif.
        </Text>
        {(_done || _status === PAYMENT_SUCCEEDED) && (
          <Card mode="contained" style={styles.result}>
            <Card.Content style={styles.resultContent}>
              <Icon source="check-circle" size={28} color={brand.green} />
              <Text variant="bodyMedium" style={styles.grow}>
                {_status === PAYMENT_SUCCEEDED
                  ? 'Ödeme alındı. Rezervasyonunuz için hizmet veren eşleşmesi başladı.'
                  : `Ödeme sonucu: ${_status ?? '-'}`}
              </Text>
            </Card.Content>
          </Card>
        )}
        {_error !== null && <ErrorText>{_error}</ErrorText>}
        <View style={styles.grow} />
        {succeeded ? (
          <BusyButton label="Tamam" busy={false} submits onPress={() => pop(true)} />
        ) : (
          <BusyButton label="Ödemeyi tamamla" busy={_busy} submits onPress={_pay} />
        )}
      </View>
    </Page>
  );
}

/**
 * The grow style serves twice: it lets the result text fill its row, and as an empty view it
 * pushes the button to the bottom of the column.
 */
const styles = StyleSheet.create({
  column: { flex: 1, padding: 16, gap: 12 },
  amount: { color: brand.navy, fontWeight: 'bold' },
  result: { backgroundColor: brand.greenTint },
  resultContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
