// The big series' source list is cut by the Web Worker of the production bundle, not by the page,
// and its last episode can still be picked.
import { expect, test } from '@playwright/test';
import { BIG_SERIES } from '../demo/data/fixedTitles';
import { series } from './data';
import { openApp, openResult, openSection, pick, search, sourceList } from './helpers';

type Reply = { ok: boolean; cut: boolean; parts: string | undefined };

// The Web Worker's script is made from the app's own functions when the bundle loads. Were one
// of them no longer to stand alone in the production bundle, every reply would ask the page to
// parse the list itself, and the page would carry on, only slower: so the replies are watched.
// The store's file worker, whose requests name an `op`, answers too and is left out.
test("the big series' source list is cut by the Web Worker, and its last episode can be picked", async ({ page }) => {
  await page.addInitScript(() => {
    const replies: Reply[] = [];
    Object.assign(window, { jsonWorkerReplies: replies });
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      private storeFiles = false;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent) => {
          const reply = event.data;
          if (!this.storeFiles && reply && typeof reply === 'object' && 'ok' in reply) {
            replies.push({ ok: reply.ok, cut: Array.isArray(reply.batches), parts: reply.parts?.constructor.name });
          }
        });
      }
      postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
        if (message && typeof message === 'object' && 'op' in message) this.storeFiles = true;
        super.postMessage(message, transfer as Transferable[]);
      }
    };
  });
  await openApp(page);
  await openSection(page, 'Сериалы');
  const show = series.find((d) => d.kinopoisk_id === BIG_SERIES)!;
  await search(page, show.ru_title);
  await openResult(page, show.ru_title);
  const list = await sourceList(BIG_SERIES);
  const season = list.content[0].url.at(-1);
  const episode = season.folder.at(-1);
  await pick(page, 'Сезон', season.comment);
  await pick(page, 'Серия', `${episode.comment} "${episode.ru_title}"`);
  const replies = await page.evaluate(() => (window as unknown as { jsonWorkerReplies: Reply[] }).jsonWorkerReplies);
  expect(replies).toEqual([{ ok: true, cut: true, parts: 'Uint16Array' }]);
});
