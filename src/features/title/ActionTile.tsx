// The green "watch or download" tile under the choices, and under it, where the viewer stopped
// part-way through the chosen film or episode, the offer to go on from there.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import type { Stream } from '../../sources/streamAddress';
import { useOneTap } from '../../ui/tapGuard';
import { labelOnPhones } from '../../ui/webProps';

export const TILE_TITLE = 'СМОТРЕТЬ/СКАЧАТЬ';
export const TILE_SUBTITLE = 'Всё готово. Приятного просмотра!\r\nПрошу с пониманием отнестись к рекламе!';

export interface ResumeOffer {
  /** The text: "Продолжить с 12:34". */
  label: string;
  onResume: (stream: Stream) => void;
}

/** The tile for one stream: a tap hands that stream on; the offer, when there is one, resumes it in one tap. */
export function ActionTile({ stream, onWatch, resume }: { stream: Stream; onWatch: (stream: Stream) => void; resume?: ResumeOffer }) {
  // A double tap opens the chain once.
  const watch = useOneTap(() => onWatch(stream));
  const goOn = useOneTap(() => resume?.onResume(stream));
  return (
    <View>
      <TouchableRipple
        accessibilityRole="button"
        {...labelOnPhones(TILE_TITLE)}
        onPress={watch}
        style={styles.tile}
        rippleColor="rgba(255,255,255,0.2)"
        testID="action-tile"
      >
        <View style={styles.inner}>
          <View style={styles.texts}>
            <Text style={styles.title}>{TILE_TITLE}</Text>
            <Text style={styles.subtitle}>{TILE_SUBTITLE}</Text>
          </View>
          <View aria-hidden>
            <Icon source="play" size={32} color="#FFFFFF" />
          </View>
        </View>
      </TouchableRipple>
      {resume ? (
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={resume.label}
          onPress={goOn}
          style={styles.resume}
          rippleColor="rgba(255,255,255,0.2)"
          testID="resume-tile"
        >
          <View style={styles.inner}>
            <Icon source="play" size={24} color="#FFFFFF" />
            <Text style={styles.resumeText}>{resume.label}</Text>
          </View>
        </TouchableRipple>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: 'rgba(76,175,80,0.5)', paddingHorizontal: 16, paddingVertical: 8 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 24, color: '#FFFFFF' },
  subtitle: { fontSize: 14, color: '#E0E0E0' },
  // Under the tile, one with it: a darker strip of the same green.
  resume: { backgroundColor: 'rgba(46,125,50,0.85)', paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  resumeText: { flex: 1, fontSize: 16, color: '#FFFFFF' },
});
