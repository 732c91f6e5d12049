// "Следующая серия" over the end of an episode: the next one's numbers and name, the seconds left
// before it plays, and "ОТМЕНА".
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { focusRing, useKeyboardFocus } from '../../ui/focusRing';

export const NEXT_EPISODE = 'Следующая серия';

export interface NextOffer {
  /** "2 сезон, 4 серия". */
  numbers: string;
  /** The episode's name, when the list gives one. */
  name: string | null;
  secondsLeft: number;
}

export function NextEpisodeOffer({ offer, onGo, onCancel }: { offer: NextOffer; onGo(): void; onCancel(): void }) {
  const keyboard = useKeyboardFocus();
  const about = offer.name === null ? offer.numbers : `${offer.numbers} · ${offer.name}`;
  return (
    <View style={styles.offer} testID="next-episode" role="status" accessibilityLiveRegion="polite">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${NEXT_EPISODE}: ${about}`}
        onPress={onGo}
        style={(state) => [styles.go, state.pressed && styles.pressed, focusRing(state, keyboard)]}
        testID="next-episode-go"
      >
        <Text style={styles.heading}>{NEXT_EPISODE}</Text>
        <Text style={styles.about} numberOfLines={2}>
          {about}
        </Text>
        {/* Not read out each second: the offer is announced once, by its appearing. */}
        <Text style={styles.countdown} testID="next-episode-countdown" aria-hidden accessibilityElementsHidden importantForAccessibility="no">
          {`Через ${offer.secondsLeft} с`}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="ОТМЕНА"
        onPress={onCancel}
        style={(state) => [styles.cancel, focusRing(state, keyboard)]}
        testID="next-episode-cancel"
      >
        <Text style={styles.cancelText}>ОТМЕНА</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the control bar, at the end of the picture.
  offer: {
    position: 'absolute',
    right: 8,
    bottom: 56,
    maxWidth: 320,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  go: { flexShrink: 1, paddingVertical: 8, paddingHorizontal: 12, minHeight: 48, justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  heading: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  about: { color: '#E0E0E0', fontSize: 13 },
  countdown: { color: '#BDBDBD', fontSize: 12, marginTop: 2 },
  cancel: { minWidth: 48, paddingHorizontal: 12, justifyContent: 'center', borderLeftWidth: 1, borderLeftColor: 'rgba(255,255,255,0.2)' },
  cancelText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
