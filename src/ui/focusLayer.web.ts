// What opens over a page (the drawer, a dialog, a menu) and the keyboard's focus on the web: the
// layer takes the focus when it opens, Tab and Shift+Tab stay inside it, Esc closes the top layer
// (only that one), and when it closes the focus goes back to where it was.
import { useEffect, useRef, type RefObject } from 'react';

export interface FocusLayerOptions {
  /** What takes the focus when the layer opens; by default its first control. */
  initial?: () => unknown;
}

interface Layer {
  node: () => HTMLElement | null;
  close: () => void;
}

const layers: Layer[] = [];
/** Where the focus goes back to once the page it is on shows again. */
const pendingReturns = new Set<HTMLElement>();

const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

function controlsOf(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.closest('[inert]') === null && element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = layers.at(-1);
  if (top === undefined || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.close();
    return;
  }
  const node = top.node();
  if (node === null) return;
  const active = document.activeElement;
  // From a menu's entry the arrow keys go from entry to entry as well.
  const arrow = (event.key === 'ArrowDown' || event.key === 'ArrowUp') && active instanceof HTMLElement && active.getAttribute('role') === 'menuitem' && node.contains(active);
  if (event.key !== 'Tab' && !arrow) return;
  const backwards = arrow ? event.key === 'ArrowUp' : event.shiftKey;
  const controls = controlsOf(node).filter((control) => !arrow || control.getAttribute('role') === 'menuitem');
  const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  // Tab goes on by itself inside the layer; only at its ends (or from outside it) is the focus led round.
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (arrow) {
    event.preventDefault();
    const next = at < 0 ? (backwards ? last : first) : controls[(at + (backwards ? controls.length - 1 : 1)) % controls.length];
    next.focus();
  } else if (at < 0 || (backwards && active === first) || (!backwards && active === last)) {
    event.preventDefault();
    (backwards ? last : first).focus();
  }
}

let listening = false;
/** Keys held down now: a focus given back while the key that closed a layer is still down waits for its release. */
const held = new Set<string>();
let onRelease: (() => void)[] = [];

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('keydown', (event) => held.add(event.key), true);
  document.addEventListener('keyup', (event) => {
    held.delete(event.key);
    if (held.size > 0) return;
    const waiting = onRelease;
    onRelease = [];
    // After the release has reached its target, so that it does not act on the control given the focus.
    setTimeout(() => waiting.forEach((run) => run()), 0);
  });
  window.addEventListener('blur', () => held.clear());
}

/** Runs `give` now, or once every key is up: Enter that picked a menu entry must not press the field it returns to. */
function whenKeysUp(give: () => void): void {
  if (held.size === 0) give();
  else onRelease.push(give);
}

function asElement(value: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement ? value : null;
}

/**
 * Makes the element behind `ref` a layer while `open`: it takes the focus, keeps it, closes with
 * `close` on Esc, and gives the focus back when it closes or goes away.
 */
export function useFocusLayer(ref: RefObject<unknown>, open: boolean, close: () => void, options: FocusLayerOptions = {}): void {
  const closeLatest = useRef(close);
  closeLatest.current = close;
  const initial = useRef(options.initial);
  initial.current = options.initial;

  useEffect(() => {
    if (!open) return;
    listen();
    const layer: Layer = { node: () => asElement(ref.current), close: () => closeLatest.current() };
    layers.push(layer);
    const before = document.activeElement;
    // Once the layer is drawn: a dialog's buttons and a menu's entries come a frame or a few after it opens.
    let frame = 0;
    let tries = 0;
    const place = () => {
      const node = layer.node();
      const target = node === null ? null : (asElement(initial.current?.()) ?? controlsOf(node)[0] ?? null);
      if (target === null && tries++ < 30) {
        frame = requestAnimationFrame(place);
        return;
      }
      if (node === null || (document.activeElement instanceof HTMLElement && node.contains(document.activeElement))) return;
      const to = target ?? node;
      if (to === node && !node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
      to.focus({ preventScroll: true });
    };
    frame = requestAnimationFrame(place);
    return () => {
      cancelAnimationFrame(frame);
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      // Back where the focus was, unless it has gone meanwhile (a page was left) or moved on by itself.
      const now = document.activeElement;
      const node = layer.node();
      const lost = now === null || now === document.body || (node !== null && node.contains(now)) || !now.isConnected;
      if (!lost || !(before instanceof HTMLElement) || !before.isConnected) return;
      // Closed by opening another page (a drawer entry): the focus goes back once its page shows again.
      if (before.getClientRects().length === 0) pendingReturns.add(before);
      else whenKeysUp(() => before.focus({ preventScroll: true }));
    };
  }, [open, ref]);
}

/**
 * The control a layer closed over this page gave the focus back to while the page was covered
 * (by the page a drawer entry opened), taken once; null when there is none.
 */
export function takeFocusReturn(page: HTMLElement): HTMLElement | null {
  for (const element of pendingReturns) {
    if (!element.isConnected) pendingReturns.delete(element);
    else if (page.contains(element)) {
      pendingReturns.delete(element);
      return element;
    }
  }
  return null;
}

/** For tests: how many layers are open. */
export function openFocusLayers(): number {
  return layers.length;
}
