// The player's boxes, opened by start-up: "positions", where each film and episode was left off,
// and "player", the player's own settings. Kept apart from the code that reads and writes them,
// which comes with the pieces loaded on demand (onDemand.ts).
/** The box "positions", opened by start-up. */
export const positionsState: { box: PositionBox | null } = { box: null };

/** What the position code needs of a box. */
export interface PositionBox {
  readonly length: number;
  get(key: string): unknown;
  getAt(i: number): unknown;
  keyAt(i: number): string | number;
  put(key: string, value: unknown): Promise<void>;
}

/** What the settings need of a box. */
export interface SettingsBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

/** The box "player", opened by start-up. */
export const playerSettingsState: { box: SettingsBox | null } = { box: null };
