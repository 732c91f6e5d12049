// A history row: the title row, and under it, where the viewer has watched
// some of the title, a thin bar of how much and for a series the episode
// last played.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Title } from '../../titles';
import { episodeLine, playedFraction, type SavedPosition } from '../player/onDemand';
import { TitleRow } from '../../ui/titleRow/TitleRow';
import { POSTER_BOX, ROW_SIDE_PADDING, TEXT_GAP } from '../../ui/titleRow/titleRowLayout';

interface Props {
  title: Title;
  firstLine: string;
  /** A tap: the title, and where it was left off (a series opens on that episode). */
  onOpen: (title: Title, position: SavedPosition | undefined) => void;
  /** The title's last saved position, if any. */
  position?: SavedPosition;
}


export const HistoryRow = React.memo(function HistoryRow({ title, firstLine, onOpen, position }: Props) {
  const row = <TitleRow title={title} firstLine={firstLine} onOpen={() => onOpen(title, position)} />;
  if (!position || title.kp === null) return row;
  const percent = Math.round(playedFraction(position) * 100);
  const episode = episodeLine(position.seasonNumber, position.episodeNumber);
  return (
    <View>
      {row}
      <View style={styles.progress}>
        {episode !== null ? <Text style={styles.episode}>{episode}</Text> : null}
        <View
          style={styles.track}
          testID="history-progress"
          role="progressbar"
          aria-label={`Просмотрено ${percent} %`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  progress: {
    marginStart: ROW_SIDE_PADDING + POSTER_BOX.width + TEXT_GAP,
    marginEnd: ROW_SIDE_PADDING,
    marginTop: -4,
    marginBottom: 6,
    gap: 4,
  },
  episode: { color: '#BDBDBD', fontSize: 13 },
  track: { height: 3, borderRadius: 1.5, backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  fill: { height: 3, backgroundColor: '#F44336' },
});
