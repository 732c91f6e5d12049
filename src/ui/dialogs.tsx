// Modal dialogs opened from anywhere (title pages, the version check): the open ones, and what lies
// under them. They are drawn at the application's root by the host (dialogHost.tsx), which the web
// loads after the first frame, so they appear over whatever screen is showing.
import React, { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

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

export interface OpenDialog {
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

export function closeDialog(id: number) {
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

export function subscribeDialogs(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const anyOpen = () => dialogs.length > 0;

/** The open dialogs, the newest last (a new array at each change). */
export const openDialogs = (): readonly OpenDialog[] => dialogs;

/**
 * What lies under the dialogs (the pages, the banner, the progress panel). While a dialog is open
 * a phone's screen reader cannot reach it, so TalkBack stays in the dialog; Android has no modal
 * flag for that (accessibilityViewIsModal is iOS's). The web's dialogs keep their own handling.
 */
export function BehindDialogs({ children }: { children: React.ReactNode }) {
  const covered = useSyncExternalStore(subscribeDialogs, anyOpen) && Platform.OS !== 'web';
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

const styles = StyleSheet.create({
  behind: { flex: 1 },
});
