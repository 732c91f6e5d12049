// Leaving the player lets go of its video: opened and left thirty times, no detached <video>
// stays alive, no web player object outlives its screen, and the heap levels off.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { films } from './data';
import { closeDrawerIfOpen, goBack, openApp, openResult, search } from './helpers';

const OPENINGS = 30;

async function collectGarbage(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The `src` of every detached <video> still alive (asked once, at the end: the inspector keeps what it was shown). */
async function detachedVideos(cdp: CDPSession): Promise<string[]> {
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: 0 });
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  const sources: string[] = [];
  for (const { treeNode } of detachedNodes) {
    if (treeNode.nodeType !== 1) continue; // text and comments hold no element
    const inside =
      treeNode.nodeName === 'VIDEO'
        ? [treeNode.nodeId]
        : (await cdp.send('DOM.querySelectorAll', { nodeId: treeNode.nodeId, selector: 'video' })).nodeIds;
    for (const nodeId of inside) {
      const { node } = await cdp.send('DOM.describeNode', { nodeId });
      const attributes = node.attributes ?? [];
      const at = attributes.indexOf('src');
      sources.push(at < 0 ? '(no src)' : attributes[at + 1]);
    }
  }
  return sources;
}

/** How many video players (expo-video's shared objects) are alive. */
async function livePlayers(cdp: CDPSession): Promise<number> {
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'globalThis.expo.SharedObject.prototype', objectGroup: 'players' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId!, objectGroup: 'players' });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: // The class's prototype is among them; its instances do not own `play`.
      'function () { return this.filter((o) => "timeUpdateEventInterval" in o && typeof o.play === "function" && !Object.hasOwn(o, "play")).length; }',
    returnByValue: true,
    objectGroup: 'players',
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'players' });
  return result.value as number;
}

async function openAndLeavePlayer(page: Page) {
  await page.getByRole('button', { name: 'СМОТРЕТЬ/СКАЧАТЬ' }).click();
  await page.getByRole('button', { name: 'СМОТРЕТЬ', exact: true }).click();
  await page.getByRole('button', { name: 'ВСТРОЕННЫЙ' }).click();
  const video = page.getByTestId('player-area').locator('video');
  // Left once the stream has started to arrive, while the rest of it is still on its way.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 20_000 }).toBeGreaterThan(0);
  await goBack(page);
  await expect(page.getByTestId('player-area')).toHaveCount(0);
}

test('opening and leaving the player thirty times leaves no video behind and the heap levels off', async ({ page }) => {
  test.setTimeout(300_000);
  await openApp(page);
  await closeDrawerIfOpen(page);
  const film = films.find((d) => d.ru_title === 'Улица (1987)')!;
  await search(page, 'Улица (1987');
  await openResult(page, film.ru_title);

  const cdp = await page.context().newCDPSession(page);
  // The stream comes as a film does on a phone's network: uncached and slower than it plays, so a
  // video left behind would still be fetching (and be kept alive by that) when the next one opens.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 40_000, uploadThroughput: -1 });

  const heap: number[] = [await collectGarbage(cdp)];
  for (let i = 1; i <= OPENINGS; i++) {
    await openAndLeavePlayer(page);
    if (i % 10 === 0) heap.push(await collectGarbage(cdp));
  }
  // The last page's button ripple holds its tree for a moment.
  await page.waitForTimeout(1_000);
  await collectGarbage(cdp);

  expect.soft(await detachedVideos(cdp)).toEqual([]);
  expect.soft(await livePlayers(cdp)).toBe(0);
  const mb = heap.map((b) => (b / 1e6).toFixed(2));
  console.log(`JS heap after 0, 10, 20 and 30 openings: ${mb.join(', ')} MB`);
  // Level: the last ten openings add less than a quarter of what the first ten did (those also
  // compile the player's code). A page kept per opening would add as much each time.
  const [atStart, atTen, atTwenty, atThirty] = heap;
  expect(atThirty - atTwenty, `heap ${mb.join(' → ')} MB`).toBeLessThan(0.25 * (atTen - atStart));
});
