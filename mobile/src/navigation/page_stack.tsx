import {
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import {
  type ComponentType,
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';

import { addressNames } from './linking';
import type { PageAddress } from './page';
import type { PageName, ParamsArg, ResultOf } from './route_params';
import { useShown } from '../ui/use_shown';

/** A route table: each page's name and component; the props are checked where pages are pushed. */
export type PageTable = Readonly<
  Record<string, { readonly component: ComponentType<any> } & PageAddress>
>;

/** What the navigator keeps of a page: only its id; the props stay with the page stack. */
export interface PageRouteParams {
  pageId: string;
}

interface OpenPage {
  seen: boolean;
  result: unknown;
  resolve: (result: unknown) => void;
}

/**
 * The app's page stack on top of the navigator. A pushed page's promise settles when the page
 * leaves the stack, whichever way it leaves: through `pop`, the back button, the back gesture or
 * the hardware back key. Only `pop(result)` hands a value back.
 */
export class PageStack {
  private lastId = 0;
  private readonly open = new Map<string, OpenPage>();
  // Props may hold callbacks, so they stay here rather than in the navigation state.
  private readonly props = new Map<string, object>();

  constructor(
    private readonly navigation: NavigationContainerRef<ParamListBase>,
    readonly pages: PageTable,
  ) {}

  push<K extends PageName>(name: K, ...[params]: ParamsArg<K>): Promise<ResultOf<K> | undefined> {
    return this.pushPage(name, params ?? {}) as Promise<ResultOf<K> | undefined>;
  }

  private pushPage(name: string, params: object): Promise<unknown> {
    const pageId = `${name}-${++this.lastId}`;
    return new Promise((resolve) => {
      this.props.set(pageId, params);
      this.open.set(pageId, { seen: false, result: undefined, resolve });
      this.navigation.dispatch(
        StackActions.push(name, { ...this.addressParams(name, params), pageId }),
      );
    });
  }

  /**
   * The props a page's address shows ("tickets/:ticketId" shows `ticketId`, a query prop its value
   * when it has one): the only ones that go into the navigation state, so that the browser's
   * address names the page.
   */
  private addressParams(name: string, params: object): Record<string, string> {
    const page = Object.prototype.hasOwnProperty.call(this.pages, name)
      ? this.pages[name]
      : undefined;
    const values = params as Record<string, unknown>;
    return Object.fromEntries(
      (page ? addressNames(page) : [])
        .filter((key) => values[key] !== undefined && values[key] !== null && values[key] !== false)
        .map((key) => [key, String(values[key])]),
    );
  }

  /**
   * The props the page was pushed with; undefined once it has left the stack (the browser's
   * forward brings a page back after its props are gone: its address names it then).
   */
  propsOf(pageId: string): object | undefined {
    return this.props.get(pageId);
  }

  /** Keeps the value the page hands back when it leaves the stack. */
  setResult(pageId: string, result: unknown): void {
    const page = this.open.get(pageId);
    if (page) page.result = result;
  }

  /** Called with every new navigation state: settles the pages that have left the stack. */
  sync(state: NavigationState | undefined): void {
    const present = new Set(
      state?.routes.map((route) => (route.params as Partial<PageRouteParams> | undefined)?.pageId),
    );
    for (const [pageId, page] of this.open) {
      if (present.has(pageId)) {
        page.seen = true;
      } else if (page.seen) {
        this.open.delete(pageId);
        this.props.delete(pageId);
        page.resolve(page.result);
      }
    }
  }
}

export const PageStackContext = createContext<PageStack | null>(null);

export function usePageStackContext(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('the page stack is missing: render inside AppNavigator');
  return stack;
}

export interface PageStackHandle<R> {
  /** Opens a new page above this one; resolves with its result once it has left the stack. */
  push<K extends PageName>(name: K, ...params: ParamsArg<K>): Promise<ResultOf<K> | undefined>;
  /** Closes the calling page, handing `result` to its opener. Does nothing on the first page. */
  pop(result?: R): void;
  /**
   * Keeps `result` for the opener however the calling page closes later (its back arrow, the
   * browser's back), unless `pop` hands another.
   */
  keepResult(result: R): void;
  canPop(): boolean;
}

export interface PageStackOptions {
  /**
   * Runs when a page opened from this one has closed (by its own action or by going back,
   * whatever it hands back) and this page is still shown; not waited for. Lists and the
   * dashboard load their data again this way.
   */
  readonly reloadOnReturn?: () => unknown;
}

/**
 * The page stack as seen from the page of route `K`: `push` opens any page of the route table
 * with its declared props, and `pop` takes only the result type declared for `K` (a page that
 * declares `true` can hand back only true; without `K`, nothing).
 */
export function usePageStack<K extends PageName = never>(
  options: PageStackOptions = {},
): PageStackHandle<ResultOf<K>> {
  const stack = usePageStackContext();
  const navigation = useNavigation();
  const route = useRoute();
  const shown = useShown();
  const pageId = (route.params as Partial<PageRouteParams> | undefined)?.pageId;
  const reload = useRef(options.reloadOnReturn);
  useLayoutEffect(() => {
    reload.current = options.reloadOnReturn;
  });

  return useMemo<PageStackHandle<ResultOf<K>>>(
    () => ({
      async push(name, ...params) {
        const result = await stack.push(name, ...params);
        if (reload.current && shown()) void reload.current();
        return result;
      },
      pop(result) {
        if (!navigation.canGoBack()) return;
        // A page rebuilt from its address has no opener waiting for a result; it still closes.
        // Closing without a result leaves the one kept, if any.
        if (pageId && result !== undefined) stack.setResult(pageId, result);
        navigation.dispatch({
          ...StackActions.pop(),
          source: route.key,
          target: navigation.getState()?.key,
        });
      },
      keepResult(result) {
        if (pageId) stack.setResult(pageId, result);
      },
      canPop: () => navigation.canGoBack(),
    }),
    [stack, navigation, route.key, pageId, shown],
  );
}
