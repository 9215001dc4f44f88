import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Badge, Button, Card, Icon, List, Text, Tooltip } from 'react-native-paper';

import { KoventaApiException, koventaApiProvider } from '../api/koventa_api';
import { isJsonObject, type JsonObject } from '../api/json';
import { readDay, readNumeric, readOptionalText, readText, readWhole } from '../api/records';
import { usePageStack } from '../navigation/page_stack';
import { providerStatusTrLabel, statusLabelTr, tl } from '../utils/status_labels';
import { brand } from '../ui/brand';
import { InfoCard } from '../ui/info_card';
import { RefreshList } from '../ui/lists';
import { BrandRow } from '../ui/logo_mark';
import { MessagePage, Page, ProgressPage } from '../ui/page';
import { useProviders } from '../ui/providers';
import { ErrorText, SectionTitle } from '../ui/texts';
import { useShown } from '../ui/use_shown';

/**
 * The pages the dashboard opens. A control shows once its page is in the route table; until then
 * its screen has not been built.
 */
const targets = {
  notifications: 'NotificationsScreen',
  booking: 'BookingScreen',
  homes: 'HomesScreen',
  support: 'SupportScreen',
  reservation: 'RequestDetailScreen',
  apply: 'ProviderApplyScreen',
  offers: 'OffersScreen',
  jobs: 'JobsScreen',
  availability: 'AvailabilityScreen',
  earnings: 'EarningsScreen',
} as const;

type Target = keyof typeof targets;

const SHOWN_RESERVATIONS = 5;

/** The hub after sign-in: the customer's or the provider's overview and the way to every screen. */
export function HomeScreen({ onLogout }: { onLogout: () => void }) {
  const providers = useProviders();
  const stack = usePageStack();
  const shown = useShown();
  const [_user, setUser] = useState<JsonObject | null>(null);
  const [_packages, setPackages] = useState<JsonObject[]>([]);
  const [_reservations, setReservations] = useState<JsonObject[]>([]);
  const [_profile, setProfile] = useState<JsonObject | null>(null);
  const [_offers, setOffers] = useState<JsonObject[]>([]);
  const [_jobs, setJobs] = useState<JsonObject[]>([]);
  const [_unread, setUnread] = useState(0);
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  // The load asks whether a user is shown now, not in the render that created it.
  const userRef = useRef<JsonObject | null>(null);

  const _load = useCallback(async () => {
    if (userRef.current === null) setLoading(true);
    setError(null);
    const api = providers.read(koventaApiProvider);
    try {
      const me = await api.fetchMe();
      const user = isJsonObject(me.user) ? me.user : {};
      const unread = api.fetchUnreadCount().catch(() => 0);
      if (readText(user, 'role', 'CUSTOMER') === 'PROVIDER') {
        const [profile, offers, jobs, count] = await Promise.all([
          api.fetchProviderMe(),
          api.fetchOffers(),
          api.fetchJobs(),
          unread,
        ]);
        if (!shown()) return;
        userRef.current = user;
        setUser(user);
        setProfile(Object.keys(profile).length > 0 ? profile : null);
        setOffers(offers);
        setJobs(jobs);
        setUnread(count);
      } else {
        const [packages, reservations, count] = await Promise.all([
          api.fetchPackages(),
          api.fetchReservations(),
          unread,
        ]);
        if (!shown()) return;
        userRef.current = user;
        setUser(user);
        setPackages(packages);
        setReservations(reservations);
        setUnread(count);
      }
    } catch (error) {
      if (!shown()) return;
      if (error instanceof KoventaApiException) {
        if (error.isUnauthorized) onLogout();
        else setError(error.message);
      } else {
        setError('Yüklenirken bir hata oluştu.');
      }
    } finally {
      if (shown()) setLoading(false);
    }
  }, [providers, shown, onLogout]);

  useEffect(() => {
    // Loading on first show is what this effect is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);

  const has = (target: Target) => stack.has(targets[target]);
  /** Opens the target's page; when it closes, however it closes, the dashboard loads again. */
  const _push = (target: Target, params: object = {}) => {
    void stack.pushNamed(targets[target], params).then(() => {
      if (shown()) void _load();
    });
  };

  if (_user === null && _loading) return <ProgressPage />;
  if (_user === null && _error !== null) {
    return (
      <MessagePage text={_error}>
        <Button mode="contained" accessibilityLabel="Tekrar giriş yap" onPress={onLogout}>
          Tekrar giriş yap
        </Button>
      </MessagePage>
    );
  }

  const isProvider = readText(_user, 'role') === 'PROVIDER';
  return (
    <Page
      title={<BrandRow />}
      actions={
        <>
          {has('notifications') && (
            <View>
              <Tooltip title="Bildirimler">
                <Appbar.Action
                  icon="bell-outline"
                  accessibilityLabel="Bildirimler"
                  testID="notifications-button"
                  onPress={() => _push('notifications')}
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
          )}
          <Appbar.Action icon="refresh" testID="reload-button" onPress={() => void _load()} />
          <Appbar.Action icon="logout" testID="logout-button" onPress={onLogout} />
        </>
      }
    >
      <RefreshList onRefresh={_load}>
        <Text variant="headlineSmall" style={styles.greeting}>
          {`Merhaba, ${readText(_user, 'firstName')}`}
        </Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          {isProvider
            ? 'Hizmet veren paneliniz.'
            : 'Temizlik randevunuzu dakikalar içinde planlayın.'}
        </Text>
        {_error !== null && <ErrorText>{_error}</ErrorText>}
        {isProvider ? (
          <ProviderPart profile={_profile} offers={_offers} jobs={_jobs} has={has} push={_push} />
        ) : (
          <CustomerPart packages={_packages} reservations={_reservations} has={has} push={_push} />
        )}
      </RefreshList>
    </Page>
  );
}

interface Navigation {
  has: (target: Target) => boolean;
  push: (target: Target, params?: object) => void;
}

function CustomerPart({
  packages,
  reservations,
  has,
  push,
}: { packages: JsonObject[]; reservations: JsonObject[] } & Navigation) {
  return (
    <>
      {has('booking') && (
        <Button
          mode="contained"
          icon="calendar"
          accessibilityLabel="Temizlik rezervasyonu oluştur"
          contentStyle={styles.mainButton}
          onPress={() => push('booking')}
        >
          Temizlik rezervasyonu oluştur
        </Button>
      )}
      {(has('homes') || has('support')) && (
        <View style={styles.row}>
          {has('homes') && (
            <Button
              mode="outlined"
              icon="home"
              accessibilityLabel="Evlerim"
              style={styles.half}
              onPress={() => push('homes')}
            >
              Evlerim
            </Button>
          )}
          {has('support') && <SupportButton style={styles.half} push={push} />}
        </View>
      )}
      {packages.length > 0 && (
        <>
          <SectionTitle>Paketler</SectionTitle>
          {packages.map((pkg, index) => (
            <Card key={index} mode="contained" style={styles.card}>
              <List.Item
                title={readText(pkg, 'name')}
                description={packageSubtitle(pkg)}
                right={() => (
                  <Text variant="titleMedium" style={styles.price}>
                    {tl(readNumeric(pkg, 'basePrice'))}
                  </Text>
                )}
              />
            </Card>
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
              onPress={
                has('reservation')
                  ? () =>
                      push('reservation', {
                        reservationId: readText(reservation, 'id'),
                        providerView: false,
                      })
                  : undefined
              }
            />
          ))}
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
  const description = readText(pkg, 'description');
  // Minutes come as a number; anything else shows no duration instead of breaking the page.
  const minutes =
    typeof pkg.durationEstimateMinutes === 'number' ? readWhole(pkg, 'durationEstimateMinutes') : 0;
  return minutes < 1 ? description : `${description} · ~${Math.trunc(minutes / 60)} saat`;
}

function statusIcon(status: string) {
  if (status === 'COMPLETED') return <Icon source="check-circle" size={28} color={brand.green} />;
  if (status === 'CANCELLED') return <Icon source="close-circle" size={28} color={brand.grey} />;
  return <Icon source="clock" size={28} color={brand.gold} />;
}

function ReservationCard({
  reservation,
  onPress,
}: {
  reservation: JsonObject;
  onPress?: () => void;
}) {
  const status = readOptionalText(reservation, 'status');
  const title = `${readDay(reservation, 'scheduledDate')} — ${readText(reservation, 'package')}`;
  return (
    <Card mode="contained" style={styles.card}>
      <List.Item
        title={title}
        accessibilityLabel={title}
        description={`${statusLabelTr(status)} · ${tl(readNumeric(reservation, 'totalPrice'))}`}
        left={() => <View style={styles.leading}>{statusIcon(status ?? '')}</View>}
        right={onPress ? () => <List.Icon icon="chevron-right" /> : undefined}
        onPress={onPress}
      />
    </Card>
  );
}

function ProviderPart({
  profile,
  offers,
  jobs,
  has,
  push,
}: { profile: JsonObject | null; offers: JsonObject[]; jobs: JsonObject[] } & Navigation) {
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
        {has('apply') && (
          <Button
            mode="contained"
            accessibilityLabel="Hizmet veren başvurusu"
            onPress={() => push('apply')}
          >
            Hizmet veren başvurusu
          </Button>
        )}
      </InfoCard>
    );
  }
  const status = readOptionalText(profile, 'status');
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
        {has('offers') && (
          <ActionCard
            icon="clipboard-text-outline"
            title="Teklifler"
            subtitle={`${offers.length} bekleyen`}
            onPress={() => push('offers')}
          />
        )}
        {has('jobs') && (
          <ActionCard
            icon="briefcase-outline"
            title="İşlerim"
            subtitle={`${jobs.length} iş`}
            onPress={() => push('jobs')}
          />
        )}
      </View>
      <View style={styles.row}>
        {has('availability') && (
          <ActionCard
            icon="calendar-check"
            title="Takvim"
            subtitle="Uygunluk"
            onPress={() => push('availability')}
          />
        )}
        {has('earnings') && (
          <ActionCard
            icon="cash-multiple"
            title="Hakediş"
            subtitle="Kazançlar"
            onPress={() => push('earnings')}
          />
        )}
      </View>
      {has('support') && <SupportButton push={push} />}
    </>
  );
}

function SupportButton({
  push,
  style,
}: {
  push: Navigation['push'];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      mode="outlined"
      icon="face-agent"
      accessibilityLabel="Destek"
      style={style}
      onPress={() => push('support', { reservationId: null })}
    >
      Destek
    </Button>
  );
}

/** A card that reacts to a tap anywhere on it: navy icon, semi-bold title, small grey subtitle. */
function ActionCard({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Card mode="elevated" style={styles.half}>
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress}>
        <Card.Content style={styles.action}>
          <Icon source={icon} size={28} color={brand.navy} />
          <Text variant="titleSmall" style={styles.semibold}>
            {title}
          </Text>
          <Text variant="bodySmall" style={styles.grey}>
            {subtitle}
          </Text>
        </Card.Content>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4, pointerEvents: 'none' },
  badgeText: { backgroundColor: brand.red, color: brand.white, fontWeight: 'bold' },
  greeting: { color: brand.navy, fontWeight: 'bold' },
  subtitle: { color: brand.grey },
  mainButton: { height: 48 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  card: { backgroundColor: brand.white },
  price: { color: brand.navy, fontWeight: 'bold', alignSelf: 'center' },
  leading: { justifyContent: 'center', paddingLeft: 8 },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  grey: { color: brand.grey },
  action: { gap: 4, paddingVertical: 12 },
});
