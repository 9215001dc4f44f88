import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Text, Tooltip } from 'react-native-paper';

import { isJsonObject, type JsonObject } from '../api/json';
import type { KoventaApi } from '../api/koventa_api';
import {
  packageBasePrice,
  packageDescription,
  packageDurationHours,
  packageName,
} from '../api/records/catalog';
import { reservationIdOf } from '../api/records/reservation';
import {
  frequencyText,
  planIdOf,
  planNextDay,
  planPackageName,
  planSlotOf,
  planStatusOf,
  planWeekdayName,
} from '../api/records/plan';
import { firstNameOf, isProviderUser, profileStatus } from '../api/records/user';
import { useReservationLinks } from '../navigation/app_links';
import type { PageStackHandle } from '../navigation/page_stack';
import { ActionCard } from '../ui/action_card';
import { brand } from '../ui/brand';
import { FilledButton, OutlinedButton, TextButton } from '../ui/buttons';
import { InfoCard } from '../ui/info_card';
import { BrandRow } from '../ui/logo_mark';
import { BarAction } from '../ui/page';
import { RecordRow } from '../ui/record_row';
import { ErrorText, SectionTitle } from '../ui/texts';
import { tl } from '../utils/formats';
import { planStatusTrLabel, providerStatusTrLabel, slotLabel } from '../utils/status_labels';
import { LoadPage, ReservationCard, useLiveEvents, useLoad, usePageStack } from './kit';

const SHOWN_RESERVATIONS = 5;

interface Dashboard {
  /** The signed-in user; null until the first successful load. */
  readonly user: JsonObject | null;
  readonly packages: JsonObject[];
  readonly reservations: JsonObject[];
  /** The customer's recurring plans. */
  readonly plans: JsonObject[];
  /** The provider's profile; null means no application yet. */
  readonly profile: JsonObject | null;
  readonly offers: JsonObject[];
  readonly jobs: JsonObject[];
  readonly unread: number;
}

const EMPTY: Dashboard = {
  user: null,
  packages: [],
  reservations: [],
  plans: [],
  profile: null,
  offers: [],
  jobs: [],
  unread: 0,
};

/**
 * One load: the user, then the role's calls together with the unread count (started last; its
 * failure counts as 0). Only the role's part is given, so the other role's lists keep theirs.
 */
async function loadDashboard(api: KoventaApi): Promise<Partial<Dashboard>> {
  const me = await api.fetchMe();
  const user = isJsonObject(me.user) ? me.user : {};
  const unreadCount = () => api.fetchUnreadCount().catch(() => 0);
  if (isProviderUser(user)) {
    const [profile, offers, jobs, unread] = await Promise.all([
      api.fetchProviderMe(),
      api.fetchOffers(),
      api.fetchJobs(),
      unreadCount(),
    ]);
    return {
      user,
      profile: Object.keys(profile).length > 0 ? profile : null,
      offers,
      jobs,
      unread,
    };
  }
  const [packages, reservations, plans, unread] = await Promise.all([
    api.fetchPackages(),
    api.fetchReservations(),
    api.fetchPlans(),
    unreadCount(),
  ]);
  return { user, packages, reservations, plans, unread };
}

/** The hub after sign-in: the customer's or the provider's overview and the way to every screen. */
export function HomeScreen({ onLogout }: { onLogout: () => void }) {
  // Reads the newest onLogout when a load meets an unauthorized answer; the gate creates a new
  // callback on every render, and that must not load the dashboard again.
  // Whether the shown dashboard is a provider's (read when an event comes).
  const provider = useRef(false);
  const dashboard = useLoad(loadDashboard, {
    initial: EMPTY,
    fallback: 'Yüklenirken bir hata oluştu.',
    keepContent: true,
    onUnauthorized: onLogout,
    apply: (previous, loaded) => ({ ...previous, ...loaded }),
    // The customer's reservations; the provider's offers, jobs and the back office's decisions
    // on its profile (approved, suspended, IBAN verified).
    reloadOn: (event) =>
      provider.current
        ? event.kind === 'offer' || event.kind === 'job' || event.kind === 'profile'
        : event.kind === 'reservation' || event.kind === 'plan',
  });
  const { user: _user, unread: _unread } = dashboard.data;
  useLayoutEffect(() => {
    provider.current = isProviderUser(_user);
  });
  // The bell follows the unread count as the service tells it, without a request.
  useLiveEvents((event) => {
    if (event.kind === 'notification') {
      dashboard.setData((previous) => ({ ...previous, unread: event.count }));
    }
  });
  const _load = dashboard.load;
  // Whatever a page opened from here does, the dashboard loads again once it has closed.
  const { push } = usePageStack({ reloadOnReturn: _load });

  // A reservation link opens once the signed-in user is known, also one opened before sign-in.
  useReservationLinks(
    _user !== null,
    (reservationId) => void push('RequestDetailScreen', { reservationId, providerView: false }),
  );

  const isProvider = isProviderUser(_user);
  return (
    <LoadPage
      state={dashboard}
      bare
      errorAction={<FilledButton label="Tekrar giriş yap" onPress={onLogout} />}
      title={<BrandRow />}
      actions={
        <>
          <View>
            <Tooltip title="Bildirimler">
              <BarAction
                icon="bell-outline"
                label="Bildirimler"
                testID="notifications-button"
                onPress={() => void push('NotificationsScreen')}
              />
            </Tooltip>
            {_unread > 0 && (
              <View style={styles.badge}>
                <Badge testID="unread-badge" style={styles.badgeText}>
                  {_unread}
                </Badge>
              </View>
            )}
          </View>
          <BarAction
            icon="account-circle-outline"
            label="Hesabım"
            testID="profile-button"
            onPress={() => void push('ProfileScreen')}
          />
          <BarAction
            icon="refresh"
            label="Yenile"
            testID="reload-button"
            onPress={() => void _load()}
          />
          <BarAction icon="logout" label="Çıkış yap" testID="logout-button" onPress={onLogout} />
        </>
      }
    >
      <Text variant="headlineSmall" style={styles.greeting}>
        {`Merhaba, ${firstNameOf(_user)}`}
      </Text>
      <Text variant="bodyMedium" style={styles.subtitle}>
        {isProvider
          ? 'Hizmet veren paneliniz.'
          : 'Temizlik randevunuzu dakikalar içinde planlayın.'}
      </Text>
      {dashboard._error !== null && <ErrorText>{dashboard._error}</ErrorText>}
      {isProvider ? (
        <ProviderPart
          profile={dashboard.data.profile}
          offers={dashboard.data.offers}
          jobs={dashboard.data.jobs}
          push={push}
        />
      ) : (
        <CustomerPart
          packages={dashboard.data.packages}
          reservations={dashboard.data.reservations}
          plans={dashboard.data.plans}
          push={push}
        />
      )}
    </LoadPage>
  );
}

type Push = PageStackHandle<never>['push'];

function CustomerPart({
  packages,
  reservations,
  plans,
  push,
}: {
  packages: JsonObject[];
  reservations: JsonObject[];
  plans: JsonObject[];
  push: Push;
}) {
  return (
    <>
      <FilledButton
        label="Temizlik rezervasyonu oluştur"
        icon="calendar"
        onPress={() => void push('BookingScreen')}
      />
      <View style={styles.row}>
        <OutlinedButton label="Evlerim" icon="home" grow onPress={() => void push('HomesScreen')} />
        <SupportButton grow push={push} />
      </View>
      <OutlinedButton
        label="Favori temizlikçilerim"
        icon="heart-outline"
        onPress={() => void push('FavoritesScreen')}
      />
      {plans.length > 0 && (
        <>
          <SectionTitle>Düzenli planlarım</SectionTitle>
          {plans.map((plan, index) => (
            <RecordRow
              key={index}
              testID={`plan-row-${index}`}
              icon="calendar-refresh"
              iconColor={brand.gold}
              title={`${frequencyText(plan)} · ${planWeekdayName(plan)} · ${slotLabel(planSlotOf(plan))}`}
              subtitle={`${planPackageName(plan)} · ${planStatusTrLabel(planStatusOf(plan))}${planNextDay(plan) === '' ? '' : ` · sonraki ${planNextDay(plan)}`}`}
              trailing="chevron"
              onPress={() => void push('PlanScreen', { planId: planIdOf(plan) })}
            />
          ))}
        </>
      )}
      {packages.length > 0 && (
        <>
          <SectionTitle>Paketler</SectionTitle>
          {packages.map((pkg, index) => (
            <RecordRow
              key={index}
              title={packageName(pkg)}
              subtitle={packageSubtitle(pkg)}
              trailing={
                <Text variant="titleMedium" style={styles.price}>
                  {tl(packageBasePrice(pkg))}
                </Text>
              }
            />
          ))}
        </>
      )}
      {reservations.length > 0 ? (
        <>
          <SectionTitle>Rezervasyonlarım</SectionTitle>
          {reservations.slice(0, SHOWN_RESERVATIONS).map((reservation, index) => (
            <ReservationCard
              key={index}
              reservation={reservation}
              onPress={() =>
                void push('RequestDetailScreen', {
                  reservationId: reservationIdOf(reservation),
                  providerView: false,
                })
              }
            />
          ))}
          {reservations.length > SHOWN_RESERVATIONS && (
            <TextButton label="Tümünü gör" onPress={() => void push('ReservationsScreen')} />
          )}
        </>
      ) : (
        <InfoCard>
          <Text variant="bodyMedium">
            Henüz rezervasyonunuz yok. İlk temizliğinizi planlayın: paket seçin, tarih belirleyin,
            güvenle ödeyin.
          </Text>
        </InfoCard>
      )}
    </>
  );
}

/** The package's description, then its estimated duration in whole hours when it has one. */
function packageSubtitle(pkg: JsonObject): string {
  const description = packageDescription(pkg);
  const hours = packageDurationHours(pkg);
  return hours === null ? description : `${description} · ~${hours} saat`;
}

function ProviderPart({
  profile,
  offers,
  jobs,
  push,
}: {
  profile: JsonObject | null;
  offers: JsonObject[];
  jobs: JsonObject[];
  push: Push;
}) {
  if (profile === null) {
    return (
      <InfoCard>
        <Text variant="bodyLarge" style={styles.bold}>
          Henüz başvuru yapmadınız.
        </Text>
        <Text variant="bodyMedium">
          Hizmet veren olarak çalışmak için profilinizi oluşturun. Başvurunuz incelendikten sonra
          teklif almaya başlarsınız.
        </Text>
        <FilledButton
          label="Hizmet veren başvurusu"
          onPress={() => void push('ProviderApplyScreen')}
        />
      </InfoCard>
    );
  }
  const status = profileStatus(profile);
  if (status !== 'ACTIVE') {
    return (
      <InfoCard icon="timer-sand" tint="grey">
        <Text variant="bodyMedium">
          {`Başvuru durumu: ${providerStatusTrLabel(status)}. Onay sonrası teklif almaya başlarsınız.`}
        </Text>
      </InfoCard>
    );
  }
  return (
    <>
      <InfoCard icon="shield-check">
        <Text variant="bodyMedium">Profiliniz aktif — teklif ve iş takibi hazır.</Text>
      </InfoCard>
      <View style={styles.row}>
        <ActionCard
          icon="clipboard-text-outline"
          title="Teklifler"
          subtitle={`${offers.length} bekleyen`}
          onPress={() => void push('OffersScreen')}
        />
        <ActionCard
          icon="briefcase-outline"
          title="İşlerim"
          subtitle={`${jobs.length} iş`}
          onPress={() => void push('JobsScreen')}
        />
      </View>
      <View style={styles.row}>
        <ActionCard
          icon="calendar-check"
          title="Takvim"
          subtitle="Uygunluk"
          onPress={() => void push('AvailabilityScreen')}
        />
        <ActionCard
          icon="cash-multiple"
          title="Hakediş"
          subtitle="Kazançlar"
          onPress={() => void push('EarningsScreen')}
        />
      </View>
      <OutlinedButton
        label="Düzenli müşterilerim"
        icon="calendar-refresh"
        onPress={() => void push('ProviderPlansScreen')}
      />
      <SupportButton push={push} />
    </>
  );
}

function SupportButton({ push, grow }: { push: Push; grow?: boolean }) {
  return (
    <OutlinedButton
      label="Destek"
      icon="face-agent"
      grow={grow}
      onPress={() => void push('SupportScreen', { reservationId: null })}
    />
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4, pointerEvents: 'none' },
  badgeText: { backgroundColor: brand.red, color: brand.white, fontWeight: 'bold' },
  greeting: { color: brand.navy, fontWeight: 'bold' },
  subtitle: { color: brand.grey },
  row: { flexDirection: 'row', gap: 12 },
  price: { color: brand.navy, fontWeight: 'bold', alignSelf: 'center' },
  leading: { justifyContent: 'center', paddingLeft: 8 },
  bold: { fontWeight: 'bold' },
});
