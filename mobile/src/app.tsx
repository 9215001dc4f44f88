import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './navigation/app_navigator';
import { DialogHost } from './ui/dialogs';
import { FormScope } from './ui/form';
import { decorativeIcon } from './ui/icon';
import { MessageBarHost } from './ui/message_bar';
import { theme } from './ui/theme';

const paperSettings = { icon: decorativeIcon };

/** The app root: theme, the app-wide message bar and dialogs, and the page stack. */
export function KoventaApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="dark" />
        <MessageBarHost>
          <DialogHost>
            {/* The form of a page that has no form scope of its own (the login page). */}
            <FormScope>
              <AppNavigator />
            </FormScope>
          </DialogHost>
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
