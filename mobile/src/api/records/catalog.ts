import { readNumberOrNull, readNumeric, readOptionalText, readText } from './read';

// The cleaning packages (`CatalogPackage`) and the add-ons (`Addon`) of the catalogue.

export function packageSlug(pkg: unknown): string {
  return readText(pkg, 'slug');
}

export function packageName(pkg: unknown): string {
  return readText(pkg, 'name');
}

export function packageDescription(pkg: unknown): string {
  return readText(pkg, 'description');
}

/** The price the package starts from, as a number or a text holding one; 0 otherwise. */
export function packageBasePrice(pkg: unknown): number {
  return readNumeric(pkg, 'basePrice');
}

/**
 * The estimated duration in whole hours (minutes divided by 60 without remainder); null when
 * the whole minutes are not above 0 or are no number.
 */
export function packageDurationHours(pkg: unknown): number | null {
  const minutes = readNumberOrNull(pkg, 'durationEstimateMinutes');
  const whole = minutes === null ? 0 : Math.trunc(minutes);
  return whole > 0 ? Math.trunc(whole / 60) : null;
}

export function addonSlug(addon: unknown): string {
  return readText(addon, 'slug');
}

export function addonName(addon: unknown): string {
  return readText(addon, 'name');
}

/** The price of one unit, as a number or a text holding one; 0 otherwise. */
export function addonPrice(addon: unknown): number {
  return readNumeric(addon, 'price');
}

/** What one unit is; null when the add-on does not say. */
export function addonUnit(addon: unknown): string | null {
  return readOptionalText(addon, 'unit');
}

/** The most units that can be chosen, fraction dropped; null: no limit. */
export function addonMaxUnits(addon: unknown): number | null {
  const max = readNumberOrNull(addon, 'maxUnits');
  return max === null ? null : Math.trunc(max);
}
