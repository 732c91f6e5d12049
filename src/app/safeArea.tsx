// The safe-area provider on phones: the library's, starting from the window's metrics.
import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initialSafeAreaMetrics } from './safeAreaMetrics';

export function SafeAreaRoot({ children }: { children?: React.ReactNode }) {
  // Measured once: the provider follows later changes itself.
  const [safeArea] = useState(initialSafeAreaMetrics);
  return <SafeAreaProvider initialMetrics={safeArea}>{children}</SafeAreaProvider>;
}
