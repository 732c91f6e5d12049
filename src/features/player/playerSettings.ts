// The player's own settings that outlive an opening: its volume and whether it is muted, kept in
// the box "player" (keys "volume", a number from 0 to 1, and "muted", true or false).
import type { VideoPlayer } from 'expo-video';
import { playerSettingsState, type SettingsBox } from './boxes';

export { playerSettingsState, type SettingsBox };

export interface PlayerSettings {
  volume: number;
  muted: boolean;
}

export const DEFAULT_SETTINGS: Readonly<PlayerSettings> = Object.freeze({ volume: 1, muted: false });

/** The stored settings; a missing or unreadable one is the default. */
export function loadPlayerSettings(box: SettingsBox | null): PlayerSettings {
  if (box === null) return { ...DEFAULT_SETTINGS };
  let volume: unknown;
  let muted: unknown;
  try {
    volume = box.get('volume');
    muted = box.get('muted');
  } catch (error) {
    console.error(error);
    return { ...DEFAULT_SETTINGS };
  }
  return {
    volume: typeof volume === 'number' && volume >= 0 && volume <= 1 ? volume : DEFAULT_SETTINGS.volume,
    muted: typeof muted === 'boolean' ? muted : DEFAULT_SETTINGS.muted,
  };
}

/** Writes what changed; the writes are not waited for, a failure reaches the console. */
export function savePlayerSettings(box: SettingsBox | null, settings: PlayerSettings): void {
  if (box === null) return;
  const now = loadPlayerSettings(box);
  if (settings.volume !== now.volume) box.put('volume', settings.volume).catch((error: unknown) => console.error(error));
  if (settings.muted !== now.muted) box.put('muted', settings.muted).catch((error: unknown) => console.error(error));
}

/** Gives a new player the remembered settings, and remembers what the viewer changes on it. */
export function applyPlayerSettings(player: VideoPlayer): () => void {
  const saved = loadPlayerSettings(playerSettingsState.box);
  player.volume = saved.volume;
  player.muted = saved.muted;
  const remember = () => {
    try {
      savePlayerSettings(playerSettingsState.box, { volume: player.volume, muted: player.muted });
    } catch {
      // released
    }
  };
  const subscriptions = [player.addListener('volumeChange', remember), player.addListener('mutedChange', remember)];
  return () => {
    for (const s of subscriptions) {
      try {
        s.remove();
      } catch {
        // released
      }
    }
  };
}
