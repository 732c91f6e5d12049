// The wait for the first screen's content: until it is painted, or at most the time given.
type FirstContent = typeof import('./firstContent');

let content: FirstContent;
beforeEach(() => {
  jest.useFakeTimers();
  jest.isolateModules(() => {
    content = require('./firstContent');
  });
});
afterEach(() => jest.useRealTimers());

/** Whether the promise has settled once the queued callbacks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

test('waits until the content is painted, then settles', async () => {
  const wait = content.afterFirstContent(3000);
  jest.advanceTimersByTime(2999);
  expect(await settled(wait)).toBe(false);
  content.firstContentPainted();
  expect(await settled(wait)).toBe(true);
  expect(content.isFirstContentPainted()).toBe(true);
});

test('settles after the time given when the content is never said to be painted', async () => {
  const wait = content.afterFirstContent(3000);
  jest.advanceTimersByTime(2999);
  expect(await settled(wait)).toBe(false);
  jest.advanceTimersByTime(1);
  expect(await settled(wait)).toBe(true);
  expect(content.isFirstContentPainted()).toBe(false);
});

test('once the content is painted, a new wait settles at once', async () => {
  content.firstContentPainted();
  content.firstContentPainted();
  expect(await settled(content.afterFirstContent(3000))).toBe(true);
});
