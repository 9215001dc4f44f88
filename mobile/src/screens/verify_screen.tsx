import { useState } from 'react';
import { Text } from 'react-native-paper';

import { usePageStack } from '../navigation/page_stack';
import type { PageProps } from '../navigation/route_params';
import { authServiceProvider, authSessionProvider } from '../services/auth_service';
import { BusyButton } from '../ui/busy_button';
import { TextButton } from '../ui/buttons';
import { useMessageBar } from '../ui/message_bar';
import { Page } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { FormList } from '../ui/lists';
import { TextField } from '../ui/text_field';
import { ErrorText } from '../ui/texts';
import { useAction } from './kit';

/** Finishes a sign-up: verifies the mailed code, then signs in with the new account. */
export function VerifyScreen({
  email,
  password,
  registrationId,
  onAuthenticated,
}: PageProps<'VerifyScreen'>) {
  const dependencies = useDependencies();
  const messageBar = useMessageBar();
  const { pop, canPop } = usePageStack();
  const [_code, setCode] = useState('');
  const submit = useAction({ fallback: 'Doğrulama başarısız' });
  const _busy = submit._busy;

  const _verify = () =>
    submit.run(async (shown) => {
      const auth = dependencies.read(authServiceProvider);
      await auth.verifyEmail(email, _code, registrationId);
      await auth.login(email, password);
      dependencies.invalidate(authSessionProvider);
      onAuthenticated();
      if (shown() && canPop()) pop();
    });

  // Only the account service's own message is shown; other failures show nothing.
  const _resend = () =>
    submit.run(
      async (shown) => {
        await dependencies.read(authServiceProvider).resendCode(email, registrationId);
        if (shown()) messageBar.show('Yeni doğrulama kodu gönderildi.');
      },
      { fallback: null },
    );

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
          autofill="one-time-code"
        />
        {submit._error !== null && <ErrorText>{submit._error}</ErrorText>}
        <BusyButton label="Kodu doğrula ve giriş yap" busy={_busy} submits onPress={_verify} />
        <TextButton label="Kodu tekrar gönder" disabled={_busy} onPress={() => void _resend()} />
      </FormList>
    </Page>
  );
}
