import type { JsonObject } from '../api/json';
import {
  favoriteAvailable,
  favoriteDistrict,
  favoriteName,
  favoriteProviderId,
} from '../api/records/favorite';
import { koventaApiProvider } from '../api/koventa_api';
import { brand } from '../ui/brand';
import { IconAction } from '../ui/buttons';
import { useDependencies } from '../ui/dependency_scope';
import { askToConfirm, useDialogs } from '../ui/dialogs';
import { useMessageBar } from '../ui/message_bar';
import { RecordRow } from '../ui/record_row';
import { LoadPage, useAction, useLoad } from './kit';

/** The customer's favourite cleaners: each can be asked for first, or taken off the list. */
export function FavoritesScreen() {
  const dependencies = useDependencies();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const favorites = useLoad((api) => api.fetchFavorites(), {
    initial: [] as JsonObject[],
    fallback: 'Favoriler yüklenemedi.',
  });
  const remove = useAction({ fallback: 'İşlem başarısız.', failureShows: 'messageBar' });

  const _remove = async (favorite: JsonObject) => {
    const name = favoriteName(favorite);
    const confirmed = await askToConfirm(dialogs, {
      title: 'Favorilerden çıkar',
      text: `${name} favorilerinizden çıkarılsın mı?`,
      confirm: 'Çıkar',
    });
    if (!confirmed) return;
    await remove.run(async (shown) => {
      await dependencies.read(koventaApiProvider).removeFavorite(favoriteProviderId(favorite));
      if (!shown()) return;
      messageBar.show(`${name} favorilerinizden çıkarıldı.`);
      await favorites.load();
    });
  };

  return (
    <LoadPage
      state={favorites}
      title="Favori temizlikçilerim"
      emptyText="Henüz favori temizlikçiniz yok. 4 veya 5 puan verdiğiniz bir temizliğin detayından ekleyebilirsiniz."
      list={{
        items: favorites.data,
        renderItem: (favorite, index) => {
          const name = favoriteName(favorite);
          return (
            <RecordRow
              testID={`favorite-row-${index}`}
              icon="heart"
              iconColor={brand.gold}
              title={name}
              subtitle={`${favoriteDistrict(favorite)}${favoriteAvailable(favorite) ? '' : ' · şu an iş almıyor'}`}
              action={
                <IconAction
                  icon="heart-remove-outline"
                  label={`${name} favorilerden çıkar`}
                  disabled={remove._busy}
                  onPress={() => void _remove(favorite)}
                />
              }
            />
          );
        },
      }}
    />
  );
}
