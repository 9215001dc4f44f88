/*
 * Lists the customer's homes and opens a form that creates a home or updates an existing one. The
 * list loads homes and districts together and hands both to the form as props, so the form fetches
 * nothing itself. The form keeps its measures as raw text while the user types and converts them
 * only on saving, where the checks run before any request is made. A successful save closes the
 * form without a result; the list then loads again to show the change instead of merging it in.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { koventaApiProvider } from '../api/koventa_api';
import type { JsonObject } from '../api/json';
import {
  districtIdOf,
  districtLabel,
  homeAddress,
  homeDistrict,
  homeDistrictId,
  homeFormValues,
  homeIdOf,
  homeLabel,
  homeMeasures,
} from '../api/records/home';
import type { PageProps } from '../navigation/route_params';
import { BusyButton } from '../ui/busy_button';
import { ChoiceField } from '../ui/choice_field';
import { RecordRow } from '../ui/record_row';
import { FloatingButton } from '../ui/floating_button';
import { FormList } from '../ui/lists';
import { IconAction } from '../ui/buttons';
import { BarAction, Page } from '../ui/page';
import { useDependencies } from '../ui/dependency_scope';
import { TextField } from '../ui/text_field';
import { ErrorText, NoteText } from '../ui/texts';
import { TickBoxRow } from '../ui/tick_box_row';
import { readInteger } from '../utils/number_text';
import { LoadPage, useLoad, usePageStack, useAction } from './kit';

/**
 * Both answers are kept as one value, so they change together on a reload. An empty `districts`
 * may mean that their request failed, not only that there are none.
 */
interface HomesData {
  readonly homes: JsonObject[];
  readonly districts: JsonObject[];
}

/** The customer's homes; adds and edits them in the home form. */
export function HomesScreen() {
  const homes = useLoad<HomesData>(
    async (api) => {
      // The requests run side by side. A failure of the homes rejects the pair and becomes the
      // page's error, while a failure of the districts is caught before it can do so.
      const [list, districts] = await Promise.all([
        api.fetchHomes(),
        // The districts only feed the form's picker: without them the list still shows.
        api.fetchDistricts().catch(() => []),
      ]);
      return { homes: list, districts };
    },
    { initial: { homes: [], districts: [] }, fallback: 'Evler yüklenemedi.' },
  );
  const { push } = usePageStack({ reloadOnReturn: homes.load });

  /** Opens the form; however it closes, the list loads again. */
  const _editHome = (home: JsonObject | null) => {
    // A null home opens the form for adding. The districts are those loaded at the time of the
    // press; the result is not awaited because the reload on return does the rest.
    void push('HomeFormScreen', { districts: homes.data.districts, home });
  };

  return (
    <LoadPage
      state={homes}
      title="Evlerim"
      actions={
        <BarAction
          icon="refresh"
          label="Yenile"
          testID="refresh-button"
          onPress={() => void homes.load()}
        />
      }
      floating={<FloatingButton icon="home-plus" label="Ev ekle" onPress={() => _editHome(null)} />}
      emptyText="Henüz ev profili eklemediniz."
      isEmpty={homes.data.homes.length === 0}
    >
      {homes.data.homes.map((home, index) => (
        <HomeCard key={index} home={home} onPress={() => _editHome(home)} />
      ))}
    </LoadPage>
  );
}

function HomeCard({ home, onPress }: { home: JsonObject; onPress: () => void }) {
  // Also names the pencil button, for example "Evim — Kadıköy düzenle", so that screen readers can
  // tell the buttons of different homes apart. The pencil and the row itself do the same thing.
  const title = `${homeLabel(home, 'Ev')} — ${homeDistrict(home)}`;
  return (
    <RecordRow
      title={title}
      subtitle={`${homeAddress(home)}\n${homeMeasures(home)}`}
      action={<IconAction icon="pencil" label={`${title} düzenle`} onPress={onPress} />}
      onPress={onPress}
    />
  );
}

/** Adds a home, or edits the given one. */
export function HomeFormScreen({ districts, home }: PageProps<'HomeFormScreen'>) {
  const dependencies = useDependencies();
  const { pop } = usePageStack<'HomeFormScreen'>();
  const { _busy: _saving, _error, setError, run } = useAction({ fallback: 'Kaydedilemedi' });
  // The fields are filled once, when the form is first shown.
  const [initial] = useState(() => homeFormValues(home));
  const [_label, setLabel] = useState(initial.label);
  // A new home starts with the first district, or null when the list is empty. An edited home
  // keeps its own district id even if it is not among the choices, so saving without touching the
  // picker does not move the home to another district.
  const [_districtId, setDistrictId] = useState<string | null>(() =>
    home ? homeDistrictId(home) : districtIdOf(districts[0]),
  );
  const [_neighborhood, setNeighborhood] = useState(initial.neighborhood);
  const [_address, setAddress] = useState(initial.address);
  const [_m2, setM2] = useState(initial.m2);
  const [_rooms, setRooms] = useState(initial.rooms);
  const [_bathrooms, setBathrooms] = useState(initial.bathrooms);
  const [_floor, setFloor] = useState(initial.floor);
  const [_hasPets, setHasPets] = useState(initial.hasPets);

  // The checks run in a fixed order and the first that fails sets the message and ends the save,
  // so the user sees one problem at a time and nothing is sent.
  const _save = async () => {
    const m2 = readInteger(_m2);
    const rooms = readInteger(_rooms);
    const bathrooms = readInteger(_bathrooms);
    if (_districtId === null) return setError('İlçe seçin');
    // `readInteger` gives null for text that is not an integer, such as "2.5" or an empty field,
    // and the null test must come before the comparison. "0" and "-1" do read as integers but fail
    // the lower limit of 1.
    if ([m2, rooms, bathrooms].some((n) => n === null || n < 1)) {
      return setError('m², oda ve banyo sayısı geçerli olmalı');
    }
    if (_address.trim() === '') return setError('Adres zorunlu');
    // The `!` marks are needed because the check through `some` does not narrow the types. A blank
    // neighborhood and an unreadable floor are sent as null; the floor has no lower limit, so 0
    // and -1 pass through.
    const body: JsonObject = {
      label: _label.trim(),
      districtId: _districtId,
      neighborhood: _neighborhood.trim() || null,
      address: _address.trim(),
      m2: m2!,
      rooms: rooms!,
      bathrooms: bathrooms!,
      floor: readInteger(_floor),
      hasPets: _hasPets,
    };
    // A failed request throws out of this callback before `pop`, so the form stays open with its
    // inputs and `run` shows the message. It also ignores a second save while one is under way.
    await run(async (shown) => {
      const api = dependencies.read(koventaApiProvider);
      if (home) await api.updateHome(homeIdOf(home), body);
      else await api.createHome(body);
      // The form may have been closed while the request was running; popping then would act on a
      // stack that no longer has it on top.
      if (shown()) pop();
    });
  };

  return (
    <Page title={home ? 'Evi düzenle' : 'Ev ekle'}>
      <FormList>
        <TextField label="Ev adı" value={_label} onChangeText={setLabel} bound="homeLabel" />
        <ChoiceField
          label="İlçe"
          value={_districtId}
          entries={districts.map((district) => ({
            value: districtIdOf(district) ?? '',
            label: districtLabel(district),
          }))}
          onChange={setDistrictId}
        />
        <TextField
          label="Mahalle (isteğe bağlı)"
          bound="neighborhood"
          value={_neighborhood}
          onChangeText={setNeighborhood}
        />
        <TextField label="Adres" value={_address} onChangeText={setAddress} bound="address" />
        <View style={styles.row}>
          {(
            [
              ['m²', _m2, setM2],
              ['Oda', _rooms, setRooms],
              ['Banyo', _bathrooms, setBathrooms],
            ] as const
          ).map(([label, value, set]) => (
            <View key={label} style={styles.cell}>
              <TextField label={label} kind="number" value={value} onChangeText={set} />
            </View>
          ))}
        </View>
        <View style={styles.row}>
          <View style={styles.cell}>
            <TextField
              label="Kat (isteğe bağlı)"
              kind="number"
              value={_floor}
              onChangeText={setFloor}
            />
          </View>
          <View style={styles.cell}>
            <TickBoxRow label="Evcil hayvan" checked={_hasPets} onToggle={setHasPets} />
          </View>
        </View>
        <NoteText>
          Fiyat, m²/oda/banyo ve ilçe katsayısına göre rezervasyonda net hesaplanır.
        </NoteText>
        {_error !== null && <ErrorText>{_error}</ErrorText>}
        <BusyButton label="Kaydet" busy={_saving} submits onPress={_save} />
      </FormList>
    </Page>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  cell: { flex: 1 },
});
