// The switches browser tests use (npm start with DEMO_CONTROL_PORT): what the version service
// announces, how long the catalogue holds back its query answers, source requests that fail, and
// video downloads cut off mid-way.
// Only a program may flip them, never a web page: a request must carry CONTROL_HEADER, which a
// form cannot send and a page's script can send only after a preflight this server never grants;
// one that names a web page as its origin, or another host than loopback (a page on a name that
// was made to point here), is refused.
import { createServer, type IncomingMessage, type Server } from 'node:http';

/** The header every switch request carries, with the value "1". */
export const CONTROL_HEADER = 'x-demo-control';

/** What the switches change. */
export interface Switchable {
  setAnnounceVersion(version: string | undefined): void;
  setQueryDelay(ms: number): void;
  failSources(status: number, times: number): void;
  breakVideos(times: number): void;
}

/** A whole number from a query parameter, or the fallback when it is absent; anything else is refused. */
function wholeNumber(url: URL, name: string, fallback: number): number {
  const text = url.searchParams.get(name);
  if (text === null) return fallback;
  if (!/^\d{1,6}$/.test(text)) throw new RangeError(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/** Why a request may not flip a switch, or null when it may. */
function refusal(req: IncomingMessage): string | null {
  if (req.headers[CONTROL_HEADER] !== '1') return `the ${CONTROL_HEADER} header is missing`;
  if (req.headers.origin !== undefined) return 'requests from web pages are refused';
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return 'only loopback addresses are served';
  return null;
}

/** Listens on loopback only, at `port` (0: any free port). */
export function startControl(port: number, services: Switchable): Promise<{ server: Server; port: number }> {
  const actions: Record<string, (url: URL) => void> = {
    '/announce': (url) => services.setAnnounceVersion(url.searchParams.get('version') || undefined),
    '/catalogue-delay': (url) => services.setQueryDelay(wholeNumber(url, 'ms', 0)),
    '/source-failure': (url) => services.failSources(wholeNumber(url, 'status', 500), wholeNumber(url, 'times', 1)),
    '/video-break': (url) => services.breakVideos(wholeNumber(url, 'times', 1)),
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://control');
    const action = Object.prototype.hasOwnProperty.call(actions, url.pathname) ? actions[url.pathname] : undefined;
    if (req.method !== 'POST' || action === undefined) {
      // A preflight lands here too: it gets no Access-Control-Allow-* headers, so no page may follow it.
      res.writeHead(404).end();
      return;
    }
    const refused = refusal(req);
    if (refused !== null) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${refused}\n`);
      return;
    }
    try {
      action(url);
    } catch (error) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${(error as Error).message}\n`);
      return;
    }
    res.writeHead(204).end();
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      done({ server, port: typeof address === 'object' && address ? address.port : port });
    });
  });
}
