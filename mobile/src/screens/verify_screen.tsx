import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { usePageStack } from '../navigation/page_stack';
import { AuthException, authServiceProvider, authSessionProvider } from '../services/auth_service';
import { BusyButton } from '../ui/busy_button';
import { useMessageBar } from '../ui/message_bar';
import { Page } from '../ui/page';
import { useProviders } from '../ui/providers';
import { FormList } from '../ui/lists';
import { TextField } from '../ui/text_field';
import { ErrorText } from '../ui/texts';
import { useShown } from '../ui/use_shown';

/** Finishes a sign-up: verifies the mailed code, then signs in with the new account. */
export function VerifyScreen({
  email,
  password,
  onAuthenticated,
}: {
  email: string;
  password: string;
  onAuthenticated: () => void;
}) {
  const providers = useProviders();
  const messageBar = useMessageBar();
  const { pop, canPop } = usePageStack();
  const shown = useShown();
  const [_code, setCode] = useState('');
  const [_loading, setLoading] = useState(false);
  const [_error, setError] = useState<string | null>(null);

  const _verify = async () => {
    setLoading(true);
    setError(null);
    try {
      const auth = providers.read(authServiceProvider);
      await auth.verifyEmail(email, _code);
      await auth.login(email, password);
      providers.invalidate(authSessionProvider);
      onAuthenticated();
      if (shown() && canPop()) pop();
    } catch (error) {
      if (shown()) setError(error instanceof AuthException ? error.message : 'Doğrulama başarısız');
    } finally {
      if (shown()) setLoading(false);
    }
  };

  const _resend = async () => {
    setLoading(true);
    setError(null);
    try {
      await providers.read(authServiceProvider).resendCode(email);
      if (shown()) messageBar.show('Yeni doğrulama kodu gönderildi.');
    } catch (error) {
      if (error instanceof AuthException && shown()) setError(error.message);
    } finally {
      if (shown()) setLoading(false);
    }
  };

  return (
    <Page title="E-posta doğrulama">
      <FormList>
        <Text variant="bodyLarge">{`${email} adresine 6 haneli doğrulama kodu gönderdik.`}</Text>
        <TextField
          label="Doğrulama kodu"
          kind="number"
          maxLength={6}
          value={_code}
          onChangeText={setCode}
        />
        {_error !== null && <ErrorText>{_error}</ErrorText>}
        <BusyButton label="Kodu doğrula ve giriş yap" busy={_loading} onPress={_verify} />
        <Button
          mode="text"
          accessibilityLabel="Kodu tekrar gönder"
          disabled={_loading}
          onPress={() => void _resend()}
        >
          Kodu tekrar gönder
        </Button>
      </FormList>
    </Page>
  );
}
