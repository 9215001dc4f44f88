import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from './brand';

/** The widest a message bubble grows, in logical pixels. */
export const BUBBLE_MAX_WIDTH = 300;

/**
 * One message of a thread. The user's own messages sit at the right in navy with white text,
 * everyone else's at the left in white; the service's own messages are light grey. Text on a light
 * bubble is always near-black, so a message of the service is readable whichever side it is on.
 */
export function MessageBubble({
  body,
  own,
  system,
}: {
  body: string;
  own: boolean;
  system: boolean;
}) {
  const background = system ? brand.greyTint : own ? brand.navy : brand.white;
  const color = background === brand.navy ? brand.white : brand.ink;
  return (
    <View
      testID="message-bubble"
      style={[
        styles.bubble,
        { alignSelf: own ? 'flex-end' : 'flex-start', backgroundColor: background },
      ]}
    >
      <Text variant="bodyMedium" style={{ color }}>
        {body}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: BUBBLE_MAX_WIDTH,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: brand.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
