// One action per tap. A tap that starts a transition (a drawer closing, a dialog going away, a
// page being pushed) raises a transparent shield over the whole app for the transition's length,
// so the second half of a double tap lands on the shield, not on whatever now lies under the
// finger. Each guarded handler also refuses to run twice within that time, which covers keyboard
// activation and anything else that reaches the handler without passing the shield.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

/** How long a tap's transition is taken to last: the drawer's slide, a dialog's fade, a push. */
export const TAP_TRANSITION_MS = 400;

let shieldUntil = 0;
/** Flipped only by raising and by the timer, so a render never sees it change under it. */
let raised = false;
/** Counts the shield's lowerings: a handler that acted under the current shield waits for the next. */
let generation = 0;
let shieldTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

/** Whether taps are being held off right now. */
export function tapShieldRaised(): boolean {
  return raised;
}

/** Holds every tap off for `ms` from now (or longer, if already raised for longer). */
export function raiseTapShield(ms = TAP_TRANSITION_MS): void {
  const until = Date.now() + ms;
  if (until <= shieldUntil) return;
  shieldUntil = until;
  if (shieldTimer !== null) clearTimeout(shieldTimer);
  shieldTimer = setTimeout(lowerTapShield, ms);
  if (!raised) {
    raised = true;
    emit();
  }
}

/** Lets taps through again (the shield's timer; tests call it to skip the wait). */
export function lowerTapShield(): void {
  if (shieldTimer !== null) clearTimeout(shieldTimer);
  shieldTimer = null;
  shieldUntil = 0;
  if (!raised) return;
  raised = false;
  generation += 1;
  emit();
}

/**
 * Wraps a tap handler: it runs at most once per transition, and raises the shield when it runs.
 * Each wrapped handler keeps to itself, so two different buttons pressed by a program (or a
 * test) one after the other both act; a person's second tap meets the shield.
 */
export function oneTap<A extends unknown[]>(action: (...args: A) => void, ms = TAP_TRANSITION_MS): (...args: A) => void {
  let actedUnder = -1;
  return (...args: A) => {
    if (raised && actedUnder === generation) return;
    actedUnder = generation;
    raiseTapShield(ms);
    action(...args);
  };
}

/** `oneTap` for a component's handler: one guard for the component's life, calling its latest handler. */
export function useOneTap<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const guarded = useRef<((...args: A) => void) | null>(null);
  if (guarded.current === null) guarded.current = oneTap((...args: A) => latest.current(...args));
  return guarded.current;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The shield itself. Drawn in a portal that is mounted each time it rises, so it lies above
 * every dialog and menu already open.
 */
export function TapShield() {
  const up = useSyncExternalStore(subscribe, tapShieldRaised, tapShieldRaised);
  if (!up) return null;
  return (
    <Portal>
      <View
        style={StyleSheet.absoluteFill}
        testID="tap-shield"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onStartShouldSetResponder={() => true}
      />
    </Portal>
  );
}
