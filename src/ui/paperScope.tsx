// The toolkit's theme and the host of its portals, for what is drawn with the toolkit. Its portals
// (dialogs, menus, the choice lists) go to the application's top layer (topLayer.tsx), so wherever
// a scope is opened — at the root, or around a page or host loaded on demand — they lie over the
// whole application in the order they were opened, as under the toolkit's own provider. The
// toolkit's other settings keep their defaults (its icons, the ripple).
import React, { type ComponentType } from 'react';
import { MD3DarkTheme, ThemeProvider } from 'react-native-paper';
import { PortalContext } from 'react-native-paper/lib/module/components/Portal/PortalHost';
import { topLayer } from './topLayer';

/** The toolkit's theme the whole app is drawn in: Material's dark theme. */
export const theme = MD3DarkTheme;

export function PaperScope({ children }: { children: React.ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <PortalContext.Provider value={topLayer}>{children}</PortalContext.Provider>
    </ThemeProvider>
  );
}

/** A component drawn inside a scope of its own. */
export function withPaper<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  function InPaper(props: P) {
    return (
      <PaperScope>
        <Component {...props} />
      </PaperScope>
    );
  }
  InPaper.displayName = `InPaper(${Component.displayName ?? Component.name})`;
  return InPaper;
}
