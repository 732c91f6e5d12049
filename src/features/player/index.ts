// The player's argument record, and the boxes start-up opens for it ("positions", "player"). What
// reads where each film and episode was left off, the marks the episode lists show and the episode
// a player went on to come with the pages loaded on demand: onDemand.ts.
export { PlayerPageArguments, type PlayerPageFields } from './arguments';
export { playerSettingsState, positionsState, type PositionBox, type SettingsBox } from './boxes';
