// The player-with-controls options: every screen that shows the video uses these.
export const PROGRESS_COLORS = {
  played: '#F44336',
  handle: '#2196F3',
  background: '#9E9E9E',
  buffered: '#8BC34A',
} as const;

export const PLACEHOLDER_COLOR = '#9E9E9E';

export interface ControlsOptions {
  /** Playback starts only when the viewer presses play. */
  autoPlay: boolean;
  looping: boolean;
  /** Loading starts as soon as the controls exist (expo-video loads a player created with a source). */
  autoInitialize: boolean;
  showControls: boolean;
  allowFullScreen: boolean;
  allowMuting: boolean;
  progressColors: typeof PROGRESS_COLORS;
  placeholderColor: string;
}

export const CONTROLS_OPTIONS: Readonly<ControlsOptions> = Object.freeze({
  autoPlay: false,
  looping: false,
  autoInitialize: true,
  showControls: true,
  allowFullScreen: true,
  allowMuting: true,
  progressColors: PROGRESS_COLORS,
  placeholderColor: PLACEHOLDER_COLOR,
});

/** Player area aspect ratio: the window's longer side over its shorter side. */
export function playerAspectRatio(width: number, height: number): number {
  const longer = Math.max(width, height);
  const shorter = Math.min(width, height);
  return shorter > 0 ? longer / shorter : 16 / 9;
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}
