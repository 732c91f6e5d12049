// The layout every search screen shares: app bar, the "Поиск" field over the
// common ground, the result area (progress, failure or the result list) and
// the microphone button.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, TextInput, Tooltip } from 'react-native-paper';
import { Background } from '../background';
import type { TitleDocument } from '../catalogue/titleDocument';
import { ResultList } from './ResultList';
import { SearchFailure } from './SearchFailure';
import type { TitleSearch } from './useTitleSearch';

const FAB_SIZE = 56;

interface Props {
  appbar: React.ReactNode;
  search: TitleSearch;
  /** What a tapped row does; the page passes the opening of its title page. */
  onOpen: (doc: TitleDocument) => void;
}

function SearchArea({ search, onOpen }: { search: TitleSearch; onOpen: (doc: TitleDocument) => void }) {
  if (search.failed) return <SearchFailure onRetry={search.retry} />;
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

// Kept apart so an arriving answer does not re-render the field: on the web a
// re-rendered text field reads the focus, which forces a style recalculation.
const SearchField = React.memo(function SearchField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <TextInput
      mode="outlined"
      label="Поиск"
      accessibilityLabel="Поиск"
      value={value}
      onChangeText={onChangeText}
      outlineStyle={styles.outline}
      style={styles.field}
      multiline={false}
      autoCorrect={false}
      testID="search-field"
    />
  );
});

const MicButton = React.memo(function MicButton({ onPress }: { onPress: () => Promise<void> }) {
  return (
    <Tooltip title="invrement">
      <FAB
        icon="microphone"
        color="#FFFFFF"
        style={styles.fab}
        accessibilityLabel="invrement"
        onPress={() => void onPress()}
        testID="microphone"
      />
    </Tooltip>
  );
});

export function SearchScreen({ appbar, search, onOpen }: Props) {
  // The button sits on the app bar's lower edge, so it needs to know where the body begins.
  const [bodyTop, setBodyTop] = useState<number | null>(null);
  return (
    <View style={styles.page}>
      {appbar}
      <View style={styles.body} onLayout={(e) => setBodyTop(e.nativeEvent.layout.y)}>
        <Background>
          <SearchField value={search.textController} onChangeText={search.onChangeText} />
          <View style={styles.results}>
            <SearchArea search={search} onOpen={onOpen} />
          </View>
        </Background>
      </View>
      <View
        style={[styles.fabBox, { top: (bodyTop ?? 0) - FAB_SIZE / 2, opacity: bodyTop === null ? 0 : 1 }]}
        pointerEvents="box-none"
      >
        <MicButton onPress={search.onMicPress} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  field: { marginTop: 8, marginStart: 8, marginEnd: FAB_SIZE + 24, backgroundColor: 'rgba(0,0,0,0.35)' },
  outline: { borderRadius: 20 },
  results: { flex: 1, marginTop: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fabBox: { position: 'absolute', end: 16, zIndex: 10, elevation: 10 },
  fab: { backgroundColor: 'rgba(33,150,243,0.7)', borderRadius: FAB_SIZE / 2 },
});
