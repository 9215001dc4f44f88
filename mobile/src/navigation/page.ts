import type { ComponentType } from 'react';

declare const resultMark: unique symbol;

/** Marks the type of the value a page hands back to its opener when it closes. */
export interface Returns<R> {
  readonly [resultMark]?: R;
}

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

/** One entry of the route table: the page's component, its props and its result type. */
export interface PageDef<P extends object, R> extends Returns<R>, PageAddress {
  readonly component: ComponentType<P>;
}

export function returns<R>(): Returns<R> {
  return {};
}

/** Declares a page; pass `returns<T>()` when the page hands back a value. */
export function page<P extends object, R = void>(
  component: ComponentType<P>,
  // Only carries the result type.
  result?: Returns<R>,
  address: PageAddress = {},
): PageDef<P, R> {
  return { component, ...address };
}
