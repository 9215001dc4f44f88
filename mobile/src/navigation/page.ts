import type { ComponentType } from 'react';

declare const resultMark: unique symbol;

/** Marks the type of the value a page hands back to its opener when it closes. */
export interface Returns<R> {
  readonly [resultMark]?: R;
}

/** One entry of the route table: the page's component, its props and its result type. */
export interface PageDef<P extends object, R> extends Returns<R> {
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
): PageDef<P, R> {
  return { component };
}
