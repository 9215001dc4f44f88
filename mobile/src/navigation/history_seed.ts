import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/**
 * Gives the browser's history an entry for each page below the one an address opened afresh.
 * Phones have no such history: nothing to do.
 */
export function seedHistory(_linking: LinkingOptions<ParamListBase>): void {}

/**
 * Goes back one entry of the browser's history, for a page rebuilt from its address (whose
 * openers have the entries `seedHistory` made); false where there is no such history.
 */
export function backInHistory(): boolean {
  return false;
}
