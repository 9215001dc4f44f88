import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { type ComponentType, createContext, Suspense, useContext, useMemo, useState } from 'react';

import { ReservationLinks, ReservationLinksContext } from './app_links';
import { backInHistory, seedHistory } from './history_seed';
import type { AddressParams } from './page';
import { FIRST_PAGE, linkingFor } from './linking';
import {
  PageStack,
  PageStackContext,
  type PageRouteParams,
  type PageTable,
  usePageStack,
  usePageStackContext,
} from './page_stack';
import { routes } from './routes';
import { type PageBack, PageBackContext, ProgressPage } from '../ui/page';
import { navigationTheme } from '../ui/theme';

const Stack = createNativeStackNavigator();

/** Renders a route's page with the props it was pushed with. */
function PageHost({ route }: { route: RouteProp<ParamListBase> }) {
  const stack = usePageStackContext();
  const pageId = (route.params as Partial<PageRouteParams> | undefined)?.pageId;
  // Read once: the stack drops the props as soon as the page has left it. A page opened from
  // its address has no id, and one the browser's forward brings back has lost its props: their
  // props are their address's.
  const entry = stack.pages[route.name];
  const [props] = useState(() => {
    const pushed = pageId === undefined ? undefined : stack.propsOf(pageId);
    if (pushed !== undefined) return pushed;
    const { pageId: _id, ...params } = { ...(route.params as AddressParams | undefined) };
    return entry.propsOf ? entry.propsOf(params) : params;
  });
  const Page = entry.component as ComponentType<object>;
  // The title bar's back action closes this page through the stack.
  const { pop, canPop } = usePageStack();
  const back = useMemo<PageBack>(
    () => ({
      canGoBack: canPop,
      // A page rebuilt from its address goes back as the browser's back does.
      goBack: () => {
        if (pageId !== undefined || !backInHistory()) pop();
      },
    }),
    [pop, canPop, pageId],
  );
  return (
    <PageBackContext.Provider value={back}>
      {/* A page loaded on first use shows progress until its code is there. */}
      <Suspense fallback={<ProgressPage />}>
        <Page {...props} />
      </Suspense>
    </PageBackContext.Provider>
  );
}

/** The route table the navigator is built from: the app's own unless a test hands in another. */
export const PageTableContext = createContext<PageTable>(routes);

/** The navigator with the page stack; the auth gate is its first page. */
export function AppNavigator() {
  const pages = useContext(PageTableContext);
  const [navigation] = useState(() => createNavigationContainerRef<ParamListBase>());
  const [stack] = useState(() => new PageStack(navigation, pages));
  const [links] = useState(() => new ReservationLinks());
  // Whether the navigator has read its first address.
  const [ready] = useState(() => {
    let read = false;
    return { read: () => read, mark: () => void (read = true) };
  });
  const [linking] = useState(() => {
    // A browser reads an address later only from its history: that is no new link.
    const options = linkingFor(pages, links, () => Platform.OS !== 'web' || !ready.read());
    seedHistory(options);
    return options;
  });

  return (
    <PageStackContext.Provider value={stack}>
      <ReservationLinksContext.Provider value={links}>
        <NavigationContainer
          ref={navigation}
          linking={linking}
          theme={navigationTheme}
          documentTitle={{ formatter: () => 'Koventa' }}
          onStateChange={(state) => stack.sync(state)}
          onReady={ready.mark}
        >
          <Stack.Navigator initialRouteName={FIRST_PAGE} screenOptions={{ headerShown: false }}>
            {Object.keys(pages).map((name) => (
              <Stack.Screen key={name} name={name} component={PageHost} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ReservationLinksContext.Provider>
    </PageStackContext.Provider>
  );
}
