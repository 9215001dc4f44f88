import { Tooltip } from 'react-native-paper';

import { koventaApiProvider } from '../api/koventa_api';
import type { JsonObject } from '../api/json';
import { listUnder } from '../api/records';
import {
  isUnread,
  notificationBody,
  notificationCreatedAt,
  notificationIdOf,
  notificationLink,
  notificationTitle,
} from '../api/records/notification';
import { usePageStack } from '../navigation/page_stack';
import { brand } from '../ui/brand';
import { BarAction } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { RecordRow } from '../ui/record_row';
import { useShown } from '../ui/use_shown';
import { fmtDateTime } from '../utils/formats';
import { reservationIdOfLink } from '../utils/reservation_link';
import { attempt, LoadPage, useLoad } from './kit';

/** A notification is unread exactly while the service has no reading time for it. */

/**
 * The signed-in user's in-app notifications. Opening one marks it read and follows its
 * reservation link; what the cards show as read is always the service's answer, never a local
 * change.
 */
export function NotificationsScreen() {
  const dependencies = useDependencies();
  const { push } = usePageStack();
  const shown = useShown();
  const notifications = useLoad(
    async (api) => listUnder(await api.fetchNotifications(), 'notifications'),
    {
      initial: [] as JsonObject[],
      fallback: 'Bildirimler yüklenemedi.',
      // A new notice (another's change moved the unread count) shows at the top.
      reloadOn: (event) => event.kind === 'notification',
    },
  );

  const _load = notifications.load;

  /** Marks the notification read, for every tap; only then follows its link and reloads. */
  const _open = async (notification: JsonObject) => {
    const api = dependencies.read(koventaApiProvider);
    const marked = await attempt(() => api.markNotificationRead(notificationIdOf(notification)));
    if (!marked.ok) return;
    const reservationId = reservationIdOfLink(notificationLink(notification));
    if (reservationId !== null && shown()) {
      await push('RequestDetailScreen', { reservationId, providerView: false });
    }
    void _load();
  };

  const _markAllRead = async () => {
    const marked = await attempt(() =>
      dependencies.read(koventaApiProvider).markAllNotificationsRead(),
    );
    if (marked.ok) void _load();
  };

  return (
    <LoadPage
      state={notifications}
      title="Bildirimler"
      actions={
        <Tooltip title="Tümünü okundu işaretle">
          <BarAction
            icon="check-all"
            label="Tümünü okundu işaretle"
            testID="mark-all-read"
            onPress={() => void _markAllRead()}
          />
        </Tooltip>
      }
      emptyText="Henüz bildiriminiz yok."
      list={{
        items: notifications.data,
        renderItem: (notification) => {
          const unread = isUnread(notification);
          const title = notificationTitle(notification);
          const body = notificationBody(notification);
          return (
            <RecordRow
              testID="notification-card"
              title={title}
              subtitle={`${body}\n${fmtDateTime(notificationCreatedAt(notification))}`}
              unread={unread}
              tint={unread ? brand.unreadTint : undefined}
              onPress={() => void _open(notification)}
            />
          );
        },
      }}
    />
  );
}
