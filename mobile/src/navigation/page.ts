import type { ComponentType } from 'react';

/** Where a page lives in the browser's address bar (and in links into the app). */
export interface PageAddress {
  /**
   * The page's path below the app's root, e.g. "reservations/:id"; each `:name` becomes the
   * prop of that name. Default: the page's name in kebab case without "Screen" ("home-form").
   */
  readonly path?: string;
  /**
   * The page can open from its address alone (a reload on it, a link to it): it takes no props
   * but those of its path. Other pages need their opener, so a reload on them lands on the
   * first page.
   */
  readonly fromAddress?: boolean;
  /**
   * Props that the address shows in its query besides its path's (a payment's amount), when
   * they have a value.
   */
  readonly query?: readonly string[];
  /**
   * The props of the page opened from its address, read from the address's texts; without it
   * the page takes them as they are.
   */
  readonly propsOf?: (params: AddressParams) => object;
  /**
   * The page it was opened from, rebuilt below it when its address is opened afresh (its props
   * read from the same address); a page that cannot open from its address shows its opener
   * instead. Default: the first page alone.
   */
  readonly opener?: string | ((params: AddressParams) => string);
}

/** The texts an address holds: its path's parameters and its query's. */
export type AddressParams = Readonly<Record<string, string | undefined>>;

/** One entry of the route table: the page's component and its address. */
export interface PageDef<P extends object> extends PageAddress {
  readonly component: ComponentType<P>;
}

/** Declares a page of the route table. */
export function page<P extends object>(
  component: ComponentType<P>,
  address: PageAddress = {},
): PageDef<P> {
  return { component, ...address };
}
