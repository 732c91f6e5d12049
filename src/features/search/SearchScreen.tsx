// The layout every search screen shares: app bar, the "Поиск" field over the
// common ground, the result area (progress, failure or the result list) and
// the microphone button.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from '../../ui/basicParts';
import { Background } from '../../ui/background';
import { useBottomSpace } from '../../ui/bottomSpace';
import type { Title } from '../../titles';
import { CONTENT_MAX_WIDTH, ContentColumn } from '../../ui/column';
import { useOneTap } from '../../ui/tapGuard';
import { ProgressLine } from './ProgressLine';
import { ResultList } from './ResultList';
import { SearchField } from './SearchField';
import { ListFailure } from '../../ui/listFailure';
import { MicButton, SearchNotice } from './searchControls';
import { FAB_SIZE } from './searchFieldLook';
import type { TitleSearch } from './useTitleSearch';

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
      <SearchNotice notice={search.notice} onDismiss={search.dismissNotice} style={[styles.snackbar, { paddingBottom: bottomSpace }]} />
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
  // On a wide screen it keeps to the content column, centred.
  snackbar: { maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
