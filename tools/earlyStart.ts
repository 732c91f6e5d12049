// The web build's early start: a small script the page runs as soon as it arrives, long before the
// app's own scripts have compiled, which opens the catalogue tunnel's socket and starts the store's
// file worker (src/platform/earlyStart.ts is the app's side, which takes them over). Written into
// the build after Expo's export, with the addresses the build's settings give.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appSettings, type BuildEnvironment } from '../app.config';
import { OPFS_WORKER_SOURCE } from '../src/platform/files/opfsWorker';
import { EARLY_START_GLOBAL } from '../src/platform/earlyStart';
import { tunnelAddress } from '../src/platform/transport/tunnelAddress';
import { parseConnectionString } from '../src/mongo/uri/connectionString';
import { deploymentSettings } from '../src/mongo/topology/deploymentSettings';

const SCRIPT_DIR = '/_expo/static/js/web/';

/** How long the page keeps what nothing has taken before it lets it go. */
export const UNTAKEN_MS = 15_000;

/**
 * The address of the socket the app's first catalogue connection asks the tunnel for: through the
 * tunnel the deployment is one server, the connection string's first host. Null when the
 * connection string cannot be read (the app then reports that itself).
 */
export function firstTunnelAddress(dbUri: string, tunnelUrl: string): string | null {
  try {
    const seed = deploymentSettings(parseConnectionString(dbUri), dbUri).seeds[0];
    return seed ? tunnelAddress(tunnelUrl, seed.host, seed.port) : null;
  } catch {
    return null;
  }
}

/** The early script's text: plain script, every step on its own, none able to stop the page. */
export function earlyStartScript(socketUrl: string | null, workerUrl: string): string {
  return `(function (g) {
  var start = { socket: null, worker: null };
  g[${JSON.stringify(EARLY_START_GLOBAL)}] = start;
  var socketUrl = ${JSON.stringify(socketUrl)};
  if (socketUrl && typeof WebSocket === 'function') {
    try {
      var ws = new WebSocket(socketUrl);
      ws.binaryType = 'arraybuffer';
      var events = [];
      var keep = function (e) { events.push(e); };
      ws.addEventListener('message', keep);
      start.socket = { url: socketUrl, ws: ws, events: events, release: function () { ws.removeEventListener('message', keep); } };
      setTimeout(function () {
        if (start.socket && start.socket.ws === ws) { start.socket = null; ws.close(); }
      }, ${UNTAKEN_MS});
    } catch (e) {}
  }
  if (typeof Worker === 'function' && g.navigator && navigator.storage && navigator.storage.getDirectory) {
    try {
      var worker = new Worker(${JSON.stringify(workerUrl)});
      var early = { worker: worker, failed: false, release: function () { worker.removeEventListener('error', fail); } };
      var fail = function (e) { early.failed = true; e.preventDefault(); };
      worker.addEventListener('error', fail);
      start.worker = early;
      setTimeout(function () {
        if (start.worker === early) { start.worker = null; worker.terminate(); }
      }, ${UNTAKEN_MS});
    } catch (e) {}
  }
})(self);
`;
}

function contentName(stem: string, text: string): string {
  return `${SCRIPT_DIR}${stem}-${createHash('md5').update(text).digest('hex')}.js`;
}

/**
 * Writes the store's worker script and the early script into `buildDir` and names the early script
 * in index.html before the app's scripts, to run as soon as it has arrived (`async`).
 */
export function addEarlyStart(buildDir: string, env: BuildEnvironment): { script: string; worker: string; socketUrl: string | null } {
  const settings = appSettings(env, []);
  const socketUrl = firstTunnelAddress(settings.dbUri, settings.tunnelUrl);
  const worker = contentName('storeWorker', OPFS_WORKER_SOURCE);
  writeFileSync(join(buildDir, worker), OPFS_WORKER_SOURCE);
  const text = earlyStartScript(socketUrl, worker);
  const script = contentName('earlyStart', text);
  writeFileSync(join(buildDir, script), text);
  const htmlPath = join(buildDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const first = html.search(new RegExp(`<script\\b[^>]*\\ssrc="${SCRIPT_DIR}`));
  if (first < 0) throw new Error(`${htmlPath} names none of the app's scripts`);
  writeFileSync(htmlPath, `${html.slice(0, first)}<script src="${script}" async></script>${html.slice(first)}`);
  return { script, worker, socketUrl };
}
