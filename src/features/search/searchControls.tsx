// The search screen's microphone button (with its tooltip) and its notice at the foot of the screen.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Snackbar, Tooltip } from 'react-native-paper';
import { FAB_SIZE, IDLE_BLUE, LISTENING_RED, MIC_LABEL, MIC_TOOLTIP, NOTICE_MS, type MicButtonProps, type SearchNoticeProps } from './searchFieldLook';

export const MicButton = React.memo(function MicButton({ onPress, listening }: MicButtonProps) {
  return (
    <View>
      <Tooltip title={MIC_TOOLTIP}>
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

export function SearchNotice({ notice, onDismiss, style }: SearchNoticeProps) {
  return (
    <Snackbar visible={notice !== null} onDismiss={onDismiss} duration={NOTICE_MS} wrapperStyle={style} testID="search-notice">
      {notice ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  fab: { borderRadius: FAB_SIZE / 2 },
});
