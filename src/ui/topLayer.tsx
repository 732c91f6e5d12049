// The layer drawn over the whole application, after everything else: the tap shield, and on the web
// the toolkit's portals (its dialogs, menus and the choice lists), which the pages and hosts loaded
// on demand send here (paperScope.web.tsx). Each entry lies above those mounted before it. Our own,
// so that the first screen needs none of the toolkit to raise the shield.
import React, { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

interface Entry {
  key: number;
  children: React.ReactNode;
}

let entries: readonly Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function set(next: readonly Entry[]) {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What the layer holds, in the shape the toolkit's portals hand their content to a host. */
export const topLayer = {
  mount(children: React.ReactNode): number {
    const key = nextKey++;
    set([...entries, { key, children }]);
    return key;
  },
  update(key: number, children: React.ReactNode): void {
    set(entries.map((entry) => (entry.key === key ? { key, children } : entry)));
  },
  unmount(key: number): void {
    set(entries.filter((entry) => entry.key !== key));
  },
};

/** The layer itself: drawn last at the application's root, over the whole of it. */
export function TopLayer() {
  const shown = useSyncExternalStore(subscribe, () => entries, () => entries);
  return shown.map(({ key, children }) => (
    <View key={key} collapsable={false} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>
  ));
}

/** Draws its children in the top layer, above everything already there, for as long as it is mounted. */
export function OnTop({ children }: { children: React.ReactNode }) {
  const key = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (key.current === null) key.current = topLayer.mount(children);
    else topLayer.update(key.current, children);
  });
  useLayoutEffect(
    () => () => {
      if (key.current !== null) topLayer.unmount(key.current);
      key.current = null;
    },
    [],
  );
  return null;
}
