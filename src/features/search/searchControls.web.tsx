// The search screen's microphone button, its tooltip and its notice on the web, drawn as the
// toolkit's FAB, tooltip and snackbar draw them, with CSS for their motion: the toolkit's bring
// its components and react-native-web's Animated into the first page's scripts.
import React, { useEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeyboardFocus } from '../../ui/focusRing';
import { SvgIcon } from '../../ui/webIcons/SvgIcon.web';
import { stateLayer } from '../../ui/webParts/stateLayer.web';
import { COLORS, FONTS } from '../../ui/webParts/theme.web';
import { FAB_SIZE, IDLE_BLUE, LISTENING_RED, MIC_LABEL, MIC_TOOLTIP, NOTICE_MS, type MicButtonProps, type SearchNoticeProps } from './searchFieldLook';

/** The pointer rests this long on the button before its tooltip shows; it stays this long after. */
export const TOOLTIP_SHOW_MS = 500;
export const TOOLTIP_HIDE_MS = 1500;
/** The notice fades in over this, and its time starts once it is in. */
export const NOTICE_IN_MS = 200;

/** Where the tooltip goes in the button's box: under it, centred, or its right edge on the button's if centred it would leave the window. */
function useTooltipPlace() {
  const button = useRef<View>(null);
  const [place, setPlace] = useState<{ left: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    button.current?.measureInWindow((x) => {
      const centred = (FAB_SIZE - width) / 2;
      const overflows = x + centred + width > Dimensions.get('window').width;
      setPlace({ left: x + centred < 0 ? 0 : overflows ? FAB_SIZE - width : centred });
    });
  };
  return { button, place, onLayout, forget: () => setPlace(null) };
}

export const MicButton = React.memo(function MicButton({ onPress, listening }: MicButtonProps) {
  const keyboard = useKeyboardFocus();
  const [tooltip, setTooltip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { button, place, onLayout, forget } = useTooltipPlace();
  const later = (ms: number, shown: boolean) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setTooltip(shown);
      // Placed again at its next showing: the window may have changed meanwhile.
      if (!shown) forget();
    }, ms);
  };
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  const fill = listening ? LISTENING_RED : IDLE_BLUE;
  return (
    <View ref={button}>
      <View style={[styles.fab, { backgroundColor: fill }]} aria-busy={listening} testID="microphone-container">
        <Pressable
          role="button"
          aria-label={MIC_LABEL}
          aria-busy={listening}
          onPress={() => void onPress()}
          onHoverIn={() => later(TOOLTIP_SHOW_MS, true)}
          onHoverOut={() => later(TOOLTIP_HIDE_MS, false)}
          style={(state) => [styles.fabButton, stateLayer('255, 255, 255', state, keyboard)]}
          testID="microphone"
        >
          <SvgIcon name="microphone" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      {tooltip ? (
        <View onLayout={onLayout} pointerEvents="none" style={[styles.tooltip, place ?? styles.unplaced]} testID="tooltip-container">
          <Text aria-live="polite" numberOfLines={1} selectable={false} style={styles.tooltipText}>
            {MIC_TOOLTIP}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

export function SearchNotice({ notice, onDismiss, style }: SearchNoticeProps) {
  const { bottom, left, right } = useSafeAreaInsets();
  // The text on screen: the last one stays while the notice fades out.
  const [shown, setShown] = useState(notice);
  if (notice !== null && notice !== shown) setShown(notice);
  const visible = notice !== null;
  const leaving = !visible && shown !== null;
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  // Its time runs from when it has faded in, once per showing.
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => dismiss.current(), NOTICE_IN_MS + NOTICE_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setShown(null), NOTICE_OUT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  if (shown === null) return null;
  return (
    <View pointerEvents="box-none" style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }, style]}>
      <View
        pointerEvents="box-none"
        aria-live="polite"
        style={[styles.snackbar, leaving ? styles.leaving : styles.entering]}
        testID="search-notice"
      >
        <Text style={styles.snackbarText}>{shown}</Text>
      </View>
    </View>
  );
}

const NOTICE_OUT_MS = 100;

const styles = StyleSheet.create({
  fab: { width: FAB_SIZE, height: FAB_SIZE, borderRadius: FAB_SIZE / 2, boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.3)' },
  fabButton: { flex: 1, borderRadius: FAB_SIZE / 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tooltip: {
    position: 'absolute',
    top: FAB_SIZE,
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxHeight: 32,
    borderRadius: 4,
    backgroundColor: COLORS.onSurface,
  },
  // Measured before it is shown where it belongs.
  unplaced: { opacity: 0 },
  tooltipText: { ...FONTS.labelLarge, color: '#1C1B1F', textAlign: 'left' },
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  snackbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    borderRadius: 4,
    minHeight: 48,
    backgroundColor: COLORS.inverseSurface,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  // react-native-web passes these to CSS (keyframes from a style sheet only): a fade and growth in.
  entering: {
    animationKeyframes: [{ '0%': { opacity: 0, transform: 'scale(0.9)' }, '100%': { opacity: 1, transform: 'scale(1)' } }],
    animationDuration: `${NOTICE_IN_MS}ms`,
    animationTimingFunction: 'ease-out',
  } as unknown as ViewStyle,
  leaving: { opacity: 0, transitionProperty: 'opacity', transitionDuration: `${NOTICE_OUT_MS}ms` } as ViewStyle,
  snackbarText: { ...FONTS.bodyMedium, color: COLORS.inverseOnSurface, marginHorizontal: 16, marginVertical: 14, flex: 1, textAlign: 'left' },
});
