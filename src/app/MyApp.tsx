// The application object: title, theme, the page stack, and what is drawn over every screen
// (dialogs, the downloads' progress panel, the banner).
import React, { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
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
import { SafeAreaRoot } from './safeArea';
import { afterNextPaint } from '../platform/afterNextPaint';

export const theme = MD3DarkTheme;

const navigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: theme.colors.primary, background: '#121212' },
};


/**
 * What lies over the screens (dialogs, the downloads' panel, the banner), drawn in a browser once
 * the first frame is up: none of it has anything to show at start, and a dialog host mounting its
 * portal re-draws the app before that first frame.
 */
function OverScreens({ children }: { children: React.ReactNode }) {
  const [shown, setShown] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!shown) return afterNextPaint(() => startTransition(() => setShown(true)));
  }, [shown]);
  return shown ? children : null;
}

/** The application object: title, theme and the first screen at "/". */
export function MyApp() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaRoot>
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
            <OverScreens>
              <DownloadProgressBar />
              <OfflineNotice />
              <BannerHost />
            </OverScreens>
          </BehindDialogs>
          <OverScreens>
            <DialogHost />
            <StatusBar style="light" />
          </OverScreens>
          {/* Modals of their own (the web's stand-ins for the rewarded ad and the consent form), there
              from the start: start-up asks for consent through the form only if it is on the page. */}
          <PlaceholderAdsHost />
        </PaperProvider>
      </SafeAreaRoot>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#121212' },
});
