// The start counter (box "db") that paces the rewarded ads: start-up creates it, a watch counts.
// A room of its own, apart from the ads, so that start-up reaches it without the ads' code, which
// the web loads after the first frame.
export { countWatch, ensureStartCount, startCountState, storeStartCount } from './startCount';
