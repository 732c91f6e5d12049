// The store in a real browser: Debian's chromium (or CHROMIUM_PATH) driven by
// playwright-core, on a blank page of a local server (port 0) that loads the
// store built for the web with esbuild, with the harness of webEntry.ts.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { build } from 'esbuild';
import { type BrowserContext, chromium, type Page } from 'playwright-core';

import type { harness } from './webEntry';

type Harness = typeof harness;
type Op = { [K in keyof Harness]: Harness[K] extends (...a: never[]) => unknown ? K : never }[keyof Harness];
type Fn<K extends Op> = Harness[K] extends (...a: never[]) => unknown ? Harness[K] : never;

/**
 * Runs one harness operation in the page. The call goes as text: a function
 * from a test file would reach the page as Jest's transform rewrote it, with
 * helpers the page does not have.
 */
export function run<K extends Op>(page: Page, op: K, ...args: Parameters<Fn<K>>): Promise<Awaited<ReturnType<Fn<K>>>> {
  return page.evaluate(`harness[${JSON.stringify(op)}](${args.map((a) => JSON.stringify(a)).join(', ')})`);
}

/** Evaluates the harness's call recorder in the page's file worker; `take` hands over what it has recorded. */
export async function recordFileCalls(page: Page): Promise<{ take(): Promise<string[]> }> {
  // The worker starts with the first file operation.
  await run(page, 'exists', 'none');
  const source = await page.evaluate<string>('harness.recorderSource');
  const worker = page.workers()[0];
  await worker.evaluate(`(${source})()`);
  return { take: () => worker.evaluate<string[]>('self.fileCalls.splice(0)') };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, 'webEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // As Metro picks a module for the web build.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

export interface StoreBrowser {
  context: BrowserContext;
  origin: string;
  /** A new tab on the store page, with the store loaded; its console lines are collected. */
  newPage(): Promise<{ page: Page; console: string[] }>;
  close(): Promise<void>;
}

const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Chromium with the store page. By default with a profile on disk, as a
 * user's; `incognito` gives a private window's context, where the origin's
 * files live in the browser's memory and every access-handle call is a round
 * trip to the browser process.
 */
export async function launchStoreBrowser({ incognito = false } = {}): Promise<StoreBrowser> {
  const script = await bundle();
  const server = http.createServer((req, res) => {
    if (req.url === '/store.js') {
      res.setHeader('content-type', 'text/javascript');
      res.end(script);
      return;
    }
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><meta charset="utf-8"><title>store</title><script src="/store.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'store-browser-'));
  const options = { executablePath: chromiumPath(), args: FLAGS };
  const context = incognito
    ? await (await chromium.launch(options)).newContext()
    : await chromium.launchPersistentContext(profile, options);
  return {
    context,
    origin,
    async newPage() {
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto(origin + '/');
      await page.waitForFunction('"harness" in globalThis');
      return { page, console: lines };
    },
    async close() {
      await context.close();
      await context.browser()?.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
