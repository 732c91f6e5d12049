// The application object: title, theme, the page stack, and what is drawn over every screen
// (dialogs, the downloads' progress panel, the banner: overScreens.tsx; the top layer with the
// toolkit's portals and the tap shield).
import React from 'react';
import { StyleSheet } from 'react-native';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { linking } from './linking';
import { navigationRef } from '../ui/navigation';
import { PageStack } from './pageStack';
import { BehindDialogs } from '../ui/dialogs';
import { AdStandIns, OverAll, OverPages } from './overScreens';
import { GestureRoot } from './gestureRoot';
import { SafeAreaRoot } from './safeArea';
import { RootPaperScope } from '../ui/rootPaperScope';
import { primaryColor } from '../ui/colors';
import { TapShield } from '../ui/tapGuard';
import { TopLayer } from '../ui/topLayer';

const navigationTheme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: primaryColor, background: '#121212' },
};

/** The application object: title, theme and the first screen at "/". */
export function MyApp() {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaRoot>
        <RootPaperScope>
          <BehindDialogs>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              theme={navigationTheme}
              documentTitle={{ formatter: () => 'Movarra' }}
            >
              <PageStack />
            </NavigationContainer>
            <OverPages />
          </BehindDialogs>
          <OverAll />
          {/* Modals of their own (the web's stand-ins for the rewarded ad and the consent form):
              start-up asks for consent through the form once it is on the page. */}
          <AdStandIns />
        </RootPaperScope>
        {/* Over everything: the toolkit's portals in the order they opened, the tap shield when it rises. */}
        <TapShield />
        <TopLayer />
      </SafeAreaRoot>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#121212' },
});
