// What the pages loaded on demand use of the player: where each film and episode was left off (box
// "positions") with the marks the episode lists show, and the episode a player went on to, for the
// page beneath.
export { episodeKey, latestPositions, loadPosition, onPositionsChanged, savePosition, seriesPositions } from './positionStore';
export { episodeLine, episodeMark, formatResumeTime, isWatched, playedFraction, resumePosition, type EpisodeMark, type SavedPosition } from './positions';
export { onEpisodePlayed, type EpisodePlayed } from './episodePlayed';
