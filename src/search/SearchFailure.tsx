import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export const SEARCH_FAILED_TEXT = 'Не удалось загрузить список. Проверьте соединение.';

/** Shown in place of the list when the newest query failed. */
export function SearchFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box} testID="search-failure">
      <Text style={styles.text}>{SEARCH_FAILED_TEXT}</Text>
      <Button mode="outlined" onPress={onRetry} textColor="#FFFFFF" style={styles.button}>
        ПОВТОРИТЬ
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { borderColor: '#FFFFFF' },
});
