import { Pressable, StyleSheet } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { brand } from './brand';

/**
 * A card that reacts to a tap anywhere on it: navy icon, semi-bold title, small grey subtitle;
 * named by what it shows. Cards in a row share its width.
 */
export function ActionCard({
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
    <Card mode="elevated" style={styles.card}>
      <Pressable role="button" onPress={onPress}>
        <Card.Content style={styles.content}>
          <Icon source={icon} size={28} color={brand.navy} />
          <Text variant="titleSmall" style={styles.title}>
            {title}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle}>
            {subtitle}
          </Text>
        </Card.Content>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  content: { gap: 4, paddingVertical: 12 },
  title: { fontWeight: '600' },
  subtitle: { color: brand.grey },
});
