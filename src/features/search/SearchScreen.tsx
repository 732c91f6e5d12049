// The layout every search screen shares: app bar, the "Поиск" field over the
// common ground, the result area (progress, failure or the result list) and
// the microphone button.
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Snackbar, Tooltip } from 'react-native-paper';
import { Background } from '../../ui/background';
import { useBottomSpace } from '../../ui/bottomSpace';
import type { Title } from '../../titles';
import { CONTENT_MAX_WIDTH, ContentColumn } from '../../ui/column';
import { useOneTap } from '../../ui/tapGuard';
import { ProgressLine } from './ProgressLine';
import { ResultList } from './ResultList';
import { SearchField } from './SearchField';
import { ListFailure } from '../../ui/listFailure';
import type { TitleSearch } from './useTitleSearch';

const FAB_SIZE = 56;
/** The microphone's accessible name; its tooltip keeps the screen's own word. */
export const MIC_LABEL = 'Голосовой поиск';
const IDLE_BLUE = 'rgba(33,150,243,0.7)';
/** The microphone while the recognizer listens: the usual red of a recording. */
const LISTENING_RED = 'rgba(244,67,54,0.9)';

interface Props {
  appbar: React.ReactNode;
  search: TitleSearch;
  /** What a tapped row does; the page passes the opening of its title page. */
  onOpen: (title: Title) => void;
}

function SearchArea({ search, onOpen }: { search: TitleSearch; onOpen: (title: Title) => void }) {
  if (search.failed) return <ListFailure onRetry={search.retry} busy={search.pending} />;
  if (search.results === null) {
    return (
      <View style={styles.center}>
        {/* size 40 draws a stroke of 4 */}
        <ActivityIndicator size={40} color="#2196F3" testID="search-progress" />
      </View>
    );
  }
  return <ResultList list={search.results} onOpen={onOpen} />;
}

/** A thin line under the field while a query is out and earlier content stays in view. */
const PendingLine = React.memo(function PendingLine({ shown }: { shown: boolean }) {
  return (
    <View style={styles.lineSlot}>
      {shown ? <ProgressLine testID="search-pending" /> : null}
    </View>
  );
});

const MicButton = React.memo(function MicButton({ onPress, listening }: { onPress: () => Promise<void>; listening: boolean }) {
  const box = useRef<View>(null);
  // On the web Paper's tooltip wraps the button in a focusable element of its own, an extra stop
  // of the Tab key with no name; the button itself is the one stop.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (box.current as unknown as HTMLElement | null)?.querySelector?.('[tabindex="0"]:not([role])');
    wrapper?.setAttribute('tabindex', '-1');
  });
  return (
    <View ref={box}>
      <Tooltip title="invrement">
        <FAB
          icon="microphone"
          color="#FFFFFF"
          style={[styles.fab, { backgroundColor: listening ? LISTENING_RED : IDLE_BLUE }]}
          accessibilityLabel={MIC_LABEL}
          aria-busy={listening}
          onPress={() => void onPress()}
          testID="microphone"
        />
      </Tooltip>
    </View>
  );
});

export function SearchScreen({ appbar, search, onOpen }: Props) {
  // The button sits on the app bar's lower edge, so it needs to know where the body begins.
  const [bodyTop, setBodyTop] = useState<number | null>(null);
  // One title page per tap, however fast the second tap on a row comes.
  const open = useOneTap(onOpen);
  // The snackbar stands clear of the banner and the navigation bar.
  const bottomSpace = useBottomSpace();
  return (
    <View style={styles.page}>
      {appbar}
      {/* Before the body, so that a screen reader comes to it before the rows; drawn above them (zIndex). */}
      <View
        style={[styles.fabBox, { top: (bodyTop ?? 0) - FAB_SIZE / 2, opacity: bodyTop === null ? 0 : 1 }]}
        pointerEvents="box-none"
      >
        <ContentColumn style={styles.fabRow}>
          <View pointerEvents="box-none" style={styles.fabEnd}>
            <MicButton onPress={search.onMicPress} listening={search.listening} />
          </View>
        </ContentColumn>
      </View>
      <View style={styles.body} onLayout={(e) => setBodyTop(e.nativeEvent.layout.y)}>
        <Background>
          <ContentColumn>
            <SearchField value={search.textController} onChangeText={search.onChangeText} style={styles.field} />
            <PendingLine shown={search.pending && (search.results !== null || search.failed)} />
            <View style={styles.results}>
              <SearchArea search={search} onOpen={open} />
            </View>
          </ContentColumn>
        </Background>
      </View>
      <Snackbar
        visible={search.notice !== null}
        onDismiss={search.dismissNotice}
        duration={3000}
        wrapperStyle={[styles.snackbar, { paddingBottom: bottomSpace }]}
        testID="search-notice"
      >
        {search.notice ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  field: { marginTop: 8, marginStart: 8, marginEnd: FAB_SIZE + 24 },
  // The 8 between the field and the list; the line lies in its upper half.
  lineSlot: { height: 8, paddingTop: 2, paddingHorizontal: 8 },
  results: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fabBox: { position: 'absolute', start: 0, end: 0, zIndex: 10, elevation: 10 },
  fabRow: { flex: 0 },
  fabEnd: { alignSelf: 'flex-end', marginEnd: 16 },
  fab: { borderRadius: FAB_SIZE / 2 },
  // On a wide screen it keeps to the content column, centred.
  snackbar: { maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
