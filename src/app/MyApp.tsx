// The application object: title, theme, the page stack, and what is drawn over every screen
// (dialogs, the downloads' progress panel, the banner).
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { linking } from './linking';
import { navigationRef } from '../ui/navigation';
import { PageStack } from './pageStack';
import { BehindDialogs, DialogHost } from '../ui/dialogs';
import { OfflineNotice } from '../ui/offlineNotice';
import { BannerHost } from '../features/ads';
import { PlaceholderAdsHost } from '../platform/ads';
import { DownloadProgressBar } from '../features/downloads';
import { GestureRoot } from './gestureRoot';
import { initialSafeAreaMetrics } from './safeAreaMetrics';

export const theme = MD3DarkTheme;

const navigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: theme.colors.primary, background: '#121212' },
};


/** The application object: title, theme and the first screen at "/". */
export function MyApp() {
  // Measured once: the provider follows later changes itself.
  const [safeArea] = useState(initialSafeAreaMetrics);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider theme={theme}>
          <BehindDialogs>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              theme={navigationTheme}
              documentTitle={{ formatter: () => 'Movarra' }}
            >
              <PageStack />
            </NavigationContainer>
            <DownloadProgressBar />
            <OfflineNotice />
            <BannerHost />
          </BehindDialogs>
          <DialogHost />
          {/* Modals of their own (the web's stand-ins for the rewarded ad and the consent form). */}
          <PlaceholderAdsHost />
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#121212' },
});
