// The player's argument record, and where each film and episode was left off (box "positions").
export { PlayerPageArguments, type PlayerPageFields } from './arguments';
export { latestPositions, loadPosition, positionsState, savePosition, type PositionBox } from './positionStore';
export { isWatched, playedFraction, type SavedPosition } from './positions';
