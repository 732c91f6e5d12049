// What either player view draws over the video: the resume hint and the next episode's offer.
import { StyleSheet, View } from 'react-native';
import { NextEpisodeOffer } from './NextEpisodeOffer';
import { ResumeHint } from './ResumeHint';
import type { FailureActions } from './PlayerSurface';
import type { OverlayActions, OverlayState } from './session';

interface Insets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

const NO_INSETS: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

/** `insets`: in full screen, the camera cutout's and the hidden bars' room, which the overlays keep clear of. */
export function PlayerOverlays({ state, actions, insets = NO_INSETS }: { state: OverlayState; actions: OverlayActions; insets?: Insets }) {
  if (state.resumedAt === null && state.next === null) return null;
  return (
    <View style={[styles.inside, { top: insets.top, left: insets.left, right: insets.right, bottom: insets.bottom }]} pointerEvents="box-none" testID="player-overlays">
      {state.resumedAt !== null ? <ResumeHint at={state.resumedAt} onRestart={actions.restart} /> : null}
      {state.next !== null ? <NextEpisodeOffer offer={state.next} onGo={actions.goNext} onCancel={actions.cancelNext} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  inside: { position: 'absolute' },
});

/** What a failed stream offers in either view. */
export function failureActions(state: OverlayState, actions: OverlayActions): FailureActions {
  return { onRetry: actions.retry, onChooseOther: state.canChooseOther ? actions.chooseOther : undefined };
}
