// The player's argument record; where each film and episode was left off (box "positions") with
// the marks the episode lists show; and the episode a player went on to, for the page beneath.
export { PlayerPageArguments, type PlayerPageFields } from './arguments';
export { episodeKey, latestPositions, loadPosition, onPositionsChanged, positionsState, savePosition, seriesPositions, type PositionBox } from './positionStore';
export { episodeLine, episodeMark, formatResumeTime, isWatched, playedFraction, resumePosition, type EpisodeMark, type SavedPosition } from './positions';
export { onEpisodePlayed, type EpisodePlayed } from './episodePlayed';
export { playerSettingsState } from './playerSettings';
