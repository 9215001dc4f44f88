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
}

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
