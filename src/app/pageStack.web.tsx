// The stack of pages on the web. React Navigation's native stack draws on the web what its
// header and screen elements need (a package of its own), while the pages here have no header
// and no transition: each page fills the window and only the top one is shown, the ones
// beneath keeping their state. So the web has this navigator, on the same stack router, with
// the same focus events, history and address handling, and without that package. The keyboard's
// focus follows the pages: a page pushed on top takes it, and a page shown again gets back the
// control that had it when the page was covered.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { afterNextPaint } from '../platform/afterNextPaint';
import { takeFocusReturn } from '../ui/focusLayer';
import type { StackParams } from '../ui/navigation';
import { pageShown } from '../ui/tapGuard';
import { FIRST_PAGE, PAGE_BACKGROUND, RoutePage } from './routes';

type PageStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function PageStackNavigator({ id, initialRouteName, children, screenListeners, screenOptions }: PageStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions });
  // A new top page (pushed, or uncovered by a pop) has appeared once it is painted.
  const top = state.routes[state.index]?.key;
  useEffect(() => afterNextPaint(pageShown), [top]);
  const focusFollows = useFocusFollowingPages(top, state.routes.map((route) => route.key));
  return (
    <NavigationContent>
      {state.routes.map((route, i) => (
        <View
          key={route.key}
          ref={(node) => focusFollows.setPage(route.key, node as unknown as HTMLElement | null)}
          style={[styles.page, i === state.index ? null : styles.covered]}
          aria-hidden={i !== state.index}
        >
          {descriptors[route.key].render()}
        </View>
      ))}
    </NavigationContent>
  );
}

/** Whether there is a page's document to move the focus in (not when the stack is drawn outside a browser, as in tests). */
const IN_BROWSER = typeof document !== 'undefined';

/** Moves the keyboard's focus with the top page: into a pushed page, back to where it was on a page shown again. */
function useFocusFollowingPages(top: string | undefined, keys: readonly string[]) {
  const pages = useRef(new Map<string, HTMLElement>());
  const lastFocused = useRef(new Map<string, HTMLElement>());
  const shownTop = useRef(top);

  useEffect(() => {
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      for (const [key, node] of pages.current) if (node.contains(event.target)) lastFocused.current.set(key, event.target);
    };
    if (!IN_BROWSER) return;
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    for (const key of lastFocused.current.keys()) if (!keys.includes(key)) lastFocused.current.delete(key);
  });

  useEffect(() => {
    if (shownTop.current === top || top === undefined || !IN_BROWSER) return;
    shownTop.current = top;
    const page = pages.current.get(top);
    if (!page) return;
    // The page itself or a dialog over it may have placed the focus already.
    const active = document.activeElement;
    if (active instanceof HTMLElement && (page.contains(active) || active.closest('[role="dialog"]') !== null)) return;
    const before = takeFocusReturn(page) ?? lastFocused.current.get(top);
    if (before?.isConnected && page.contains(before) && before.closest('[inert]') === null && before.getClientRects().length > 0) {
      before.focus({ preventScroll: true });
      return;
    }
    if (!page.hasAttribute('tabindex')) page.setAttribute('tabindex', '-1');
    page.focus({ preventScroll: true });
  }, [top]);

  return {
    // Called with null whenever the page is drawn again, not only when it goes: what had the focus
    // on it is forgotten only with the page itself (below).
    setPage(key: string, node: HTMLElement | null) {
      if (node) pages.current.set(key, node);
      else pages.current.delete(key);
    },
  };
}

type PageStackTypeBag = {
  ParamList: StackParams;
  NavigatorID: undefined;
  State: StackNavigationState<StackParams>;
  ScreenOptions: object;
  EventMap: Record<string, never>;
  NavigationList: { page: NavigationProp<StackParams, 'page'> };
  Navigator: typeof PageStackNavigator;
};

const Stack: TypedNavigator<PageStackTypeBag> = createNavigatorFactory(PageStackNavigator)();

export function PageStack() {
  return (
    <Stack.Navigator initialRouteName="page">
      <Stack.Screen name="page" component={RoutePage} initialParams={FIRST_PAGE} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, start: 0, end: 0, bottom: 0, backgroundColor: PAGE_BACKGROUND },
  covered: { display: 'none' },
});
