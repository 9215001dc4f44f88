import { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { COMMISSION_RATE, percent } from '@koventa/rules';

import type { JsonObject } from '../api/json';
import { koventaApiProvider } from '../api/koventa_api';
import { districtIdOf, districtLabel } from '../api/records/home';
import { BusyButton } from '../ui/busy_button';
import { ChoiceField } from '../ui/choice_field';
import { InfoCard } from '../ui/info_card';
import { FormList } from '../ui/lists';
import { useMessageBar } from '../ui/message_bar';
import { Page } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { TextField } from '../ui/text_field';
import { ErrorText } from '../ui/texts';
import { useShown } from '../ui/use_shown';
import { readWholeOrZero } from '../utils/number_text';
import { attempt, usePageStack, useAction } from './kit';

const REQUIRED = 'Ad, telefon ve ilçe zorunludur.';
const RECEIVED = 'Başvurunuz alındı. Onay sonrası teklif almaya başlarsınız.';

/** A district as an entry of the choice: its id as text (none without one), name and factor. */
function districtChoice(district: JsonObject) {
  return {
    value: districtIdOf(district),
    label: districtLabel(district, '-'),
  };
}

/** The application to work as a provider; closes with true once the service has received it. */
export function ProviderApplyScreen() {
  const dependencies = useDependencies();
  const messageBar = useMessageBar();
  const shown = useShown();
  const { pop } = usePageStack<'ProviderApplyScreen'>();
  // One error slot for the district load and the submit.
  const submit = useAction({ fallback: 'Başvuru gönderilemedi.' });
  const { setError } = submit;
  const [_name, setName] = useState('');
  const [_phone, setPhone] = useState('');
  const [_experience, setExperience] = useState('');
  const [_bio, setBio] = useState('');
  const [_districts, setDistricts] = useState<JsonObject[]>([]);
  const [_selectedDistrictId, setSelectedDistrictId] = useState<string | null>(null);

  useEffect(() => {
    // The districts load once, in the background, with no progress shown.
    void (async () => {
      const outcome = await attempt(() => dependencies.read(koventaApiProvider).fetchDistricts());
      if (!shown()) return;
      if (outcome.ok) setDistricts(outcome.value);
      else setError(outcome.message ?? 'İlçeler yüklenemedi.');
    })();
  }, [dependencies, shown, setError]);

  const _submit = async () => {
    // Enter in a field must not send a second application while one is on its way.
    if (submit._busy) return;
    const displayName = _name.trim();
    const phone = _phone.trim();
    if (displayName === '' || phone === '' || _selectedDistrictId === null) {
      setError(REQUIRED);
      return;
    }
    const body: JsonObject = {
      displayName,
      phone,
      districtId: _selectedDistrictId,
      experienceYears: readWholeOrZero(_experience),
    };
    const bio = _bio.trim();
    if (bio !== '') body.bio = bio;
    await submit.run(async (stillShown) => {
      await dependencies.read(koventaApiProvider).registerProvider(body);
      if (!stillShown()) return;
      messageBar.show(RECEIVED);
      pop(true);
    });
  };

  return (
    <Page title="Hizmet veren başvurusu">
      <FormList>
        <InfoCard>
          <Text variant="bodyMedium">
            Başvurunuz incelendikten sonra onaylanır. Onay sonrası uygunluk takviminizi oluşturup
            teklif almaya başlarsınız. Komisyon oranı {percent(COMMISSION_RATE)}, ödemeler haftalık
            yapılır.
          </Text>
        </InfoCard>
        <TextField
          label="Ad Soyad"
          value={_name}
          onChangeText={setName}
          onSubmit={_submit}
          bound="providerName"
        />
        <TextField
          label="Telefon"
          bound="phone"
          kind="phone"
          value={_phone}
          onChangeText={setPhone}
          onSubmit={_submit}
        />
        <ChoiceField
          label="Çalışmak istediğiniz ilçe"
          entries={_districts.map(districtChoice)}
          value={_selectedDistrictId}
          onChange={setSelectedDistrictId}
        />
        <TextField
          label="Deneyim (yıl)"
          kind="number"
          value={_experience}
          onChangeText={setExperience}
          onSubmit={_submit}
        />
        <TextField
          label="Kendinizden kısaca bahsedin (isteğe bağlı)"
          bound="providerBio"
          value={_bio}
          onChangeText={setBio}
          lines={3}
        />
        {submit._error !== null && <ErrorText>{submit._error}</ErrorText>}
        <BusyButton label="Başvuruyu gönder" busy={submit._busy} submits onPress={_submit} />
      </FormList>
    </Page>
  );
}
