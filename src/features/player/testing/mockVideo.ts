// A small fake of expo-video's player and view for the player's screen suites:
//   jest.mock('expo-video', () => require('./testing/mockVideo').mockExpoVideo());
type Listener = (payload: any) => void;

export class MockPlayer {
  static all: MockPlayer[] = [];
  listeners = new Map<string, Set<Listener>>();
  loopSets: boolean[] = [];
  private _loop = true;
  volume = 0.5;
  muted = false;
  currentTime = 0;
  duration = 0;
  bufferedPosition = 0;
  playbackRate = 1;
  status = 'loading';
  playing = false;
  timeUpdateEventInterval = 0;
  play = jest.fn(() => this.emit('playingChange', { isPlaying: (this.playing = true) }));
  pause = jest.fn(() => this.emit('playingChange', { isPlaying: (this.playing = false) }));
  release = jest.fn();
  /** A new source: as the web's player, it loads it from its start, at normal speed. */
  replace = jest.fn((source: unknown) => {
    this.source = source;
    this.currentTime = 0;
    this.playbackRate = 1;
    this.status = 'loading';
    this.emit('statusChange', { status: 'loading' });
  });
  constructor(public source: unknown) {
    MockPlayer.all.push(this);
  }
  get loop() {
    return this._loop;
  }
  set loop(v: boolean) {
    this._loop = v;
    this.loopSets.push(v);
  }
  addListener(name: string, fn: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(fn);
    return { remove: () => this.listeners.get(name)!.delete(fn) };
  }
  emit(name: string, payload?: any) {
    this.listeners.get(name)?.forEach((fn) => fn(payload));
  }
  /** Ready to play a stream of this length. */
  ready(duration: number) {
    this.duration = duration;
    this.emit('sourceLoad', { duration });
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }
  /** Playing at `position`, as its time updates report it. */
  at(position: number) {
    this.currentTime = position;
    this.emit('timeUpdate', { currentTime: position, bufferedPosition: position });
  }
}

export function mockExpoVideo() {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  const VideoView = React.forwardRef((props: any, _ref: unknown) => React.createElement(View, { ...props, testID: 'player-video' }));
  VideoView.displayName = 'VideoView';
  return { createVideoPlayer: jest.fn((source: unknown) => new MockPlayer(source)), VideoView };
}

export function mockMaterialIcons() {
  const { Text } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return { __esModule: true, default: (props: any) => React.createElement(Text, { testID: `icon-${props.name}`, ...props }, props.name) };
}
