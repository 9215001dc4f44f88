import { readFlag, readText } from './read';

// A favourite cleaner of the customer, as `fetchFavorites` lists them.

export function favoriteProviderId(favorite: unknown): string {
  return readText(favorite, 'providerId');
}

export function favoriteName(favorite: unknown): string {
  return readText(favorite, 'name', '-');
}

export function favoriteDistrict(favorite: unknown): string {
  return readText(favorite, 'district');
}

/** Whether a booking can ask for them now (they take work). */
export function favoriteAvailable(favorite: unknown): boolean {
  return readFlag(favorite, 'available');
}
