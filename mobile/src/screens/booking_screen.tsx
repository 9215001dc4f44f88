import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import {
  bookingDays,
  isRecurringFrequency,
  PLAN_CHARGE_HOURS_AHEAD,
  PLAN_DISCOUNT_PERCENT,
  PLAN_FREQUENCIES,
  REPEAT_LABEL,
  todayIn,
  type PlanFrequency,
} from '@koventa/rules';

import { koventaApiProvider, type AddonUnits, type KoventaApi } from '../api/koventa_api';
import type { JsonObject } from '../api/json';
import {
  addonMaxUnits,
  addonName,
  addonPrice,
  addonSlug,
  addonUnit,
  packageBasePrice,
  packageDescription,
  packageDurationHours,
  packageName,
  packageSlug,
} from '../api/records/catalog';
import { homeArea, homeDistrict, homeIdOf, homeLabel, homeSize } from '../api/records/home';
import { planIdOf, planOf } from '../api/records/plan';
import { laterVisitsOf, quoteLines, quoteOf, quoteTotal } from '../api/records/quote';
import { slotsByDay } from '../api/records/availability';
import {
  createdReservationOf,
  matchedProviderName,
  rebookOf,
  reservationIdOf,
  reservationTotal,
  type Rebook,
} from '../api/records/reservation';
import type { PageProps } from '../navigation/route_params';
import { brand } from '../ui/brand';
import { BusyButton } from '../ui/busy_button';
import { FilledButton } from '../ui/buttons';
import { ChoiceField } from '../ui/choice_field';
import { InfoCard } from '../ui/info_card';
import { FormList } from '../ui/lists';
import { useMessageBar } from '../ui/message_bar';
import { DaySlotPicker, type OpenSlots } from '../ui/day_slot_picker';
import { Page, ProgressPage } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { LabelValueRow } from '../ui/rows';
import { TickBoxRow } from '../ui/tick_box_row';
import { TextField } from '../ui/text_field';
import { RepeatChips } from '../ui/repeat_chips';
import { ErrorText, NoteText, SectionTitle } from '../ui/texts';
import { UnitsStepper } from '../ui/units_stepper';
import { dateOfDayText, dayText } from '../utils/day_text';
import { tl } from '../utils/formats';
import { useLoad, usePageStack, useAction } from './kit';

interface Catalogue {
  readonly homes: JsonObject[];
  readonly packages: JsonObject[];
  readonly addons: JsonObject[];
  readonly again: BookingAgain | null;
}

/** A completed reservation booked again: what it fills in, and its favourite cleaner's days. */
interface BookingAgain {
  readonly rebook: Rebook;
  readonly providerName: string;
  readonly openSlots: OpenSlots | null;
}

async function bookingAgain(api: KoventaApi, reservationId: string): Promise<BookingAgain | null> {
  const reservation = await api.fetchReservation(reservationId);
  const rebook = rebookOf(reservation);
  if (rebook === null) return null;
  const providerName = matchedProviderName(reservation);
  if (rebook.favoriteProviderId === null) return { rebook, providerName, openSlots: null };
  // Without the favourite's days the booking still works: they are only marks.
  const days = await api.fetchFavoriteOpenSlots(rebook.favoriteProviderId).catch(() => []);
  return { rebook, providerName, openSlots: slotsByDay(days) };
}

/** Units per add-on slug, in the order in which each add-on was first changed. */
type Units = readonly (readonly [slug: string, units: number])[];

function unitsOf(units: Units, slug: string): number {
  return units.find(([key]) => key === slug)?.[1] ?? 0;
}

function withUnits(units: Units, slug: string, value: number): Units {
  return units.some(([key]) => key === slug)
    ? units.map((entry) => (entry[0] === slug ? [slug, value] : entry))
    : [...units, [slug, value]];
}

/** The add-ons sent with a quote and a reservation: those above 0, in the order of `units`. */
function addonList(units: Units): AddonUnits[] {
  return units.filter(([, n]) => n > 0).map(([slug, n]) => ({ slug, units: n }));
}

/** Books a cleaning: home, package, add-ons, day and slot; quote; then the payment page. */
export function BookingScreen({ rebookFrom = null }: PageProps<'BookingScreen'>) {
  const dependencies = useDependencies();
  const { push, pop } = usePageStack<'BookingScreen'>();
  const messageBar = useMessageBar();
  const catalogue = useLoad<Catalogue>(
    async (api) => {
      const [homes, packages, addons, again] = await Promise.all([
        api.fetchHomes(),
        api.fetchPackages(),
        api.fetchAddons(),
        rebookFrom ? bookingAgain(api, rebookFrom) : null,
      ]);
      return { homes, packages, addons, again };
    },
    {
      initial: { homes: [], packages: [], addons: [], again: null },
      fallback: 'Katalog yüklenemedi.',
    },
  );
  const { homes: _homes, packages: _packages, addons: _addons, again } = catalogue.data;
  const favorite = {
    id: again?.rebook.favoriteProviderId ?? null,
    name: again?.providerName ?? '',
    openSlots: again?.openSlots ?? null,
  };
  const submit = useAction({ fallback: null });
  const [now] = useState(() => new Date());
  // The days the service takes: Istanbul's, whatever zone the device is set to.
  const horizon = bookingDays(todayIn(now));
  const [chosenHomeId, setHomeId] = useState<string | null>(null);
  const [chosenPackageSlug, setPackageSlug] = useState<string | null>(null);
  const [_date, setDate] = useState(() => dateOfDayText(horizon.first)!);
  const [_slot, setSlot] = useState<number | null>(null);
  // Until the customer changes one, the add-ons of the reservation booked again count.
  const [chosenUnits, setUnits] = useState<Units | null>(null);
  const [_askFavorite, setAskFavorite] = useState(true);
  const rebookUnits: Units = again?.rebook.addons.map(({ slug, units }) => [slug, units]) ?? [];
  const _units = chosenUnits ?? rebookUnits;
  const [_note, setNote] = useState('');
  const [_frequency, setFrequency] = useState<PlanFrequency>('ONCE');
  const [_quote, setQuote] = useState<{ first: JsonObject; later: JsonObject | null } | null>(null);
  // The load's failure shows until a quote or a submit is asked for.
  const [loadErrorShown, setLoadErrorShown] = useState(true);

  // Until the customer chooses, those of the reservation booked again count, else the first
  // home and the first package of the last load.
  const _homeId =
    chosenHomeId ??
    (_homes.some((home) => homeIdOf(home) === again?.rebook.homeId)
      ? again!.rebook.homeId
      : _homes.length === 0
        ? null
        : homeIdOf(_homes[0]));
  const _packageSlug =
    chosenPackageSlug ??
    (_packages.some((pkg) => packageSlug(pkg) === again?.rebook.packageSlug)
      ? again!.rebook.packageSlug
      : _packages.length === 0
        ? null
        : packageSlug(_packages[0]));
  const _error = submit._error ?? (loadErrorShown ? catalogue._error : null);

  const chooseHome = (id: string) => {
    if (id === _homeId) return;
    setHomeId(id);
    setQuote(null);
  };
  const choosePackage = (slug: string) => {
    if (slug === _packageSlug) return;
    setPackageSlug(slug);
    setQuote(null);
  };
  const changeUnits = (slug: string, value: number) => {
    setUnits((units) => withUnits(units ?? rebookUnits, slug, value));
    setQuote(null);
  };

  const _calculateQuote = async () => {
    const home = _homes.find((entry) => homeIdOf(entry) === _homeId);
    if (home === undefined || _packageSlug === null) return;
    setLoadErrorShown(false);
    await submit.run(
      async (shown) => {
        const districtId = home.districtId;
        if (typeof districtId !== 'string') throw new TypeError('districtId is not a text');
        const data = await dependencies.read(koventaApiProvider).quote({
          packageSlug: _packageSlug,
          ...homeSize(home),
          districtId,
          addons: addonList(_units),
          ...(isRecurringFrequency(_frequency) ? { frequency: _frequency } : {}),
        });
        if (shown()) setQuote({ first: quoteOf(data), later: laterVisitsOf(data) });
      },
      { fallback: 'Fiyat hesaplanamadı.' },
    );
  };

  const _submit = async () => {
    if (_homeId === null || _packageSlug === null || _slot === null) {
      setLoadErrorShown(false);
      submit.setError('Ev, paket, tarih ve saat aralığı seçin');
      return;
    }
    const note = _note.trim();
    setLoadErrorShown(false);
    if (isRecurringFrequency(_frequency)) {
      const frequency = _frequency;
      await submit.run(
        async (shown) => {
          const data = await dependencies.read(koventaApiProvider).createPlan({
            homeProfileId: _homeId,
            packageSlug: _packageSlug,
            addons: addonList(_units),
            frequency,
            firstDate: dayText(_date),
            slot: _slot,
            entryNote: note === '' ? null : note,
            favoriteProviderId: _askFavorite ? favorite.id : null,
          });
          if (!shown()) return;
          messageBar.show('Düzenli plan oluşturuldu.');
          // The plan's page takes the card, when one is needed, and lists the visits made.
          await push('PlanScreen', { planId: planIdOf(planOf(data)) });
          if (shown()) pop(true);
        },
        { fallback: 'Plan oluşturulamadı.' },
      );
      return;
    }
    await submit.run(
      async (shown) => {
        const data = await dependencies.read(koventaApiProvider).createReservation({
          homeProfileId: _homeId,
          packageSlug: _packageSlug,
          scheduledDate: dayText(_date),
          slot: _slot,
          addons: addonList(_units),
          entryNote: note === '' ? null : note,
          favoriteProviderId: _askFavorite ? favorite.id : null,
        });
        const reservation = createdReservationOf(data);
        if (!shown()) return;
        messageBar.show('Rezervasyon oluşturuldu — ödemeye geçiliyor.');
        // Whatever the payment page hands back: an unpaid reservation is paid from its detail.
        await push('PaymentScreen', {
          reservationId: reservationIdOf(reservation),
          amount: reservationTotal(reservation),
        });
        if (shown()) pop(true);
      },
      { fallback: 'Rezervasyon oluşturulamadı.' },
    );
  };

  const _addHome = async () => {
    await push('HomesScreen');
    try {
      const homes = await dependencies.read(koventaApiProvider).fetchHomes();
      catalogue.setData((data) => ({ ...data, homes }));
    } catch {
      // The homes shown so far stay; the customer can still add one again.
    }
  };

  if (catalogue._loading) return <ProgressPage />;
  const busy = submit._busy;
  return (
    <Page title="Rezervasyon">
      <FormList>
        <SectionTitle>Ev</SectionTitle>
        {_homes.length === 0 ? (
          <InfoCard>
            <Text variant="bodyMedium">
              Önce bir ev profili ekleyin — fiyat evinize göre hesaplanır.
            </Text>
            <FilledButton label="Ev ekle" onPress={() => void _addHome()} />
          </InfoCard>
        ) : (
          <ChoiceField
            label="Ev profili"
            value={_homeId}
            entries={_homes.map((home) => ({
              value: homeIdOf(home),
              label: `${homeLabel(home)} — ${homeDistrict(home)}, ${homeArea(home)} m²`,
            }))}
            onChange={chooseHome}
          />
        )}

        <SectionTitle>Paket</SectionTitle>
        <View role="radiogroup" aria-label="Paket" style={styles.column}>
          {_packages.map((pkg, index) => (
            <PackageCard
              key={index}
              pkg={pkg}
              chosen={packageSlug(pkg) === _packageSlug}
              onChoose={() => choosePackage(packageSlug(pkg))}
            />
          ))}
        </View>

        {_addons.length > 0 && (
          <>
            <SectionTitle>Ek hizmetler</SectionTitle>
            {_addons.map((addon, index) => {
              const slug = addonSlug(addon);
              const unit = addonUnit(addon);
              const name = addonName(addon);
              return (
                <Card key={index} mode="contained" style={styles.card}>
                  <Card.Content style={styles.addon}>
                    <View style={styles.grow}>
                      <Text variant="titleSmall" style={styles.bold}>
                        {name}
                      </Text>
                      <NoteText>
                        {`${tl(addonPrice(addon))}${unit === null ? '' : ` / ${unit}`}`}
                      </NoteText>
                    </View>
                    <UnitsStepper
                      name={name}
                      value={unitsOf(_units, slug)}
                      max={addonMaxUnits(addon)}
                      onChange={(units) => changeUnits(slug, units)}
                    />
                  </Card.Content>
                </Card>
              );
            })}
          </>
        )}

        <SectionTitle>Tarih ve saat</SectionTitle>
        <DaySlotPicker
          now={now}
          day={dayText(_date)}
          slot={_slot}
          calendarTestID="booking-calendar"
          openSlots={favorite.openSlots}
          markerLabel="favori temizlikçiniz uygun"
          onChange={(day, slot) => {
            setDate(dateOfDayText(day) ?? _date);
            setSlot(slot);
          }}
        />
        <Text variant="titleSmall" style={styles.bold}>
          {REPEAT_LABEL}
        </Text>
        <RepeatChips
          frequencies={PLAN_FREQUENCIES}
          value={_frequency}
          onChange={(frequency) => {
            if (frequency === _frequency) return;
            setFrequency(frequency);
            setQuote(null);
          }}
        />
        {isRecurringFrequency(_frequency) && <NoteText>{PLAN_NOTE}</NoteText>}
        {favorite.id !== null && (
          <TickBoxRow
            label={`Önce favori temizlikçim ${favorite.name}'e sorulsun`}
            checked={_askFavorite}
            onToggle={setAskFavorite}
          />
        )}
        <TextField
          label="Giriş notu (anahtar, evcil hayvan vb.)"
          bound="entryNote"
          value={_note}
          onChangeText={setNote}
        />

        {_quote !== null && (
          <QuoteSummary
            title={_quote.later === null ? 'Fiyat özeti' : 'İlk ziyaret'}
            quote={_quote.first}
            addons={_addons}
          />
        )}
        {_quote?.later && (
          <QuoteSummary
            title="Sonraki her ziyaret"
            quote={_quote.later}
            addons={_addons}
            testPrefix="later-quote"
          />
        )}
        {_error !== null && <ErrorText>{_error}</ErrorText>}
        <BusyButton
          label="Fiyatı hesapla"
          busy={busy}
          tone="gold"
          submits
          onPress={_calculateQuote}
        />
        <BusyButton
          label={isRecurringFrequency(_frequency) ? 'Planı oluştur' : 'Rezervasyon oluştur ve öde'}
          busy={busy}
          onPress={_submit}
        />
        <NoteText centred>Fiyat onay öncesinde sabitlenir, sonradan değişmez.</NoteText>
      </FormList>
    </Page>
  );
}

const PLAN_NOTE = `Aynı gün ve saatte, aynı temizlikçiyle tekrar eder. İkinci ziyaretten itibaren %${PLAN_DISCOUNT_PERCENT} düzenli temizlik indirimi uygulanır; her ziyaret ${PLAN_CHARGE_HOURS_AHEAD} saat önce ödenir.`;

function PackageCard({
  pkg,
  chosen,
  onChoose,
}: {
  pkg: JsonObject;
  chosen: boolean;
  onChoose: () => void;
}) {
  const name = packageName(pkg);
  const hours = packageDurationHours(pkg);
  const duration = hours === null ? '' : `~${hours} saat · `;
  return (
    <Card mode="contained" style={[styles.card, chosen && styles.chosen]}>
      <Pressable role="radio" aria-label={name} aria-checked={chosen} onPress={onChoose}>
        <Card.Content style={styles.package}>
          <Text variant="titleMedium" style={styles.bold}>
            {name}
          </Text>
          <Text variant="bodyMedium">
            {`${packageDescription(pkg)}\n${duration}${tl(packageBasePrice(pkg))} başlangıç`}
          </Text>
        </Card.Content>
      </Pressable>
    </Card>
  );
}

function QuoteSummary({
  title,
  quote,
  addons,
  testPrefix = 'quote',
}: {
  title: string;
  /** The test ids' start: "quote" gives "quote-line" and "quote-total". */
  testPrefix?: string;
  quote: JsonObject;
  addons: readonly JsonObject[];
}) {
  const total = quoteTotal(quote);
  return (
    <InfoCard>
      <Text variant="titleMedium" style={styles.bold}>
        {title}
      </Text>
      {quoteLines(quote, addons).map(({ label, amount }, index) => (
        <View key={index} testID={`${testPrefix}-line`}>
          <LabelValueRow label={label} value={tl(amount)} />
        </View>
      ))}
      <Divider />
      <View style={styles.line}>
        <Text variant="titleMedium" style={styles.bold}>
          Toplam
        </Text>
        <Text variant="titleMedium" testID={`${testPrefix}-total`} style={styles.total}>
          {total === null ? '-' : tl(total)}
        </Text>
      </View>
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  card: { backgroundColor: brand.white },
  chosen: { borderWidth: 2, borderColor: brand.gold },
  package: { gap: 4, paddingVertical: 12 },
  addon: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  total: { color: brand.navy, fontWeight: 'bold' },
});
