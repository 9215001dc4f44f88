import { TEXT_FIELD_BOUNDS } from '@koventa/rules';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closedWith, openPage } from '../test_support/open_page';
import {
  failure,
  offShape,
  ok,
  type Reply,
  serviceScriptPerTest,
} from '../test_support/service_script';
import * as records from '../test_support/service_records';
import { standInPages } from '../test_support/stand_in_page';

const kadikoy = { id: 'd-kad', name: 'Kadıköy', priceFactor: 1.2 };
const besiktas = { id: 'd-bes', name: 'Beşiktaş', priceFactor: 1.25 };
const districts = [kadikoy, besiktas];

const service = serviceScriptPerTest();

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

/** Homes as the service sends them, with these keys (or the reply given). */
function scriptList(
  homes: Record<string, unknown>[],
  districtsReply: Reply = ok({ districts }),
  homesReply: Reply = ok({ homes: homes.map(records.home) }),
) {
  service.on('GET', '/v1/homes', homesReply);
  service.on('GET', '/v1/catalog/districts', districtsReply);
}

describe('HomesScreen', () => {
  it('shows each home with its label, district, address and measures as sent', async () => {
    // Homes without some of their keys, one with a decimal area: beyond what the service sends.
    const homes = [
      {
        label: 'Evim',
        district: 'Kadıköy',
        address: 'Moda Cad. 1',
        m2: 120,
        rooms: 3,
        bathrooms: 2,
      },
      { district: 'Beşiktaş', address: 'Çarşı Sok. 7', m2: 85.5, rooms: 2, bathrooms: 1 },
      { label: 'Yazlık', m2: 60, rooms: 1, bathrooms: 1 },
    ];
    scriptList(homes, ok({ districts }), offShape(ok({ homes })));
    await openPage(service, 'HomesScreen');
    expect(await screen.findByText('Evim — Kadıköy')).toBeOnTheScreen();
    expect(screen.getByText('Moda Cad. 1\n120 m² · 3 oda · 2 banyo')).toBeOnTheScreen();
    expect(screen.getByText('Ev — Beşiktaş')).toBeOnTheScreen();
    expect(screen.getByText('Çarşı Sok. 7\n85.5 m² · 2 oda · 1 banyo')).toBeOnTheScreen();
    expect(screen.getByText('Yazlık — ')).toBeOnTheScreen();
    expect(screen.getByText('\n60 m² · 1 oda · 1 banyo')).toBeOnTheScreen();
  });

  it('offers to add the first home when there is none', async () => {
    scriptList([]);
    await openPage(service, 'HomesScreen', {}, standInPages('HomeFormScreen'));
    expect(await screen.findByText('Henüz ev profili eklemediniz.')).toBeOnTheScreen();
    await fireEvent.press(button('Ev ekle'));
    expect(await screen.findByText(JSON.stringify({ districts, home: null }))).toBeOnTheScreen();
  });

  it('still lists the homes when the districts cannot be loaded, and hands on none', async () => {
    const home = records.home({ id: 'h1', label: 'Evim', district: 'Kadıköy' });
    scriptList([home], failure(500, 'INTERNAL', 'Hata'));
    await openPage(service, 'HomesScreen', {}, standInPages('HomeFormScreen'));
    await fireEvent.press(await screen.findByText('Evim — Kadıköy'));
    expect(await screen.findByText(JSON.stringify({ districts: [], home }))).toBeOnTheScreen();
  });

  it.each<[string, Reply, string]>([
    [
      'the service refuses',
      failure(503, 'SERVICE_UNAVAILABLE', 'Servis bakımda'),
      'Servis bakımda',
    ],
    ['the answer has the wrong shape', offShape(ok({ homes: 'yok' })), 'Evler yüklenemedi.'],
  ])('shows why the homes are missing when %s, and can still add one', async (_, reply, text) => {
    scriptList([]);
    service.on('GET', '/v1/homes', reply);
    await openPage(service, 'HomesScreen');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(button('Ev ekle')).toBeOnTheScreen();
  });

  it('loads again when the form closes, also with the back action, and from its refresh button', async () => {
    scriptList([{ id: 'h1', label: 'Evim', district: 'Kadıköy' }]);
    await openPage(service, 'HomesScreen', {}, standInPages('HomeFormScreen'));
    await fireEvent.press(await screen.findByLabelText('Evim — Kadıköy düzenle'));
    await screen.findByText('HomeFormScreen');
    scriptList([{ id: 'h1', label: 'Yeni ad', district: 'Kadıköy' }]);
    await fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
    expect(await screen.findByText('Yeni ad — Kadıköy')).toBeOnTheScreen();
    expect(service.sent('GET', '/v1/homes')).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('refresh-button'));
    await waitFor(() => expect(service.sent('GET', '/v1/homes')).toHaveLength(3));
  });
});

/** The body of the one save request, as text: the keys in the order they were sent. */
async function sentBody(method: 'POST' | 'PUT', path: string): Promise<string> {
  await waitFor(() => expect(service.sent(method, path)).toHaveLength(1));
  return JSON.stringify(service.sent(method, path)[0]!.body);
}

async function openForm(home: object | null = null, list: object[] = districts) {
  // The service answers with the home it made of the body.
  service.on('POST', '/v1/homes', (request) =>
    ok({ home: records.home({ ...(request.body as object), id: 'new' }) }),
  );
  await openPage(service, 'HomeFormScreen', { districts: list, home });
}

describe('HomeFormScreen adding', () => {
  it.each([
    ['Ev adı', TEXT_FIELD_BOUNDS.homeLabel.max],
    ['Mahalle (isteğe bağlı)', TEXT_FIELD_BOUNDS.neighborhood.max],
    ['Adres', TEXT_FIELD_BOUNDS.address.max],
  ])('%s takes no more characters than the service accepts (%i)', async (label, max) => {
    await openForm();
    expect(field(label)).toHaveProp('maxLength', max);
  });

  it('sends the defaults, the first district and the typed address, then closes', async () => {
    await openForm();
    expect(screen.getByText('Ev ekle')).toBeOnTheScreen();
    await fireEvent.changeText(field('Adres'), '  Moda Cad. 12  ');
    await fireEvent.press(button('Kaydet'));
    expect(await sentBody('POST', '/v1/homes')).toBe(
      JSON.stringify({
        label: 'Evim',
        districtId: 'd-kad',
        neighborhood: null,
        address: 'Moda Cad. 12',
        m2: 100,
        rooms: 2,
        bathrooms: 1,
        floor: null,
        hasPets: false,
      }),
    );
    expect(await screen.findByText(closedWith(undefined))).toBeOnTheScreen();
  });

  it('sends what was typed and chosen, trimmed and read as integers', async () => {
    await openForm();
    await fireEvent.changeText(field('Ev adı'), '   ');
    await choose('İlçe', 'Beşiktaş — katsayı 1.25');
    await fireEvent.changeText(field('Mahalle (isteğe bağlı)'), ' Levent ');
    await fireEvent.changeText(field('Adres'), 'Çarşı Sok. 7');
    await fireEvent.changeText(field('m²'), ' 0x50 ');
    await fireEvent.changeText(field('Oda'), '+3');
    await fireEvent.changeText(field('Banyo'), '2');
    await fireEvent.changeText(field('Kat (isteğe bağlı)'), '-1');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Evcil hayvan' }));
    await fireEvent.press(button('Kaydet'));
    expect(JSON.parse(await sentBody('POST', '/v1/homes'))).toEqual({
      label: '',
      districtId: 'd-bes',
      neighborhood: 'Levent',
      address: 'Çarşı Sok. 7',
      m2: 80,
      rooms: 3,
      bathrooms: 2,
      floor: -1,
      hasPets: true,
    });
  });

  it('saves on Enter in the last field, once however often Enter is pressed meanwhile', async () => {
    await openForm();
    const release = service.hold('POST', '/v1/homes');
    await fireEvent.changeText(field('Adres'), 'Moda');
    await fireEvent(field('Kat (isteğe bağlı)'), 'submitEditing');
    await waitFor(() => expect(service.sent('POST', '/v1/homes')).toHaveLength(1));
    await fireEvent(field('Kat (isteğe bağlı)'), 'submitEditing');
    release(ok({ home: records.home({ id: 'new' }) }));
    expect(await screen.findByText(closedWith(undefined))).toBeOnTheScreen();
    expect(service.sent('POST', '/v1/homes')).toHaveLength(1);
  });

  it.each([
    ['0', 0],
    ['kat', null],
    ['2.5', null],
  ])('sends a floor of %j as %j, without a message', async (floor, sent) => {
    await openForm();
    await fireEvent.changeText(field('Adres'), 'Moda');
    await fireEvent.changeText(field('Kat (isteğe bağlı)'), floor);
    await fireEvent.press(button('Kaydet'));
    expect(JSON.parse(await sentBody('POST', '/v1/homes')).floor).toBe(sent);
  });

  it.each<[string, Record<string, string>, object[], string]>([
    ['no district, even with the address empty', {}, [], 'İlçe seçin'],
    ['0 rooms', { Oda: '0', Adres: 'Moda' }, districts, 'm², oda ve banyo sayısı geçerli olmalı'],
    ['-1 rooms', { Oda: '-1', Adres: '' }, districts, 'm², oda ve banyo sayısı geçerli olmalı'],
    [
      'an empty area',
      { 'm²': '', Adres: 'Moda' },
      districts,
      'm², oda ve banyo sayısı geçerli olmalı',
    ],
    ['2.5 bathrooms', { Banyo: '2.5' }, districts, 'm², oda ve banyo sayısı geçerli olmalı'],
    ['an address of blanks', { Adres: '   ' }, districts, 'Adres zorunlu'],
  ])(
    'refuses %s with the first failing check and sends nothing',
    async (_, typed, list, message) => {
      await openForm(null, list);
      for (const [label, text] of Object.entries(typed))
        await fireEvent.changeText(field(label), text);
      await fireEvent.press(button('Kaydet'));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(service.sent('POST', '/v1/homes')).toEqual([]);
    },
  );

  it.each<[string, Reply, string]>([
    ['the service refuses', failure(400, 'VALIDATION_ERROR', 'Adres çok uzun'), 'Adres çok uzun'],
    ['the answer has the wrong shape', offShape(ok({ home: 'kaydedildi' })), 'Kaydedilemedi'],
  ])('stays open with the inputs when %s', async (_, reply, message) => {
    await openForm();
    service.on('POST', '/v1/homes', reply);
    await fireEvent.changeText(field('Adres'), 'Moda');
    await fireEvent.press(button('Kaydet'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(field('Adres')).toHaveDisplayValue('Moda');
    expect(screen.queryByText(closedWith(undefined))).toBeNull();
  });
});

describe('HomeFormScreen editing', () => {
  const home = {
    id: 'h-7',
    label: 'Annemin evi',
    districtId: 'd-gone',
    neighborhood: 'Levent',
    address: 'Çarşı Sok. 7',
    m2: 85,
    rooms: 2,
    bathrooms: 1,
    floor: 3,
    hasPets: true,
  };

  it('shows the home and keeps a district that is not among the choices', async () => {
    service.on('PUT', '/v1/homes/h-7', ok({ home: records.home(home) }));
    await openForm(home);
    expect(screen.getByText('Evi düzenle')).toBeOnTheScreen();
    expect(field('m²')).toHaveDisplayValue('85');
    expect(field('Kat (isteğe bağlı)')).toHaveDisplayValue('3');
    await fireEvent.press(button('Kaydet'));
    expect(JSON.parse(await sentBody('PUT', '/v1/homes/h-7'))).toEqual({
      ...home,
      id: undefined,
    });
    expect(await screen.findByText(closedWith(undefined))).toBeOnTheScreen();
  });

  it('refuses an area that arrived as a decimal until it is changed', async () => {
    service.on('PUT', '/v1/homes/h-7', ok({ home: records.home(home) }));
    await openForm({ ...home, m2: 85.5 });
    expect(field('m²')).toHaveDisplayValue('85.5');
    await fireEvent.press(button('Kaydet'));
    expect(await screen.findByText('m², oda ve banyo sayısı geçerli olmalı')).toBeOnTheScreen();
    await fireEvent.changeText(field('m²'), '86');
    await fireEvent.press(button('Kaydet'));
    expect(JSON.parse(await sentBody('PUT', '/v1/homes/h-7')).m2).toBe(86);
  });
});

/** Picks an option of a choice field. */
async function choose(label: string, option: string) {
  await fireEvent.press(screen.getByLabelText(label));
  await fireEvent.press(await screen.findByText(option));
}
