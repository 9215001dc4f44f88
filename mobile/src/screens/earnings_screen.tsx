import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Dialog, Icon, Text, Tooltip } from 'react-native-paper';

import { COMMISSION_RATE, PAYOUT_THRESHOLD, percent } from '@koventa/rules';

import type { JsonObject } from '../api/json';
import { koventaApiProvider } from '../api/koventa_api';
import {
  accountHolderOf,
  earningsParts,
  ibanOf,
  isIbanVerified,
  jobCount,
  payoutView,
  pendingAmount,
  pendingJobs,
} from '../api/records/earnings';
import { brand } from '../ui/brand';
import { FilledButton, IconAction, TextButton } from '../ui/buttons';
import { type CloseDialog, DialogTitle, useDialogs } from '../ui/dialogs';
import { InfoCard } from '../ui/info_card';
import { useDependencies } from '../ui/dependency_scope';
import { TextField } from '../ui/text_field';
import { RecordRow } from '../ui/record_row';
import { LabelValueRow } from '../ui/rows';
import { StatTile } from '../ui/stat_tile';
import { NoteText, SectionTitle } from '../ui/texts';
import { fmtDateTime, tl } from '../utils/formats';
import { payoutStatusTrLabel } from '../utils/status_labels';
import { LoadPage, useAction, useLoad } from './kit';

interface BankAccount {
  iban: string;
  holder: string;
}

/**
 * What the service owes the provider and has paid, and the bank account payouts go to. Every
 * figure is the service's: the screen works none of them out.
 */
export function EarningsScreen() {
  const dependencies = useDependencies();
  const dialogs = useDialogs();
  // Only the service's refusal shows, in a message bar.
  const saveIban = useAction({ fallback: null, failureShows: 'messageBar' });
  const earnings = useLoad<JsonObject | null>((api) => api.fetchEarnings(), {
    initial: null,
    fallback: 'Hakediş yüklenemedi.',
    // A job done or given back changes what is earned; the back office's check the IBAN's.
    reloadOn: (event) => event.kind === 'job' || event.kind === 'profile',
  });
  const { profile, pending, payouts } = earningsParts(earnings.data);

  /** Asks for the IBAN and holder; saves what is not blank, then loads again. */
  const _editIban = async () => {
    const typed = await dialogs.open<BankAccount>((close) => (
      <IbanDialog
        initial={{
          iban: ibanOf(profile),
          holder: accountHolderOf(profile),
        }}
        close={close}
      />
    ));
    if (typed === undefined) return;
    const body: JsonObject = {};
    if (typed.iban.trim() !== '') body.iban = typed.iban.trim();
    if (typed.holder.trim() !== '') body.accountHolderName = typed.holder.trim();
    await saveIban.run(async (stillShown) => {
      await dependencies.read(koventaApiProvider).updateProviderMe(body);
      if (stillShown()) await earnings.load();
    });
  };

  const penalty = pendingAmount(pending, 'penalty');
  const iban = ibanOf(profile);
  return (
    <LoadPage
      state={earnings}
      title="Hakediş"
      list={{
        items: payouts,
        renderItem: (payout, index) => <PayoutCard payout={payout} testID={`payout-${index}`} />,
        header: (
          <View style={styles.header}>
            <InfoCard>
              <Text variant="bodySmall">Bekleyen net tahmin</Text>
              <Text variant="headlineMedium" style={styles.figure}>
                {tl(pendingAmount(pending, 'netEstimate'))}
              </Text>
              <LabelValueRow label="Tamamlanan iş" value={`${pendingJobs(pending)} adet`} />
              <LabelValueRow label="Brüt" value={tl(pendingAmount(pending, 'gross'))} />
              <LabelValueRow
                label={`Komisyon (${percent(COMMISSION_RATE)})`}
                value={`-${tl(pendingAmount(pending, 'commission'))}`}
              />
              {penalty > 0 && <LabelValueRow label="Ceza kesintisi" value={`-${tl(penalty)}`} />}
            </InfoCard>
            <Card mode="elevated" style={styles.card} testID="bank-account">
              <Card.Title
                title={iban !== '' ? iban : 'IBAN tanımlı değil'}
                subtitle={
                  iban !== ''
                    ? `${accountHolderOf(profile, '-')} · ${isIbanVerified(profile) ? 'doğrulandı' : 'doğrulama bekliyor'}`
                    : 'Ödeme için IBAN ekleyin.'
                }
                titleNumberOfLines={2}
                subtitleNumberOfLines={2}
                left={() => <Icon source="bank" size={28} color={brand.navy} />}
                right={() => (
                  <Tooltip title="Düzenle">
                    <IconAction icon="pencil" label="Düzenle" onPress={() => void _editIban()} />
                  </Tooltip>
                )}
              />
            </Card>
            <View style={styles.stats}>
              <StatTile label="Tamamlanan iş" value={jobCount(profile, 'completedJobs')} />
              <StatTile label="İptal" value={jobCount(profile, 'cancelledJobs')} />
            </View>
            <SectionTitle>Ödeme geçmişi</SectionTitle>
            {payouts.length === 0 && (
              <Card mode="contained" style={styles.card}>
                <Card.Content>
                  <Text variant="bodyMedium">
                    Henüz ödeme yapılmadı. Ödemeler çarşamba günleri ve {tl(PAYOUT_THRESHOLD)} alt
                    eşiğiyle haftalık yapılır.
                  </Text>
                </Card.Content>
              </Card>
            )}
          </View>
        ),
      }}
    />
  );
}

function PayoutCard({ payout, testID }: { payout: JsonObject; testID: string }) {
  const { status, paid, period, net: amount, paidAt } = payoutView(payout);
  const net = `Net ${tl(amount)}`;
  return (
    <RecordRow
      testID={testID}
      icon={paid ? 'check-circle' : 'clock-outline'}
      iconColor={paid ? brand.green : brand.gold}
      title={period}
      subtitle={paidAt === null ? net : `${net} · ${fmtDateTime(paidAt)}`}
      trailing={
        <Text variant="labelLarge" style={[styles.semibold, paid ? styles.paid : styles.navy]}>
          {payoutStatusTrLabel(status)}
        </Text>
      }
    />
  );
}

/** The bank account dialog: closes with what was typed on "Kaydet", with nothing otherwise. */
function IbanDialog({ initial, close }: { initial: BankAccount; close: CloseDialog<BankAccount> }) {
  const [iban, setIban] = useState(initial.iban);
  const [holder, setHolder] = useState(initial.holder);
  return (
    <>
      <DialogTitle>IBAN bilgileri</DialogTitle>
      <Dialog.Content style={styles.dialog}>
        <NoteText>
          Ödemeleriniz IBAN hesabınıza haftalık olarak aktarılır. IBAN değişikliği yeniden doğrulama
          gerektirir.
        </NoteText>
        <TextField label="IBAN" value={iban} onChangeText={setIban} kind="plain" bound="iban" />
        <TextField
          label="Hesap sahibi"
          value={holder}
          onChangeText={setHolder}
          kind="plain"
          bound="accountHolderName"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Vazgeç" onPress={() => close()} />
        <FilledButton label="Kaydet" submits onPress={() => close({ iban, holder })} />
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  header: { gap: 12, marginBottom: 0 },
  figure: { color: brand.navy, fontWeight: 'bold' },
  card: { backgroundColor: brand.white },
  stats: { flexDirection: 'row', gap: 12 },
  dialog: { gap: 12 },
  semibold: { fontWeight: '600' },
  paid: { color: brand.darkGreen },
  navy: { color: brand.navy },
});
