// Handing one player between views: on the web the leaving element cannot pause the other and lets
// go only once off the page; the arriving view picks up the position and play state.
import { Platform } from 'react-native';
import type { VideoPlayer } from 'expo-video';

import { arriveView, leaveView, releasePlayer } from './videoHandover';

function fakePlayer(currentTime: number, playing: boolean) {
  return { currentTime, playing, play: jest.fn() } as unknown as VideoPlayer & { play: jest.Mock };
}

afterEach(() => jest.restoreAllMocks());

test('web: the leaving element loses its handlers, so its removal cannot pause the other view', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const onpause = jest.fn();
  const element: Record<string, unknown> = { onpause, onplay: jest.fn(), onseeking: jest.fn(), currentTime: 12 };
  leaveView(fakePlayer(12, true), { nativeRef: { current: element } });
  expect(element.onpause).toBeNull();
  expect(element.onplay).toBeNull();
  expect(element.onseeking).toBeNull();
  expect(element.currentTime).toBe(12);
});

test.each`
  case                                  | isConnected | letsGo
  ${'off the page: it lets go'}         | ${false}    | ${true}
  ${'remounted in place: it plays on'}  | ${true}     | ${false}
`('web: the leaving element, $case', async ({ isConnected, letsGo }) => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const calls: string[] = [];
  const element: Record<string, unknown> = {
    isConnected,
    src: 'http://host/film.mp4',
    pause: () => calls.push('pause'),
    removeAttribute: (name: string) => calls.push(`remove ${name}`),
    load: () => calls.push('load'),
  };
  const player = Object.assign(fakePlayer(3, false), { unmountVideoView: jest.fn((e: unknown) => calls.push(e === element ? 'unmount' : 'other')) });
  leaveView(player, { nativeRef: { current: element } });
  expect(calls).toEqual([]); // decided once the commit has removed (or kept) the element
  await Promise.resolve();
  expect(calls).toEqual(letsGo ? ['unmount', 'pause', 'remove src', 'load'] : []);
});

test('releasing stops the time updates, then releases', () => {
  const calls: string[] = [];
  const player = {
    set timeUpdateEventInterval(seconds: number) {
      calls.push(`interval ${seconds}`);
    },
    release: () => calls.push('release'),
  } as unknown as VideoPlayer;
  releasePlayer(player);
  expect(calls).toEqual(['interval 0', 'release']);
});

test.each`
  case                                          | wasPlaying | atArrival   | expectTime | expectPlay
  ${'web: fresh element at 0, it was playing'}   | ${true}    | ${0}        | ${42}      | ${true}
  ${'phone: the player kept its state, paused'} | ${false}   | ${42.2}     | ${42.2}    | ${false}
`('arriving view picks up position and play state: $case', ({ wasPlaying, atArrival, expectTime, expectPlay }) => {
  const player = fakePlayer(42, wasPlaying);
  leaveView(player, null);
  player.currentTime = atArrival;
  arriveView(player);
  expect(player.currentTime).toBe(expectTime);
  expect(player.play.mock.calls.length > 0).toBe(expectPlay);
  // handed over once only
  player.currentTime = 0;
  arriveView(player);
  expect(player.currentTime).toBe(0);
});
