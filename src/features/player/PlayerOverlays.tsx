// What either player view draws over the video: the resume hint and the next episode's offer.
import { NextEpisodeOffer } from './NextEpisodeOffer';
import { ResumeHint } from './ResumeHint';
import type { FailureActions } from './PlayerSurface';
import type { OverlayActions, OverlayState } from './session';

export function PlayerOverlays({ state, actions }: { state: OverlayState; actions: OverlayActions }) {
  return (
    <>
      {state.resumedAt !== null ? <ResumeHint at={state.resumedAt} onRestart={actions.restart} /> : null}
      {state.next !== null ? <NextEpisodeOffer offer={state.next} onGo={actions.goNext} onCancel={actions.cancelNext} /> : null}
    </>
  );
}

/** What a failed stream offers in either view. */
export function failureActions(state: OverlayState, actions: OverlayActions): FailureActions {
  return { onRetry: actions.retry, onChooseOther: state.canChooseOther ? actions.chooseOther : undefined };
}
