import { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { koventaApiProvider } from '../api/koventa_api';
import type { JsonObject } from '../api/json';
import { firstNameOf, lastNameOf } from '../api/records/user';
import { readText } from '../api/records/read';
import { BusyButton } from '../ui/busy_button';
import { useDependencies } from '../ui/dependency_scope';
import { FormList } from '../ui/lists';
import { useMessageBar } from '../ui/message_bar';
import { NameFields } from '../ui/name_fields';
import { ErrorText } from '../ui/texts';
import { LoadPage, useAction, useLoad } from './kit';

/** The account's own details: its name, which it may change; the e-mail address as it is. */
export function ProfileScreen() {
  const dependencies = useDependencies();
  const messageBar = useMessageBar();
  const me = useLoad(async (api) => (await api.fetchMe()).user ?? null, {
    initial: null as JsonObject | null,
    fallback: 'Hesap bilgileri yüklenemedi.',
  });
  const [_firstName, setFirstName] = useState('');
  const [_lastName, setLastName] = useState('');
  const save = useAction({ fallback: 'Ad kaydedilemedi.' });

  // The fields start from the name the account has.
  useEffect(() => {
    if (me.data === null) return;
    setFirstName(firstNameOf(me.data));
    setLastName(lastNameOf(me.data));
  }, [me.data]);

  const _save = () =>
    save.run(async (shown) => {
      const user = await dependencies
        .read(koventaApiProvider)
        .updateMe({ firstName: _firstName.trim(), lastName: _lastName.trim() });
      if (!shown()) return;
      me.setData(user);
      messageBar.show('Adınız güncellendi.');
    });

  return (
    <LoadPage state={me} title="Hesabım" onRefresh={null}>
      <FormList>
        <Text variant="bodyLarge">{readText(me.data, 'email')}</Text>
        <NameFields
          firstName={_firstName}
          lastName={_lastName}
          onFirstName={setFirstName}
          onLastName={setLastName}
        />
        {save._error !== null && <ErrorText>{save._error}</ErrorText>}
        <BusyButton label="Kaydet" busy={save._busy} submits onPress={_save} />
      </FormList>
    </LoadPage>
  );
}
