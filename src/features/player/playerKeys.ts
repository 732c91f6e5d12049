// The player's keys on the web, as video sites use them: Space or K play and pause, ← → and J L
// jump ten seconds, ↑ ↓ the volume, F full screen, M sound, Esc leaves full screen. Keys go by
// their place on the keyboard, so they work in the Russian layout too.
import { useEffect, useRef } from 'react';
import { SEEK_STEP_SECONDS, type ControlsController } from './controlsController';
import { Platform } from 'react-native';
import { choiceListOpen } from '../../ui/choiceList';
import { openDialogCount } from '../../ui/dialogs';

export type PlayerKeyAction = 'togglePlay' | 'back' | 'forward' | 'volumeUp' | 'volumeDown' | 'toggleFullscreen' | 'leaveFullscreen' | 'toggleMute';

const BY_CODE: Readonly<Record<string, PlayerKeyAction>> = {
  Space: 'togglePlay',
  KeyK: 'togglePlay',
  ArrowLeft: 'back',
  KeyJ: 'back',
  ArrowRight: 'forward',
  KeyL: 'forward',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
  KeyF: 'toggleFullscreen',
  Escape: 'leaveFullscreen',
  KeyM: 'toggleMute',
};

/** For keyboards that report no place: the key's text, in either layout. */
const BY_KEY: Readonly<Record<string, PlayerKeyAction>> = {
  ' ': 'togglePlay',
  k: 'togglePlay',
  л: 'togglePlay',
  j: 'back',
  о: 'back',
  l: 'forward',
  д: 'forward',
  f: 'toggleFullscreen',
  а: 'toggleFullscreen',
  m: 'toggleMute',
  ь: 'toggleMute',
  Escape: 'leaveFullscreen',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
};

export interface KeyLike {
  code?: string;
  key?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/** The player's action for a key, or null (keys with Ctrl, Alt or ⌘ belong to the browser). */
export function keyAction(event: KeyLike): PlayerKeyAction | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (event.code && Object.hasOwn(BY_CODE, event.code)) return BY_CODE[event.code];
  const key = event.key ?? '';
  const lower = key.length === 1 ? key.toLowerCase() : key;
  return Object.hasOwn(BY_KEY, lower) ? BY_KEY[lower] : null;
}

function typingInto(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = element?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element?.isContentEditable === true;
}

/**
 * While `active`, the page's keys: `act` says whether it took the key. A taken key goes no
 * further (Space would also press the focused button). Keys wait while a text field has the
 * focus, or a dialog or a choice list is open.
 */
export function usePlayerKeys(active: boolean, act: (action: PlayerKeyAction) => boolean): void {
  const latest = useRef(act);
  latest.current = act;
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (typingInto(event.target) || openDialogCount() > 0 || choiceListOpen()) return;
      const action = keyAction(event);
      if (action === null || !latest.current(action)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [active]);
}

/** A key's action on the controls; whether it was taken. */
export function controlsAction(
  controls: ControlsController | null,
  action: PlayerKeyAction,
  view: { toggleFullscreen?: () => void; leaveFullscreen?: () => void },
): boolean {
  if (controls === null || controls.isDisposed) return false;
  switch (action) {
    case 'togglePlay':
      controls.togglePlay();
      return true;
    case 'back':
      controls.seekBy(-SEEK_STEP_SECONDS);
      return true;
    case 'forward':
      controls.seekBy(SEEK_STEP_SECONDS);
      return true;
    case 'volumeUp':
      controls.stepVolume(1);
      return true;
    case 'volumeDown':
      controls.stepVolume(-1);
      return true;
    case 'toggleMute':
      controls.toggleMute();
      return true;
    case 'toggleFullscreen':
      if (!view.toggleFullscreen) return false;
      view.toggleFullscreen();
      return true;
    case 'leaveFullscreen':
      if (!view.leaveFullscreen) return false;
      view.leaveFullscreen();
      return true;
  }
}
