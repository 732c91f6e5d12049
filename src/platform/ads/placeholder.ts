// Where the ads service does not exist (the web, Node), a placeholder banner of
// the same size and place and a placeholder rewarded dialog stand in for it.
// Everything above this layer is the same code as on the phone.
import type { AdsService } from './types';

type RewardedListener = (state: PlaceholderRewardedState | null) => void;

export interface PlaceholderRewardedState {
  secondsLeft: number;
  rewarded: boolean;
  close: () => void;
}

/** How long the placeholder rewarded ad runs before the reward is earned. */
export const PLACEHOLDER_REWARD_SECONDS = 5;

let rewardedListener: RewardedListener | null = null;
/** The placeholder dialog subscribes here to show the running ad. */
export function onPlaceholderRewarded(listener: RewardedListener | null) {
  rewardedListener = listener;
}

export const placeholderAdsService: AdsService = {
  placeholder: true,
  async initialize() {},
  loadRewarded(_unitId, _targeting, onEvent) {
    let shown = false;
    // "Loading" takes a moment, like a real ad request.
    setTimeout(() => onEvent('loaded'), 300);
    return {
      show() {
        if (shown) return;
        shown = true;
        onEvent('opened');
        let secondsLeft = PLACEHOLDER_REWARD_SECONDS;
        let rewarded = false;
        let finished = false;
        const publish = () => rewardedListener?.({ secondsLeft, rewarded, close });
        const close = () => {
          if (finished) return;
          finished = true;
          clearInterval(timer);
          rewardedListener?.(null);
          onEvent('closed');
        };
        const timer = setInterval(() => {
          secondsLeft -= 1;
          if (secondsLeft <= 0 && !rewarded) {
            rewarded = true;
            secondsLeft = 0;
            clearInterval(timer);
            onEvent('rewarded');
          }
          publish();
        }, 1000);
        publish();
      },
    };
  },
};
