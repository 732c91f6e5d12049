// Whether the app is showing what it kept because the catalogue or the source service could not be
// reached. The viewer is told once ("Нет подключения — показано сохранённое"), and again only after
// a fresh answer has come in between: so the notice comes once per loss of the connection, not
// once per screen.

export const OFFLINE_NOTICE = 'Нет подключения — показано сохранённое';

let said = false;
/** The notice to show now: a number per saying, null when there is none. */
let showing: number | null = null;
let sayings = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

export const offlineNotice = {
  /** What was kept stands in for an answer that could not be had. */
  keptShown(): void {
    if (said) return;
    said = true;
    showing = ++sayings;
    emit();
  },
  /** A fresh answer came: the connection is back, and a later loss is said again. */
  answered(): void {
    said = false;
  },
  /** The notice has been shown for long enough. */
  dismiss(saying: number): void {
    if (showing !== saying) return;
    showing = null;
    emit();
  },
  current: (): number | null => showing,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** For tests. */
  reset(): void {
    said = false;
    showing = null;
  },
};
