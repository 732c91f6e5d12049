// Where the ads service does not exist (the web, Node), stand-ins take its place: a placeholder
// banner of the same size and place, a placeholder rewarded ad, and a consent form that asks as
// the ad network's does where consent is needed, and remembers the answer.
// Everything above this layer is the same code as on the phone.
import React, { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text as PlainText, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { AdsService, BannerViewProps, ConsentGeography, ConsentInfo } from './types';

// ---------------------------------------------------------------- rewarded ad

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

// ---------------------------------------------------------------- consent

export type StandInAnswer = 'personalised' | 'non-personalised';

/** Where the stand-in keeps its answer and, for tests and journeys, where it believes the viewer is. */
const ANSWER_KEY = 'movarra.consent';
const GEOGRAPHY_KEY = 'movarra.consentGeography';

function storage(): Storage | null {
  if (Platform.OS !== 'web') return null;
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const memory = { answer: null as StandInAnswer | null, geography: null as ConsentGeography };

function storedAnswer(): StandInAnswer | null {
  const value = storage()?.getItem(ANSWER_KEY) ?? memory.answer;
  return value === 'personalised' || value === 'non-personalised' ? value : null;
}

function store(answer: StandInAnswer) {
  memory.answer = answer;
  storage()?.setItem(ANSWER_KEY, answer);
}

/** Node's stand-in: where it believes the viewer is, and what they answered before (tests). */
export function setStandInConsent(geography: ConsentGeography, answer: StandInAnswer | null = null) {
  memory.geography = geography;
  memory.answer = answer;
}

/**
 * The stand-in's region: the page's own setting (the journeys set it), else the build's
 * CONSENT_DEBUG_GEOGRAPHY, else outside the regions that ask for consent.
 */
function geography(configured: ConsentGeography): ConsentGeography {
  const saved = storage()?.getItem(GEOGRAPHY_KEY);
  if (saved === 'EEA' || saved === 'NOT_EEA' || saved === 'REGULATED_US_STATE' || saved === 'OTHER') return saved;
  return memory.geography ?? configured ?? 'NOT_EEA';
}

let consentRegion: ConsentGeography = null;
const asks = (region: ConsentGeography) => region === 'EEA' || region === 'REGULATED_US_STATE';

function info(): ConsentInfo {
  const required = asks(consentRegion);
  const answer = storedAnswer();
  return {
    // As the ad network does: ads may be requested once the form has been answered either way.
    canRequestAds: !required || answer !== null,
    personalised: !required || answer === 'personalised',
    privacyOptionsRequired: required,
  };
}

type ConsentListener = (ask: ((answer: StandInAnswer) => void) | null) => void;
let consentListener: ConsentListener | null = null;
/** The placeholder form subscribes here to show itself while it asks. */
export function onPlaceholderConsent(listener: ConsentListener | null) {
  consentListener = listener;
}

/** Shows the form and settles with the viewer's answer (none, where no form can be drawn). */
function askForConsent(): Promise<void> {
  return new Promise((resolve) => {
    if (consentListener === null) return resolve();
    consentListener((answer) => {
      store(answer);
      consentListener?.(null);
      resolve();
    });
  });
}

// ---------------------------------------------------------------- the service

export const placeholderAdsService: AdsService = {
  placeholder: true,
  async gatherConsent({ debugGeography }) {
    consentRegion = geography(debugGeography);
    if (asks(consentRegion) && storedAnswer() === null) await askForConsent();
    return info();
  },
  async showPrivacyOptions() {
    if (asks(consentRegion)) await askForConsent();
    return info();
  },
  async initialize() {},
  loadRewarded(_unitId, _targeting, onEvent) {
    let shown = false;
    let released = false;
    let close = () => {};
    const emit: typeof onEvent = (event) => {
      if (!released) onEvent(event);
    };
    // "Loading" takes a moment, like a real ad request.
    const loading = setTimeout(() => emit('loaded'), 300);
    return {
      show() {
        if (shown || released) return;
        shown = true;
        emit('opened');
        let secondsLeft = PLACEHOLDER_REWARD_SECONDS;
        let rewarded = false;
        let finished = false;
        const publish = () => rewardedListener?.({ secondsLeft, rewarded, close });
        close = () => {
          if (finished) return;
          finished = true;
          clearInterval(timer);
          rewardedListener?.(null);
          emit('closed');
        };
        const timer = setInterval(() => {
          secondsLeft -= 1;
          if (secondsLeft <= 0 && !rewarded) {
            rewarded = true;
            secondsLeft = 0;
            clearInterval(timer);
            emit('rewarded');
          }
          publish();
        }, 1000);
        publish();
      },
      close: () => close(),
      release() {
        clearTimeout(loading);
        released = true;
      },
    };
  },
};

// ---------------------------------------------------------------- views

/** The placeholder banner: the banner's size, marked as an ad. */
export function PlaceholderBannerView({ width, height, nonPersonalized, onEvent }: BannerViewProps) {
  useEffect(() => {
    onEvent('loaded');
    onEvent('impression');
    // Mounted once per banner; its events are its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Pressable
      style={[styles.banner, { width, height }]}
      onPress={() => onEvent('clicked')}
      accessibilityRole="button"
      testID="banner-ad"
    >
      <PlainText style={styles.mark}>{nonPersonalized ? 'Реклама · без персонализации' : 'Реклама'}</PlainText>
      <PlainText style={styles.text}>Здесь могла быть ваша реклама</PlainText>
    </Pressable>
  );
}

function RewardedPlaceholder() {
  const [state, setState] = useState<PlaceholderRewardedState | null>(null);
  useEffect(() => {
    onPlaceholderRewarded(setState);
    return () => onPlaceholderRewarded(null);
  }, []);
  if (state === null) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={state.close}>
      <View style={styles.scrim}>
        <View style={styles.rewarded} role="dialog" aria-label="Реклама с вознаграждением">
          <Text style={styles.rewardedMark}>Реклама</Text>
          <Text style={styles.rewardedText}>
            {state.rewarded ? 'Спасибо за просмотр!' : `Видео рекламы · ${state.secondsLeft} с`}
          </Text>
          <Button mode="contained" onPress={state.close}>
            Закрыть
          </Button>
        </View>
      </View>
    </Modal>
  );
}

function ConsentPlaceholder() {
  const [ask, setAsk] = useState<((answer: StandInAnswer) => void) | null>(null);
  useEffect(() => {
    onPlaceholderConsent((next) => setAsk(() => next));
    return () => onPlaceholderConsent(null);
  }, []);
  if (ask === null) return null;
  return (
    <Modal transparent visible animationType="fade">
      <View style={styles.scrim}>
        <View style={styles.consent} role="dialog" aria-label="Согласие на рекламу">
          <Text style={styles.consentTitle}>Ваша конфиденциальность</Text>
          <Text style={styles.consentText}>
            Movarra и её рекламные партнёры хотят использовать данные вашего устройства, чтобы подбирать рекламу для вас и
            измерять её показы. Без согласия реклама будет показываться без персонализации. Выбор можно изменить в разделе
            «Обо всём».
          </Text>
          <Text style={styles.consentNote}>Демонстрационная форма: на телефоне её показывает рекламная сеть.</Text>
          <View style={styles.consentButtons}>
            <Button mode="outlined" onPress={() => ask('non-personalised')}>
              НЕ СОГЛАШАТЬСЯ
            </Button>
            <Button mode="contained" onPress={() => ask('personalised')}>
              СОГЛАСИТЬСЯ
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The stand-ins' running rewarded ad and consent form, drawn over the screens while they show. */
export function PlaceholderAdsHost() {
  return (
    <>
      <RewardedPlaceholder />
      <ConsentPlaceholder />
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#FFF8E1',
    borderColor: '#FFB300',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { position: 'absolute', top: 2, left: 4, fontSize: 9, color: '#6D4C41' },
  text: { fontSize: 14, color: '#3E2723' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center' },
  rewarded: { width: 300, padding: 24, borderRadius: 12, backgroundColor: '#263238', alignItems: 'center', gap: 16 },
  rewardedMark: { color: '#FFB300', fontSize: 12 },
  rewardedText: { color: '#FFFFFF', fontSize: 18 },
  consent: { width: 340, maxWidth: '92%', padding: 24, borderRadius: 12, backgroundColor: '#2B2930', gap: 12 },
  consentTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  consentText: { color: '#E6E0E9', fontSize: 15, lineHeight: 21 },
  consentNote: { color: '#CAC4D0', fontSize: 12 },
  consentButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
});
