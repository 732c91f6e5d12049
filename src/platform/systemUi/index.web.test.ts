// Full screen in the browser: full screen and landscape asked for with refusals ignored; leaving
// unlocks the orientation and leaves browser full screen only where it was granted.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => {
    throw new Error('NotSupportedError');
  }),
  unlockAsync: jest.fn(async () => {}),
  OrientationLock: { LANDSCAPE: 5 },
}));

const orientation = jest.requireMock('expo-screen-orientation');
const { enterFullscreenUi, leaveFullscreenUi } = require('./index.web') as typeof import('./index.web');

const doc = {
  fullscreenElement: null as unknown,
  documentElement: { requestFullscreen: jest.fn() },
  exitFullscreen: jest.fn(async () => {
    doc.fullscreenElement = null;
  }),
};
beforeAll(() => Object.assign(globalThis, { document: doc }));
afterAll(() => delete (globalThis as { document?: unknown }).document);

test('asks for full screen and landscape; refusals are ignored', async () => {
  doc.documentElement.requestFullscreen.mockRejectedValueOnce(new TypeError('Permissions check failed'));
  await expect(enterFullscreenUi()).resolves.toBeUndefined();
  expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
  expect(orientation.lockAsync).toHaveBeenCalledWith(5);
});

test('leaving unlocks and leaves browser full screen when it was granted', async () => {
  doc.documentElement.requestFullscreen.mockImplementationOnce(async () => {
    doc.fullscreenElement = doc.documentElement;
  });
  await enterFullscreenUi();
  await leaveFullscreenUi();
  expect(orientation.unlockAsync).toHaveBeenCalled();
  expect(doc.exitFullscreen).toHaveBeenCalledTimes(1);
  await leaveFullscreenUi();
  expect(doc.exitFullscreen).toHaveBeenCalledTimes(1);
});
