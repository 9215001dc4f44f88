import { fireEvent, screen } from '@testing-library/react-native';

import { openPage } from '../test_support/open_page';
import { ok, serviceScriptPerTest } from '../test_support/service_script';
import * as records from '../test_support/service_records';

const service = serviceScriptPerTest();
const LIST = '/v1/favorites';

async function openFavorites(favorites: object[]) {
  service.on('GET', LIST, ok({ favorites: favorites.map(records.favorite) }));
  await openPage(service, 'FavoritesScreen');
  await screen.findByText('Favori temizlikçilerim');
}

describe('FavoritesScreen', () => {
  it('lists each favourite with its district, telling one who takes no work now', async () => {
    await openFavorites([
      { providerId: 'p1', name: 'Hatice', district: 'Kadıköy', available: true },
      { providerId: 'p2', name: 'Zeynep', district: 'Moda', available: false },
    ]);
    expect(await screen.findByText('Hatice')).toBeOnTheScreen();
    expect(screen.getByText('Kadıköy')).toBeOnTheScreen();
    expect(screen.getByText('Moda · şu an iş almıyor')).toBeOnTheScreen();
  });

  it('shows how favourites are made when there are none', async () => {
    await openFavorites([]);
    expect(await screen.findByText(/Henüz favori temizlikçiniz yok/)).toBeOnTheScreen();
  });

  it('removes a favourite once confirmed, and loads the list again', async () => {
    await openFavorites([
      { providerId: 'p1', name: 'Hatice', district: 'Kadıköy', available: true },
    ]);
    service.on('POST', `${LIST}/p1/remove`, ok({ providerId: 'p1' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Hatice favorilerden çıkar' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Vazgeç' }));
    expect(service.sent('POST', `${LIST}/p1/remove`)).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Hatice favorilerden çıkar' }));
    service.on('GET', LIST, ok({ favorites: [] }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Çıkar' }));
    expect(await screen.findByText('Hatice favorilerinizden çıkarıldı.')).toBeOnTheScreen();
    expect(await screen.findByText(/Henüz favori temizlikçiniz yok/)).toBeOnTheScreen();
    expect(service.sent('POST', `${LIST}/p1/remove`)).toHaveLength(1);
  });
});
