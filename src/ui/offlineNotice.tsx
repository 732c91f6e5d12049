// The quiet line that tells the viewer the app is showing what it kept, because the catalogue or
// the source service could not be reached: drawn over every screen, above the banner, for a few
// seconds, and read out politely by screen readers; it takes no taps.
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OFFLINE_NOTICE, offlineNotice } from '../titles';
import { useBottomSpace } from './bottomSpace';

/** How long the line stays. */
export const OFFLINE_NOTICE_MS = 5000;

export function OfflineNotice() {
  const saying = useSyncExternalStore(offlineNotice.subscribe, offlineNotice.current, offlineNotice.current);
  const bottom = 8 + useBottomSpace();
  useEffect(() => {
    if (saying === null) return;
    const timer = setTimeout(() => offlineNotice.dismiss(saying), OFFLINE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [saying]);
  return (
    <View style={[styles.place, { bottom }]} role="status" aria-live="polite" testID="offline-status">
      {saying !== null ? (
        <View style={styles.notice} testID="offline-notice">
          <Text style={styles.text}>{OFFLINE_NOTICE}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  notice: { maxWidth: 560, marginHorizontal: 16, backgroundColor: 'rgba(33,33,33,0.94)', borderRadius: 4, paddingVertical: 10, paddingHorizontal: 16 },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
