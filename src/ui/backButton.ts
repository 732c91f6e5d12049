// The phone's Back button for what is open over a page (a choice list's menu, the drawer): while
// `active`, Back does `onBack` and goes no further. Handlers added later are asked first, so what
// opened last closes first; the page stack's own handler, added at start, comes after all of them,
// and with nothing open on the first screen Back leaves the app. A no-op on the web.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

export function useBackButton(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
