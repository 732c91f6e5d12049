// The stack of pages on the web. React Navigation's native stack draws on the web what its
// header and screen elements need (a package of its own), while the pages here have no header
// and no transition: each page fills the window and only the top one is shown, the ones
// beneath keeping their state. So the web has this navigator, on the same stack router, with
// the same focus events, history and address handling, and without that package.
import React, { useEffect } from 'react';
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
  return (
    <NavigationContent>
      {state.routes.map((route, i) => (
        <View
          key={route.key}
          style={[styles.page, i === state.index ? null : styles.covered]}
          aria-hidden={i !== state.index}
        >
          {descriptors[route.key].render()}
        </View>
      ))}
    </NavigationContent>
  );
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
