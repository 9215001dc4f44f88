import { useCallback, useEffect, useState } from 'react';

import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { authServiceProvider, authSessionProvider } from '../services/auth_service';
import { ProgressPage } from '../ui/page';
import { useProviders } from '../ui/providers';
import { useShown } from '../ui/use_shown';

/**
 * The first page: checks once whether a session is stored, then shows the login screen or the
 * dashboard as its own content, switching between them without any navigation.
 */
export function AuthGate() {
  const providers = useProviders();
  const shown = useShown();
  const [_checking, setChecking] = useState(true);
  const [_loggedIn, setLoggedIn] = useState(false);

  useEffect(() => {
    const _check = async () => {
      const hasToken = await providers.read(authServiceProvider).storage.hasToken();
      if (!shown()) return;
      setChecking(false);
      setLoggedIn(hasToken);
    };
    void _check();
  }, [providers, shown]);

  const _onAuth = useCallback(() => setLoggedIn(true), []);

  const _logout = useCallback(async () => {
    await providers.read(authServiceProvider).logout();
    providers.invalidate(authSessionProvider);
    // The gate is the first page and stays shown for the app's whole life.
    setLoggedIn(false);
  }, [providers]);

  if (_checking) return <ProgressPage />;
  return _loggedIn ? (
    <HomeScreen onLogout={() => void _logout()} />
  ) : (
    <LoginScreen onAuthenticated={_onAuth} />
  );
}
