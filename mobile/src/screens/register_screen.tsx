import { useState } from 'react';

import { usePageStack } from '../navigation/page_stack';
import type { PageProps } from '../navigation/route_params';
import { authServiceProvider } from '../services/auth_service';
import { BusyButton } from '../ui/busy_button';
import { Page } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { FormList } from '../ui/lists';
import { NameFields } from '../ui/name_fields';
import { TextField } from '../ui/text_field';
import { ErrorText, NoteText } from '../ui/texts';
import { useAction } from './kit';

/** Creates an account, then leads to the e-mail verification, which signs the user in. */
export function RegisterScreen({ onAuthenticated }: PageProps<'RegisterScreen'>) {
  const dependencies = useDependencies();
  const { push, pop, canPop } = usePageStack();
  const [_firstName, setFirstName] = useState('');
  const [_lastName, setLastName] = useState('');
  const [_email, setEmail] = useState('');
  const [_phone, setPhone] = useState('');
  const [_password, setPassword] = useState('');
  const submit = useAction({ fallback: 'Kayıt başarısız' });

  const _submit = () =>
    submit.run(async (shown) => {
      const registrationId = await dependencies.read(authServiceProvider).register({
        email: _email,
        firstName: _firstName,
        lastName: _lastName,
        password: _password,
        phone: _phone,
      });
      if (!shown()) return;
      await push('VerifyScreen', {
        email: _email.trim(),
        password: _password,
        registrationId,
        onAuthenticated,
      });
      // Verified and signed in, or left with the back action: either way back to what lies below.
      if (shown() && canPop()) pop();
    });

  return (
    <Page title="Kayıt ol">
      <FormList>
        <NameFields
          firstName={_firstName}
          lastName={_lastName}
          onFirstName={setFirstName}
          onLastName={setLastName}
        />
        <TextField
          label="E-posta"
          kind="email"
          value={_email}
          onChangeText={setEmail}
          bound="email"
        />
        <TextField
          label="Telefon (isteğe bağlı)"
          bound="phone"
          kind="phone"
          value={_phone}
          onChangeText={setPhone}
        />
        <TextField
          label="Şifre (en az 8 karakter)"
          bound="password"
          kind="password"
          value={_password}
          onChangeText={setPassword}
          autofill="new-password"
        />
        {submit._error !== null && <ErrorText>{submit._error}</ErrorText>}
        <NoteText>Kayıt sonrası e-posta adresinize 6 haneli doğrulama kodu gönderilir.</NoteText>
        <BusyButton label="Hesap oluştur" busy={submit._busy} submits onPress={_submit} />
      </FormList>
    </Page>
  );
}
