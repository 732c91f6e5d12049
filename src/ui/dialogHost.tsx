// Draws the open dialogs (dialogs.tsx) at the application's root, over whatever screen is showing.
// On the web a dialog takes the keyboard's focus and gives it back when it closes, and Esc closes
// the top one. Apart from the dialogs' list, so that the web's first page comes without the
// toolkit's dialog: the host is loaded after the first frame.
import React, { useRef, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { closeDialog, openDialogs, subscribeDialogs, type DialogAction, type OpenDialog } from './dialogs';
import { useFocusLayer } from './focusLayer';
import { runTap } from './tapGuard';

/** Material's widest dialog; narrower screens keep the toolkit's side margins. */
export const DIALOG_MAX_WIDTH = 560;
const DIALOG_SIDE_MARGIN = 26;

/** A button's tap: the first one acts and holds further taps off while the dialog goes away. */
function press(dialog: OpenDialog, action: DialogAction) {
  if (dialog.acted) return;
  dialog.acted = true;
  runTap(action.onPress);
}

export function DialogHost() {
  const open = useSyncExternalStore(subscribeDialogs, openDialogs);
  const { width } = useWindowDimensions();
  const dialogWidth = Math.min(width - 2 * DIALOG_SIDE_MARGIN, DIALOG_MAX_WIDTH);
  return (
    <Portal>
      {open.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} width={dialogWidth} />
      ))}
    </Portal>
  );
}

function DialogView({ dialog, width }: { dialog: OpenDialog; width: number }) {
  const { id, spec } = dialog;
  const box = useRef<View>(null);
  // Esc is the keyboard's way out of any dialog, as the Back key is.
  useFocusLayer(box, true, () => closeDialog(id));
  return (
    <Dialog
      visible
      dismissable={spec.dismissable}
      // Back always closes the dialog, even one a tap outside leaves open.
      dismissableBackButton
      onDismiss={() => closeDialog(id)}
      style={[styles.dialog, { width }]}
    >
      <View ref={box} role="dialog" aria-modal aria-label={spec.label ?? spec.title ?? 'Диалог'} accessibilityLabel={spec.label ?? spec.title}>
        {spec.title !== undefined ? <Dialog.Title>{spec.title}</Dialog.Title> : null}
        {spec.content !== undefined ? <Dialog.Content>{spec.content}</Dialog.Content> : null}
        <Dialog.Actions style={styles.actions}>
          {spec.actions.map((action) => (
            <Button
              key={action.label}
              textColor={action.color}
              labelStyle={action.fontSize ? { fontSize: action.fontSize } : undefined}
              contentStyle={styles.touchTarget}
              onPress={() => press(dialog, action)}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', marginHorizontal: 0 },
  actions: { flexWrap: 'wrap' },
  // 48 high, the smallest comfortable touch target, with the same label.
  touchTarget: { minHeight: 48 },
});
