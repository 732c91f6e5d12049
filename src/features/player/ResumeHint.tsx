// "Продолжить с 12:34" over the top of the player, with the way back to the start.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatResumeTime } from './positions';

export function ResumeHint({ at, onRestart }: { at: number; onRestart(): void }) {
  const text = `Продолжить с ${formatResumeTime(at)}`;
  return (
    <View style={styles.hint} testID="resume-hint" role="status" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
      <Button mode="contained-tonal" compact onPress={onRestart} accessibilityLabel="С НАЧАЛА" style={styles.button}>
        С НАЧАЛА
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  text: { flex: 1, minWidth: 140, color: '#FFFFFF', fontSize: 16 },
  button: { minHeight: 40, justifyContent: 'center' },
});
