// The "ПОВТОРИТЬ" button of every failure message. While its retry runs it shows progress and
// takes no further taps, and it shows it for a moment at least, so a retry that fails again at
// once still shows that the tap was taken.
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from './basicParts';

export const RETRY = 'ПОВТОРИТЬ';
/** Shortest time a retry shows its progress. */
export const RETRY_SHOWN_MS = 600;

interface Props {
  onRetry: () => void;
  /** The retried request is out. */
  busy: boolean;
}

export function RetryButton({ onRetry, busy }: Props) {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!held) return;
    const timer = setTimeout(() => setHeld(false), RETRY_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [held]);
  const working = busy || held;
  return (
    <Button
      mode="outlined"
      textColor="#FFFFFF"
      loading={working}
      disabled={working}
      onPress={() => {
        setHeld(true);
        onRetry();
      }}
      style={styles.button}
      contentStyle={styles.touchTarget}
      testID="retry-button"
    >
      {RETRY}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderColor: '#FFFFFF' },
  touchTarget: { minHeight: 48 },
});
