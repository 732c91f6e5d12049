// The first screen's side drawer: it slides in from the left edge over the screen, by a swipe
// from that edge or when `open` is set, and says when it settles and when a finger drags it.
import type { ComponentType, ReactNode } from 'react';

export interface SideDrawerProps {
  /** The side the screen wants; the drawer slides there. */
  open: boolean;
  /** The viewer opened the drawer (a swipe); the screen should set `open`. */
  onOpen: () => void;
  /** The viewer closed the drawer (a swipe, a tap beside it); the screen should clear `open`. */
  onClose: () => void;
  /** The drawer has stopped sliding: shut (`closing` true) or open. */
  onTransitionEnd?: (closing: boolean) => void;
  onGestureStart?: () => void;
  onGestureEnd?: () => void;
  onGestureCancel?: () => void;
  renderDrawerContent: () => ReactNode;
  drawerType?: 'front';
  /** How far from the edge a swipe may start, where the drawer lets it be set. */
  swipeEdgeWidth?: number;
  /** What a screen reader calls the shade beside the open drawer, where the shade is the app's own. */
  overlayAccessibilityLabel?: string;
  children: ReactNode;
}

export interface DrawerFacility {
  SideDrawer: ComponentType<SideDrawerProps>;
}
