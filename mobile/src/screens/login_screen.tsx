/*
 * Shows the sign-in form and leads from it to a password reset or to registration. Sign-in and the
 * reset request run through one `useAction`, so either disables both buttons, both write to the
 * same error line, and a new run clears the last message. The reset passes through two dialogs:
 * the first hands back an address, the request goes out with it, and the second confirms.
 * `onAuthenticated` is called after a sign-in here and is handed on to the registration page.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageStack } from '../navigation/page_stack';
import { authServiceProvider, authSessionProvider } from '../services/auth_service';
import { brand } from '../ui/brand';
import { BusyButton } from '../ui/busy_button';
import { FilledButton, TextButton } from '../ui/buttons';
import { type CloseDialog, DialogTitle, MessageDialog, useDialogs } from '../ui/dialogs';
import { BrandRow } from '../ui/logo_mark';
import { useDependencies } from '../ui/dependency_scope';
import { TextField } from '../ui/text_field';
import { ErrorText } from '../ui/texts';
import { useShown } from '../ui/use_shown';
import { useAction } from './kit';

/** Sign-in, the password-reset request and the way to registration. */
export function LoginScreen({ onAuthenticated }: { onAuthenticated: () => void }) {
  const dependencies = useDependencies();
  const dialogs = useDialogs();
  const { push } = usePageStack();
  // For the wait on the reset dialog, which happens outside `submit.run` and so gets no
  // still-shown check from it.
  const shown = useShown();
  const [_email, setEmail] = useState('');
  const [_password, setPassword] = useState('');
  // Neither flow passes a key, so they share the default one: while one runs, a second run is
  // ignored, even if it comes from the keyboard and not from a button.
  const submit = useAction({ fallback: 'Giriş başarısız' });
  const _busy = submit._busy;

  const _submit = () =>
    submit.run(async () => {
      // Both values go out as typed. This screen neither trims them nor checks for empty ones; a
      // rejection, for whatever reason, skips the two steps below and ends up in `submit._error`.
      await dependencies.read(authServiceProvider).login(_email, _password);
      dependencies.invalidate(authSessionProvider);
      onAuthenticated();
    });

  const _forgotPassword = async () => {
    // Resolves with the trimmed address, or with undefined after "Vazgeç".
    const email = await dialogs.open<string>((close) => (
      <ForgotPasswordDialog initialEmail={_email} close={close} />
    ));
    // An empty string stops here as well: "   " comes back as "", so no request is sent and an
    // earlier error message stays, since no run has started.
    if (!email || !shown()) return;
    // Only the account service's own message is shown; other failures show nothing.
    await submit.run(
      async (stillShown) => {
        await dependencies.read(authServiceProvider).forgotPassword(email);
        // Not awaited on purpose: waiting for the dialog to close would keep the run going, and
        // the form behind it busy, until "Tamam" is pressed.
        if (stillShown()) void dialogs.open<void>((close) => <CodeSentDialog close={close} />);
      },
      { fallback: null },
    );
  };

  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open. The registration button ignores `_busy`, as it sends nothing through this form's
  // action.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <BrandRow />
        <Text variant="headlineSmall" style={styles.heading}>
          Giriş yapın
        </Text>
        <Text variant="bodyMedium">
          Ev temizliği taleplerinizi yönetmek için hesabınıza giriş yapın.
        </Text>
        <TextField
          label="E-posta"
          kind="email"
          value={_email}
          onChangeText={setEmail}
          bound="email"
        />
        <TextField
          label="Şifre"
          kind="password"
          value={_password}
          onChangeText={setPassword}
          bound="password"
        />
        <View style={styles.forgot}>
          <TextButton
            label="Şifremi unuttum"
            disabled={_busy}
            onPress={() => void _forgotPassword()}
          />
        </View>
        {submit._error !== null && <ErrorText>{submit._error}</ErrorText>}
        <BusyButton label="Giriş yap" busy={_busy} submits onPress={_submit} />
        <TextButton
          label="Hesabınız yok mu? Kayıt olun"
          onPress={() => void push('RegisterScreen', { onAuthenticated })}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/** Asks for the address to send a reset code to; closes with it trimmed, or with nothing. */
function ForgotPasswordDialog({
  initialEmail,
  close,
}: {
  initialEmail: string;
  close: CloseDialog<string>;
}) {
  // `initialEmail` only seeds this state. The dialog edits its own copy, so the page's field keeps
  // its text whatever is typed here.
  const [email, setEmail] = useState(initialEmail);
  return (
    <>
      <DialogTitle>Şifre sıfırlama</DialogTitle>
      <Dialog.Content>
        <TextField
          label="E-posta"
          kind="email"
          value={email}
          onChangeText={setEmail}
          bound="email"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Vazgeç" onPress={() => close()} />
        <FilledButton label="Kod gönder" submits onPress={() => close(email.trim())} />
      </Dialog.Actions>
    </>
  );
}

/**
 * Opened only after the reset request has succeeded; it closes without a value.
 */
function CodeSentDialog({ close }: { close: CloseDialog<void> }) {
  return (
    <MessageDialog
      title="Kod gönderildi"
      text="E-posta adresinize 10 dakika geçerli bir sıfırlama kodu gönderildi. (MVP: kod geliştiriciye loglanır — destek ekibiyle iletişime geçin.)"
      button="Tamam"
      close={close}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.cream },
  column: { padding: 24, gap: 12 },
  heading: { color: brand.navy, fontWeight: 'bold', marginTop: 16 },
  forgot: { alignItems: 'flex-end' },
});
