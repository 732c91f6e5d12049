// The viewing history: its box, and the recording of an opened title.
export { historyState, recordHistory } from './historyState';
