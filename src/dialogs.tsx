// Modal dialogs opened from anywhere (title pages, the version check), drawn
// at the application's root so they appear over whatever screen is showing.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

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
  /** Whether a tap outside (or the back key) closes the dialog. */
  dismissable: boolean;
  /** Accessible name of the dialog; defaults to its title. */
  label?: string;
}

interface OpenDialog {
  id: number;
  spec: DialogSpec;
  resolve: () => void;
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
  dialogs = [...dialogs, { id, spec, resolve }];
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

export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  return (
    <Portal>
      {open.map(({ id, spec }) => (
        <Dialog
          key={id}
          visible
          dismissable={spec.dismissable}
          dismissableBackButton={spec.dismissable}
          onDismiss={() => closeDialog(id)}
        >
          <View role="dialog" aria-label={spec.label ?? spec.title ?? 'Диалог'} accessibilityLabel={spec.label ?? spec.title}>
            {spec.title !== undefined ? <Dialog.Title>{spec.title}</Dialog.Title> : null}
            {spec.content !== undefined ? <Dialog.Content>{spec.content}</Dialog.Content> : null}
            <Dialog.Actions style={styles.actions}>
              {spec.actions.map((action) => (
                <Button
                  key={action.label}
                  textColor={action.color}
                  labelStyle={action.fontSize ? { fontSize: action.fontSize } : undefined}
                  onPress={action.onPress}
                >
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          </View>
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap' },
});
