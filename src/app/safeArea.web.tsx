// The safe area on the web: the window and its env(safe-area-inset-*) handed to the library's
// contexts directly. The library's own web provider adds a view around the app and, once the first
// screen is committed, a probe element whose style it reads at once: a layout of the whole new
// screen forced before its first paint, on every start, for insets a browser rarely has.
import React, { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext, type Metrics } from 'react-native-safe-area-context';
import { initialSafeAreaMetrics } from './safeAreaMetrics';

function currentMetrics(): Metrics {
  const measured = initialSafeAreaMetrics();
  if (measured) return measured;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

function same(a: Metrics, b: Metrics): boolean {
  const i = a.insets;
  const j = b.insets;
  const f = a.frame;
  const g = b.frame;
  return i.top === j.top && i.right === j.right && i.bottom === j.bottom && i.left === j.left && f.width === g.width && f.height === g.height;
}

export function SafeAreaRoot({ children }: { children?: React.ReactNode }) {
  const [metrics, setMetrics] = useState(currentMetrics);
  // A turned phone or a resized window: measured again once the browser has laid it out.
  useEffect(() => {
    const changed = () => setMetrics((before) => {
      const now = currentMetrics();
      return same(before, now) ? before : now;
    });
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, []);
  return (
    <SafeAreaFrameContext.Provider value={metrics.frame}>
      <SafeAreaInsetsContext.Provider value={metrics.insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
