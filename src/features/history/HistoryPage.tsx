// The history screen: the titles the viewer opened, newest first, with where each was left off.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { PageAppbar } from '../../ui/appbar';
import { historyState } from '../title';
import { Background } from '../../ui/background';
import { ContentColumn } from '../../ui/column';
import { showDialog, type DialogHandle } from '../../ui/dialogs';
import { clearHistory } from './clearHistory';
import { findHistory, recentTitleIds } from './historyLookup';
import { useRememberedTitles } from './rememberedList';
import { RememberedList } from './RememberedList';
import { useOneTap } from '../../ui/tapGuard';

export const EMPTY_HISTORY_TEXT =
  'На этой странице будет отображаться история просмотров фильмов, чтобы фильм попал сюда - достаточно просто его открыть! ';

export const CLEAR_HISTORY = 'Очистить историю';

function historyLength(): number {
  return historyState.box?.length ?? 0;
}

/** Asks first; resolves true once the history is cleared. */
function confirmClear(): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog: DialogHandle = showDialog({
      title: 'Очистить историю?',
      content: <Text>Все открытые фильмы и сериалы пропадут из истории. Места, где вы остановились, сохранятся.</Text>,
      dismissable: true,
      actions: [
        { label: 'ОТМЕНА', onPress: () => dialog.close() },
        {
          label: 'ОЧИСТИТЬ',
          color: '#F44336',
          onPress: () => {
            dialog.close();
            resolve(true);
          },
        },
      ],
    });
    void dialog.closed.then(() => resolve(false));
  });
}

function showClearFailed() {
  const message: DialogHandle = showDialog({
    title: 'Не удалось очистить историю.',
    dismissable: true,
    actions: [{ label: 'ХОРОШО', onPress: () => message.close() }],
  });
}

export function HistoryPage() {
  const [entries, setEntries] = useState(historyLength);
  const { shown, setShown, retry, dropPending } = useRememberedTitles(() => {
    setEntries(historyLength());
    const history = historyState.box;
    if (history === null) return { ids: [], lookUp: () => Promise.reject(new Error('the history box is not open')) };
    // The lookup reads the box again, and names its damaged entries then.
    return { ids: recentTitleIds(history, undefined, true), lookUp: () => findHistory(history) };
  });

  const clear = useCallback(async () => {
    const history = historyState.box;
    if (history === null || !(await confirmClear())) return;
    // A lookup still under way must not bring the old list back.
    dropPending();
    try {
      await clearHistory(history);
    } catch (error) {
      console.error(error);
      showClearFailed();
    }
    setEntries(historyLength());
    if (historyLength() === 0) setShown({ kind: 'list', titles: [] });
  }, [dropPending, setShown]);

  // A double tap asks once.
  const clearOnce = useOneTap(() => void clear());

  return (
    <View style={styles.page}>
      <PageAppbar title="История">
        {entries > 0 ? (
          <Button
            onPress={clearOnce}
            textColor="#FFFFFF"
            contentStyle={styles.touchTarget}
            accessibilityLabel={CLEAR_HISTORY}
            testID="clear-history"
          >
            {CLEAR_HISTORY}
          </Button>
        ) : null}
      </PageAppbar>
      <Background style={styles.body}>
        <ContentColumn>
          <RememberedList shown={shown} retry={retry} emptyText={EMPTY_HISTORY_TEXT} testID="history" />
        </ContentColumn>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  // A 48-high touch target in the app bar.
  touchTarget: { minHeight: 48 },
  page: { flex: 1 },
  body: { padding: 16 },
});
