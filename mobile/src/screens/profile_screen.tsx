import { useState } from 'react';
import { Text } from 'react-native-paper';

import { koventaApiProvider } from '../api/koventa_api';
import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { readText } from '../api/records/read';
import { firstNameOf, lastNameOf } from '../api/records/user';
import { BusyButton } from '../ui/busy_button';
import { useDependencies } from '../ui/dependency_scope';
import { FormList } from '../ui/lists';
import { useMessageBar } from '../ui/message_bar';
import { NameFields } from '../ui/name_fields';
import { ErrorText } from '../ui/texts';
import { LoadPage, useAction, useLoad } from './kit';

const objectOrNull = (value: JsonValue | undefined) => (isJsonObject(value) ? value : null);

/** The account's own details: its name, which it may change; the e-mail address as it is. */
export function ProfileScreen() {
  const me = useLoad(async (api) => objectOrNull((await api.fetchMe()).user), {
    initial: null as JsonObject | null,
    fallback: 'Hesap bilgileri yüklenemedi.',
  });
  return (
    <LoadPage state={me} title="Hesabım" onRefresh={null}>
      {/* The form starts from the name the account has once it is loaded. */}
      {me.data !== null && (
        <NameForm key={readText(me.data, 'id')} user={me.data} onSaved={me.setData} />
      )}
    </LoadPage>
  );
}

function NameForm({ user, onSaved }: { user: JsonObject; onSaved: (user: JsonObject) => void }) {
  const dependencies = useDependencies();
  const messageBar = useMessageBar();
  const [_firstName, setFirstName] = useState(() => firstNameOf(user));
  const [_lastName, setLastName] = useState(() => lastNameOf(user));
  const save = useAction({ fallback: 'Ad kaydedilemedi.' });

  const _save = () =>
    save.run(async (shown) => {
      const saved = await dependencies
        .read(koventaApiProvider)
        .updateMe({ firstName: _firstName.trim(), lastName: _lastName.trim() });
      if (!shown()) return;
      onSaved(saved);
      messageBar.show('Adınız güncellendi.');
    });

  return (
    <FormList>
      <Text variant="bodyLarge">{readText(user, 'email')}</Text>
      <NameFields
        firstName={_firstName}
        lastName={_lastName}
        onFirstName={setFirstName}
        onLastName={setLastName}
      />
      {save._error !== null && <ErrorText>{save._error}</ErrorText>}
      <BusyButton label="Kaydet" busy={save._busy} submits onPress={_save} />
    </FormList>
  );
}
