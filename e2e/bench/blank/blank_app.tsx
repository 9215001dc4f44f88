import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Calendar } from 'react-native-calendars';
import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The benchmark's baseline: a blank app holding the same UI libraries as Koventa (Paper,
 * navigation, vector icons, calendar) and one button with the login screen's label.
 */
const Stack = createNativeStackNavigator();

function FirstPage() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Button mode="contained" accessibilityLabel="Giriş yap">
        Giriş yap
      </Button>
    </View>
  );
}

function CalendarPage() {
  return (
    <Calendar
      renderArrow={(direction) => (
        <MaterialCommunityIcons name={`chevron-${direction}`} size={24} />
      )}
    />
  );
}

export function BlankApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="first" component={FirstPage} options={{ headerShown: false }} />
            <Stack.Screen name="calendar" component={CalendarPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
