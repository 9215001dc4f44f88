import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton, OutlinedButton } from './buttons';
import { InfoCard } from './info_card';
import { slotLabel } from '../utils/status_labels';

/**
 * A customer's request to move a job, as its cleaner sees it: the new day and slot, and the
 * answers, disabled while one is sent.
 */
export function MoveRequestCard({
  day,
  slot,
  busy,
  onAccept,
  onDecline,
  testID = 'move-request',
}: {
  /** The new day as shown ("07.03.2025"). */
  day: string;
  slot: number;
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  testID?: string;
}) {
  return (
    <InfoCard>
      <View testID={testID} style={styles.column}>
        <Text variant="bodyMedium">
          {`Müşteri tarihi değiştirmek istiyor: ${day} · ${slotLabel(slot)}. Yanıtınız eski saat başlayana kadar beklenir.`}
        </Text>
        <View style={styles.row}>
          <View style={styles.grow}>
            <FilledButton label="Kabul et" disabled={busy} onPress={onAccept} />
          </View>
          <View style={styles.grow}>
            <OutlinedButton label="Reddet" disabled={busy} onPress={onDecline} />
          </View>
        </View>
      </View>
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
});
