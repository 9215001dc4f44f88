import { Text, View } from 'react-native';

/** App root. The shell (gate, dashboard, account screens) replaces this placeholder. */
export function KoventaApp() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#FFFDF5',
      }}
    >
      <Text>Koventa</Text>
    </View>
  );
}
