import { Suspense, useCallback, useEffect, useState } from 'react';

import { useLiveConnection } from './kit/live';
import { LoginScreen } from './login_screen';
import { authServiceProvider, authSessionProvider } from '../services/auth_service';
import { preloadIcons } from '../ui/icon_set';
import { later } from '../ui/later';
import { ProgressPage } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { useShown } from '../ui/use_shown';

/** The dashboard's code is loaded once it is needed: the login page does not wait for it. */
const HomeScreen = later(() => import('./home_screen').then((m) => m.HomeScreen));

/**
 * The first page: checks once whether a session is stored, then shows the login screen or the
 * dashboard as its own content, switching between them without any navigation.
 */
export function AuthGate() {
  const dependencies = useDependencies();
  const shown = useShown();
  const [_checking, setChecking] = useState(true);
  const [_loggedIn, setLoggedIn] = useState(false);

  useEffect(() => {
    const _check = async () => {
      const hasToken = await dependencies.read(authServiceProvider).storage.hasToken();
      if (!shown()) return;
      setChecking(false);
      setLoggedIn(hasToken);
    };
    void _check();
  }, [dependencies, shown]);

  // The login page draws no icon; the dashboard and the pages behind it do.
  useEffect(() => {
    if (_loggedIn) preloadIcons();
  }, [_loggedIn]);

  const _onAuth = useCallback(() => setLoggedIn(true), []);
  // The one event connection lives while someone is signed in.
  useLiveConnection(!_checking && _loggedIn);

  const _logout = useCallback(async () => {
    await dependencies.read(authServiceProvider).logout();
    dependencies.invalidate(authSessionProvider);
    // The gate is the first page and stays shown for the app's whole life.
    setLoggedIn(false);
  }, [dependencies]);

  if (_checking) return <ProgressPage />;
  return _loggedIn ? (
    <Suspense fallback={<ProgressPage />}>
      <HomeScreen onLogout={() => void _logout()} />
    </Suspense>
  ) : (
    <LoginScreen onAuthenticated={_onAuth} />
  );
}
