// The message a list shows when the request that fills it has failed, with its retry.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './basicParts';
import { RetryButton } from './retryButton';

export const LIST_FAILED_TEXT = 'Не удалось загрузить список. Проверьте соединение.';

/** Shown in place of the list when the newest query failed; it stays while the retry runs. */
export function ListFailure({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  return (
    <View style={styles.box} testID="search-failure">
      <Text style={styles.text}>{LIST_FAILED_TEXT}</Text>
      <RetryButton onRetry={onRetry} busy={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
