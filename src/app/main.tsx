// Start-up sequence. The first screen is shown once the store, its boxes and
// the download manager are ready; the remaining steps run while it shows.
import React, { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { MyApp } from './MyApp';
import { ensureStartCount, startCountState } from '../features/startCount';
import { attachDownloadList, initDownloader, isDownloaded, openDownloadPort } from '../features/downloads';
import { favourites, historyState } from '../features/title';
import { playerSettingsState, positionsState } from '../features/player';
import { startFirstSearch } from '../features/search';
import { versionCheck } from '../features/version';
import { documentsDirectory } from '../platform/files';
import { keepSourcesIn } from '../sources/sourceKeeping';
import { initStore, openBox, type Box } from '../store';
import { keptTitles, offlineNotice } from '../titles';
import { BoxesInUse, startupBoxes } from './startupBoxes';
import { adStandInsDrawn, afterStart } from './overScreens';

/** What start-up uses once the first screen is drawn, loaded on demand on the web. */
const onDemand = () => import('./onDemand');

// The first screen runs the version check as it is shown; the check comes with the piece on
// demand, so not before the screen's content is painted.
versionCheck.load = () => afterStart().then(onDemand).then((piece) => piece.checkVersion);

type Phase = { kind: 'starting' } | { kind: 'waiting' } | { kind: 'running' } | { kind: 'failed'; error: unknown };

let phase: Phase = { kind: 'starting' };
let firstScreenDrawn: () => void = () => {};
const listeners = new Set<() => void>();
function setPhase(next: Phase) {
  phase = next;
  for (const l of listeners) l();
}

export interface StartupStep {
  name: string;
  run: () => Promise<void> | void;
}

/** The box "downloads", from its opening to the downloads list's start. */
let downloadsBox: Box | null = null;
/** The box "kept", from its opening to the kept titles' start. */
let keptBox: Box | null = null;

/**
 * The titles kept for use without a connection (none when the box could not be read), with the
 * source lists the title pages' clients keep in them.
 */
function keepTitles(box: Box | null): void {
  keptTitles.holdWhile((id) => favourites.has(id) || isDownloaded(id));
  keptTitles.attach(box);
  keepSourcesIn(keptTitles, offlineNotice);
}

/** The boxes of steps 3 and 4 and those of the rooms beside them, each into the room that uses it. */
const boxes = startupBoxes([
  { name: 'history2', set: (box) => (historyState.box = box) },
  // Step 4: opened only when it is not open yet.
  { name: 'db', set: (box) => (startCountState.box = box), kept: () => startCountState.box },
  { name: 'positions', set: (box) => (positionsState.box = box) },
  { name: 'downloads', set: (box) => (downloadsBox = box) },
  { name: 'favourites', set: (box) => favourites.attach(box) },
  { name: 'kept', set: (box) => (keptBox = box) },
]);

/** Steps 1 to 6: the first screen waits for them; a failure shows the error screen. */
export const beforeApp: StartupStep[] = [
  // 1. The platform binding exists once the root component is registered (index.ts).
  { name: 'binding', run: () => {} },
  // The first screen's query goes out beside the store's opening, over the connection the app
  // keeps; not awaited: the screen takes its answer, or its failure with the retry, when it asks.
  { name: 'first search', run: () => startFirstSearch() },
  { name: 'store', run: () => initStore(documentsDirectory()) },
  // Opened side by side: each open is a few round trips to the file layer, and none needs another.
  { name: 'boxes', run: () => boxes.open() },
  // Created as 1 when missing; start-up never increments it.
  { name: 'startCount', run: () => (startCountState.box ? ensureStartCount(startCountState.box) : undefined) },
  { name: 'download manager', run: () => initDownloader() },
  // After the manager: a download that ran when the app ended is settled from what it can tell.
  { name: 'downloads list', run: () => (downloadsBox ? attachDownloadList(downloadsBox) : undefined) },
  // After the favourites and the downloads, which the kept titles never let go.
  { name: 'kept titles', run: () => keepTitles(keptBox) },
];

/** Steps 8 to 13, run while the first screen shows; a failure skips only the later ones. */
export const afterApp: StartupStep[] = [
  {
    name: 'keep awake',
    run: async () => {
      const { activateKeepAwakeAsync } = await onDemand();
      void activateKeepAwakeAsync().catch((e: unknown) => console.error(e));
    },
  },
  // 9 to 11: the port under "downloader_send_port", its listener, the callback.
  { name: 'download port', run: () => openDownloadPort() },
  // Consent is asked through the web's stand-in form, so not before it is on the page.
  {
    name: 'ads service',
    run: async () => {
      const { initAds } = await onDemand();
      await adStandInsDrawn();
      await initAds();
    },
  },
  {
    name: 'banner',
    run: async () => {
      const { ads } = await onDemand();
      void ads();
    },
  },
  // The player's volume and sound: needed only once a player opens, so not before the first
  // screen, and last, so that a refusal costs nothing else. Until then a player starts at full sound.
  {
    name: 'player box',
    run: async () => {
      playerSettingsState.box = await openBox('player');
    },
  },
];

/** Runs a step; while another tab or process holds boxes it needs, waits for them and runs it again. */
async function runWaitingForBoxes(step: StartupStep): Promise<void> {
  for (;;) {
    try {
      await step.run();
      return;
    } catch (error) {
      if (!(error instanceof BoxesInUse)) throw error;
      if (phase.kind !== 'waiting') console.log(error.message);
      setPhase({ kind: 'waiting' });
      await boxes.waitFor(error.boxes);
    }
  }
}

export async function main(): Promise<void> {
  for (const step of beforeApp) {
    try {
      await runWaitingForBoxes(step);
    } catch (error) {
      console.error(error);
      // A start-up that stops here keeps no box locked.
      await boxes.close();
      setPhase({ kind: 'failed', error });
      return;
    }
  }
  // 7. The application object with its first screen; the later steps run once it is drawn (in a
  // browser, once its content is painted), so none of them stands between the boxes being ready
  // and the first frame, nor between that frame and the first rows.
  const drawn = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
  setPhase({ kind: 'running' });
  await drawn;
  await afterStart();
  for (const step of afterApp) {
    try {
      await step.run();
    } catch (error) {
      console.error(error);
      return;
    }
  }
}

/** For tests: back to the state before start-up. */
export function resetStartupForTests() {
  phase = { kind: 'starting' };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function StartupError({ error }: { error: unknown }) {
  return (
    <View style={styles.error} role="alert">
      <ScrollView contentContainerStyle={styles.errorBody}>
        <Text style={styles.errorTitle}>Не удалось запустить приложение</Text>
        <Text style={styles.errorText}>{describe(error)}</Text>
      </ScrollView>
    </View>
  );
}

/** Shown while another tab has the app's boxes; the app starts by itself once that tab lets them go. */
export function StartupWaiting() {
  return (
    <View style={styles.error} role="alert">
      <View style={styles.errorBody}>
        <Text style={styles.waitingTitle}>Приложение уже открыто в другой вкладке</Text>
        <Text style={styles.errorText}>Закройте ту вкладку — здесь приложение запустится само.</Text>
      </View>
    </View>
  );
}

/** What the platform renders: nothing until the first screen may be shown. */
export function Root() {
  const current = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => phase,
  );
  useEffect(() => {
    if (current.kind === 'running') firstScreenDrawn();
  }, [current]);
  if (current.kind === 'running') return <MyApp />;
  if (current.kind === 'failed') return <StartupError error={current.error} />;
  if (current.kind === 'waiting') return <StartupWaiting />;
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#121212' },
  error: { flex: 1, backgroundColor: '#121212' },
  errorBody: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  errorTitle: { color: '#FF5252', fontSize: 20, marginBottom: 12, textAlign: 'center' },
  waitingTitle: { color: '#FFFFFF', fontSize: 20, marginBottom: 12, textAlign: 'center' },
  errorText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
