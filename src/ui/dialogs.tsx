// Modal dialogs opened from anywhere (title pages, the version check), drawn
// at the application's root so they appear over whatever screen is showing. On the web a dialog
// takes the keyboard's focus and gives it back when it closes, and Esc closes the top one.
import React, { useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useFocusLayer } from './focusLayer';
import { runTap, TapShield } from './tapGuard';

/** Material's widest dialog; narrower screens keep the toolkit's side margins. */
export const DIALOG_MAX_WIDTH = 560;
const DIALOG_SIDE_MARGIN = 26;

export interface DialogAction {
  label: string;
  color?: string;
  fontSize?: number;
  onPress: () => void;
}

export interface DialogSpec {
  title?: string;
  content?: React.ReactNode;
  actions: DialogAction[];
  /** Whether a tap outside closes the dialog; the phone's Back closes every dialog. */
  dismissable: boolean;
  /** Accessible name of the dialog; defaults to its title. */
  label?: string;
}

interface OpenDialog {
  id: number;
  spec: DialogSpec;
  resolve: () => void;
  /** One of its buttons has acted: a second tap while it goes away does nothing. */
  acted: boolean;
}

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export interface DialogHandle {
  close: () => void;
  /** Settles when the dialog has closed, however it was closed. */
  closed: Promise<void>;
}

export function showDialog(spec: DialogSpec): DialogHandle {
  const id = nextId++;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  dialogs = [...dialogs, { id, spec, resolve, acted: false }];
  emit();
  return { close: () => closeDialog(id), closed };
}

function closeDialog(id: number) {
  const found = dialogs.find((d) => d.id === id);
  if (!found) return;
  dialogs = dialogs.filter((d) => d.id !== id);
  emit();
  found.resolve();
}

/** For tests and for leaving a screen: closes every open dialog. */
export function closeAllDialogs() {
  for (const d of [...dialogs]) closeDialog(d.id);
}

export function openDialogCount(): number {
  return dialogs.length;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const anyOpen = () => dialogs.length > 0;

/**
 * What lies under the dialogs (the pages, the banner, the progress panel). While a dialog is open
 * a phone's screen reader cannot reach it, so TalkBack stays in the dialog; Android has no modal
 * flag for that (accessibilityViewIsModal is iOS's). The web's dialogs keep their own handling.
 */
export function BehindDialogs({ children }: { children: React.ReactNode }) {
  const covered = useSyncExternalStore(subscribe, anyOpen) && Platform.OS !== 'web';
  return (
    <View
      style={styles.behind}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      testID="behind-dialogs"
    >
      {children}
    </View>
  );
}

/** A button's tap: the first one acts and holds further taps off while the dialog goes away. */
function press(dialog: OpenDialog, action: DialogAction) {
  if (dialog.acted) return;
  dialog.acted = true;
  runTap(action.onPress);
}

export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  const { width } = useWindowDimensions();
  const dialogWidth = Math.min(width - 2 * DIALOG_SIDE_MARGIN, DIALOG_MAX_WIDTH);
  return (
    <>
      <Portal>
        {open.map((dialog) => (
          <DialogView key={dialog.id} dialog={dialog} width={dialogWidth} />
        ))}
      </Portal>
      {/* After the dialogs' portal, so it lies above them. */}
      <TapShield />
    </>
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
  behind: { flex: 1 },
  dialog: { alignSelf: 'center', marginHorizontal: 0 },
  actions: { flexWrap: 'wrap' },
  // 48 high, the smallest comfortable touch target, with the same label.
  touchTarget: { minHeight: 48 },
});
