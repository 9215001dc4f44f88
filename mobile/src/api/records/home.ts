import { readFlag, readOptionalText, readText, readWhole } from './read';

// A home of the customer (`HomeProfile`), and the districts the service works in.

/** The home's id; what a reservation names as `homeProfileId`. */
export function homeIdOf(home: unknown): string {
  return readText(home, 'id');
}

/** The customer's name for the home; `missing` when it has none. */
export function homeLabel(home: unknown, missing = ''): string {
  return readText(home, 'label', missing);
}

/** The district's name as sent; empty when missing (never looked up from `districtId`). */
export function homeDistrict(home: unknown): string {
  return readText(home, 'district');
}

export function homeAddress(home: unknown, missing = ''): string {
  return readText(home, 'address', missing);
}

/** The floor area in square metres, shown as sent. */
export function homeArea(home: unknown): string {
  return readText(home, 'm2');
}

/** "120 m² · 3 oda · 2 banyo", each figure shown as sent. */
export function homeMeasures(home: unknown): string {
  return `${readText(home, 'm2')} m² · ${readText(home, 'rooms')} oda · ${readText(home, 'bathrooms')} banyo`;
}

/** The home's size as the quote takes it: whole numbers (a value of another kind fails). */
export function homeSize(home: unknown): { m2: number; rooms: number; bathrooms: number } {
  return {
    m2: readWhole(home, 'm2'),
    rooms: readWhole(home, 'rooms'),
    bathrooms: readWhole(home, 'bathrooms'),
  };
}

/** What the home form starts from: the home's values as texts, or the new home's defaults. */
export function homeFormValues(home: unknown) {
  return {
    label: readText(home, 'label', 'Evim'),
    neighborhood: readText(home, 'neighborhood'),
    address: readText(home, 'address'),
    m2: readText(home, 'm2', '100'),
    rooms: readText(home, 'rooms', '2'),
    bathrooms: readText(home, 'bathrooms', '1'),
    floor: readText(home, 'floor'),
    hasPets: readFlag(home, 'hasPets'),
  };
}

/** The district the home lies in; null when none. */
export function homeDistrictId(home: unknown): string | null {
  return readOptionalText(home, 'districtId');
}

/** A district's id; null when it has none. */
export function districtIdOf(district: unknown): string | null {
  return readOptionalText(district, 'id');
}

/** "Kadıköy — katsayı 1.2": the name and the price factor as sent. */
export function districtLabel(district: unknown, missingFactor = ''): string {
  return `${readText(district, 'name')} — katsayı ${readText(district, 'priceFactor', missingFactor)}`;
}
