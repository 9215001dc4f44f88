import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from './brand';

/** The logo mark: a small yellow square with rounded corners. */
export function LogoMark() {
  return <View testID="logo-mark" style={styles.mark} />;
}

/** The mark followed by the app's name in bold navy: the login's brand row and the app bar title. */
export function BrandRow() {
  return (
    <View style={styles.row}>
      <LogoMark />
      <Text variant="titleLarge" style={styles.name}>
        Koventa
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { width: 28, height: 28, borderRadius: 7, backgroundColor: brand.yellow },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { color: brand.navy, fontWeight: 'bold' },
});
