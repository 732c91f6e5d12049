// One action per tap. A tap that starts a transition (a drawer closing, a dialog going away, a
// page being pushed) raises a transparent shield over the whole app while the transition runs,
// so the second half of a double tap lands on the shield, not on whatever now lies under the
// finger; a page lowers it as soon as it has appeared. Each guarded handler also refuses to run
// twice within that time, which covers keyboard activation and anything else that reaches the
// handler without passing the shield.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { OnTop } from './topLayer';

/** How long a tap's transition is taken to last when it is not a page's: the drawer's slide, a dialog's fade. */
export const TAP_TRANSITION_MS = 400;
/**
 * A page pushed or popped by a tap holds taps off until it has appeared: painted on the web, its
 * transition ended on the phone (the page stacks say so through `pageShown`). Never longer than
 * this, should that never be said (a page that failed to draw).
 */
export const PAGE_TRANSITION_MAX_MS = 1000;
/** Never shorter than this from the tap: the second half of a quick double tap. */
export const DOUBLE_TAP_MS = 100;

/** Flipped only by holds beginning and ending, so a render never sees it change under it. */
let raised = false;
/** Counts the shield's lowerings: a handler that acted under the current shield waits for the next. */
let generation = 0;
/** Taps whose action is running: the shield stays up until each knows what it started. */
let tapsRunning = 0;
/** Whether the running tap has pushed or popped a page. */
let tapMovedPage = false;
let timedUntil = 0;
let timedTimer: ReturnType<typeof setTimeout> | null = null;
/** A tap's page transition: held from `heldSince` until the page has appeared. */
let pageHeld = false;
let pageHeldSince = 0;
let pageTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function update() {
  const up = tapsRunning > 0 || timedTimer !== null || pageHeld;
  if (up === raised) return;
  raised = up;
  if (!up) generation += 1;
  emit();
}

/** Whether taps are being held off right now. */
export function tapShieldRaised(): boolean {
  return raised;
}

/** Holds every tap off for `ms` from now (or longer, if already held for longer). */
export function raiseTapShield(ms = TAP_TRANSITION_MS): void {
  const until = Date.now() + ms;
  if (until <= timedUntil) return;
  timedUntil = until;
  if (timedTimer !== null) clearTimeout(timedTimer);
  timedTimer = setTimeout(() => {
    timedTimer = null;
    timedUntil = 0;
    update();
  }, ms);
  update();
}

function endPageHold() {
  if (pageTimer !== null) clearTimeout(pageTimer);
  pageTimer = null;
  pageHeld = false;
  update();
}

/**
 * The navigation is pushing or popping a page. Inside a tap's action, taps stay held off until
 * the page has appeared; outside one (the browser's back button, a page an address opens)
 * nothing is held.
 */
export function pageTransitionStarted(): void {
  if (tapsRunning === 0) return;
  tapMovedPage = true;
  if (!pageHeld) pageHeldSince = Date.now();
  pageHeld = true;
  if (pageTimer !== null) clearTimeout(pageTimer);
  pageTimer = setTimeout(endPageHold, PAGE_TRANSITION_MAX_MS);
  update();
}

/** The top page has appeared (called by the page stacks): the taps it holds off are taken again. */
export function pageShown(): void {
  if (!pageHeld) return;
  const early = pageHeldSince + DOUBLE_TAP_MS - Date.now();
  if (early <= 0) {
    endPageHold();
    return;
  }
  if (pageTimer !== null) clearTimeout(pageTimer);
  pageTimer = setTimeout(endPageHold, early);
}

/** Lets taps through again (tests call it to skip the wait). */
export function lowerTapShield(): void {
  if (timedTimer !== null) clearTimeout(timedTimer);
  timedTimer = null;
  timedUntil = 0;
  if (pageTimer !== null) clearTimeout(pageTimer);
  pageTimer = null;
  pageHeld = false;
  update();
}

/**
 * Runs a tap's action and holds further taps off for its transition: until the page it pushed or
 * popped has appeared, or for `ms` when it moved no page.
 */
export function runTap(action: () => void, ms = TAP_TRANSITION_MS): void {
  const outerMovedPage = tapMovedPage;
  tapMovedPage = false;
  tapsRunning += 1;
  update();
  try {
    action();
  } finally {
    const movedPage = tapMovedPage;
    tapMovedPage = outerMovedPage || movedPage;
    if (!movedPage) raiseTapShield(ms);
    tapsRunning -= 1;
    update();
  }
}

/**
 * Wraps a tap handler: it runs at most once per transition, and holds taps off while the
 * transition it starts runs. Each wrapped handler keeps to itself, so two different buttons
 * pressed by a program (or a test) one after the other both act; a person's second tap meets
 * the shield.
 */
export function oneTap<A extends unknown[]>(action: (...args: A) => void, ms = TAP_TRANSITION_MS): (...args: A) => void {
  let actedUnder = -1;
  return (...args: A) => {
    if (raised && actedUnder === generation) return;
    actedUnder = generation;
    runTap(() => action(...args), ms);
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
 * The shield itself, drawn once at the application's root. It goes to the top layer each time it
 * rises, so it lies above every dialog and menu already open.
 */
export function TapShield() {
  const up = useSyncExternalStore(subscribe, tapShieldRaised, tapShieldRaised);
  if (!up) return null;
  return (
    <OnTop>
      <View
        style={StyleSheet.absoluteFill}
        testID="tap-shield"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onStartShouldSetResponder={() => true}
      />
    </OnTop>
  );
}
