// A page the route table loads on demand. The web's first bundle holds the first screen only:
// every other page, with what only it uses (the title pages' source lists and dialogs, the player
// with expo-video, ...), is fetched when it is first opened, and shows a progress indicator until
// it has arrived. A phone has every page in its bundle: each is loaded as the table is made, so
// none is ever drawn through the indicator.
import React, { Suspense, lazy, type ComponentProps, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { PageLoading } from './pageLoading';

export function lazyPage<C extends ComponentType<any>>(load: () => Promise<C>): ComponentType<ComponentProps<C>> {
  if (Platform.OS !== 'web') {
    let loaded: C | null = null;
    const loading = load().then((page) => (loaded = page));
    const Lazy = lazy(() => loading.then((page) => ({ default: page })));
    return function Page(props: ComponentProps<C>) {
      if (loaded !== null) return React.createElement(loaded, props);
      return (
        <Suspense fallback={<PageLoading />}>
          <Lazy {...props} />
        </Suspense>
      );
    };
  }
  const Lazy = lazy(() => load().then((page) => ({ default: page })));
  return function Page(props: ComponentProps<C>) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
