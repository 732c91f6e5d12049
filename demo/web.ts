// Builds the app's web bundle and serves it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import zlib, { brotliCompress, gzip } from 'node:zlib';
import { appSettings, checkDbUri, type BuildEnvironment } from '../app.config';
import { addEarlyStart } from '../tools/earlyStart';
import { splitEntryScript } from '../tools/splitEntryScript';

const root = resolve(__dirname, '..');

// This app's web builds drop the exports nothing imports (Expo's tree shaking, which needs the
// whole-graph optimisation pass): Paper, React Navigation and our own modules export far more
// than the first page uses.
export const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Runs `expo export -p web` with the given settings in the environment, for this app (with tree
 * shaking) or for another project folder that reaches this app's node_modules (with what its own
 * settings say). The cache is cleared first, since Metro keeps settings read at build time. This
 * app's entry script is then cut into parts that the browser compiles side by side, and the page
 * given its early start (tools/earlyStart.ts).
 */
export function exportWeb(outDir: string, env: Record<string, string | undefined>, projectDir = root): Promise<void> {
  // Refused before anything is built: the error names DB_URI and the reason, never its text.
  const dbUri = env.DB_URI ?? process.env.DB_URI;
  if (projectDir === root && dbUri) {
    try {
      checkDbUri(dbUri);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: projectDir,
        env: { ...process.env, ...(projectDir === root ? TREE_SHAKING : {}), ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`expo export exited with ${code}`));
      if (projectDir !== root) return done();
      try {
        const split = splitEntryScript(resolve(projectDir, outDir));
        console.log(split.kind === 'split' ? `Entry script ${split.entry} split into ${split.parts.length} parts` : `Entry script kept whole: ${split.reason}`);
        addEarlyStart(resolve(projectDir, outDir), { ...process.env, ...env });
        done();
      } catch (error) {
        fail(error);
      }
    });
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
};

// Served compressed when the browser takes it; pictures and videos are compressed already.
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.ttf', '.ico']);
// Expo names bundles and assets after their content (32 hex digits): such a file never changes
// under its name, so the browser may keep it for a year without asking again.
const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const YEAR_S = 365 * 24 * 3600;

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli before gzip, neither when refused (q=0). */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? (offered.has('*') ? offered.get('*')! : 0)) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((done, fail) => {
    const callback = (error: Error | null, out: Buffer) => (error ? fail(error) : done(out));
    if (encoding === 'br') {
      // Quality 9: close to the smallest brotli gives, at a small fraction of quality 11's time.
      brotliCompress(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }, callback);
    } else gzip(body, { level: 9 }, callback);
  });
}

/** Where the app may reach beyond its own address, as the web build's settings name them. */
export interface WebSources {
  /** What it connects to: the services and the tunnel (addresses; only their origins count). */
  connect: string[];
  /** Where posters and videos come from (addresses or CSP source expressions). */
  media: string[];
}

/** scheme://host:port of an address, as a CSP source; an expression that is no address stays as it is. */
function sourceOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:' ? url.origin : address;
  } catch {
    return address;
  }
}

/** The CSP hashes of a page's inline style blocks. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
}

/**
 * Where the served app may reach, from the settings its build was made with: the services and the
 * tunnel, and pictures and videos from the services' hosts and those WEB_MEDIA_SOURCES adds.
 */
export function webSources(env: BuildEnvironment): WebSources {
  const settings = appSettings(env, []);
  const extra = (env.WEB_MEDIA_SOURCES ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  return {
    connect: [settings.url_source, settings.url_version, settings.tunnelUrl],
    media: [settings.url_source, settings.url_version, ...extra],
  };
}

/**
 * The security headers of every answer: the type is never guessed, the page may not be framed,
 * no address is passed on as a referrer, and the Content-Security-Policy lets the page run only
 * its own scripts (and the workers it makes from them), reach only its own address, the services
 * and the tunnel, and show pictures and videos only from the configured hosts.
 */
export function securityHeaders(sources: WebSources, styleHashes: string[]): Record<string, string> {
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  const media = sources.media.map(sourceOf);
  const policy = [
    "default-src 'self'",
    // WebAssembly, not script: bson's Long tries a small wasm module first, and without it falls
    // back to plain arithmetic after a violation report.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The page's own style block by its hash; the styles React Native Web adds go in through the CSSOM.
    `style-src ${list("'self'", ...styleHashes)}`,
    `img-src ${list("'self'", 'data:', 'blob:', ...media)}`,
    `media-src ${list("'self'", 'blob:', ...media)}`,
    // Downloads are fetched by a worker, so the video hosts are connected to as well.
    `connect-src ${list("'self'", ...sources.connect.map(sourceOf), ...media)}`,
    // The store's file worker, the JSON decoder and the downloads run from Blob URLs of the app's own code.
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * Serves a built folder; unknown paths get index.html, and nothing outside the folder is read.
 * Text is sent compressed (each file compressed once, then kept), every answer carries validators
 * (ETag, Last-Modified) that turn a repeated request into 304, and content-hashed files are kept
 * by the browser for a year.
 */
export function serveStatic(dir: string, port: number, host = '127.0.0.1', sources: WebSources = { connect: [], media: [] }): Promise<{ server: Server; port: number }> {
  const base = resolve(dir);
  const compressed = new Map<string, Promise<Buffer>>();
  // The page's style hashes, worked out again when a new build replaces it.
  let security: { etag: string; headers: Record<string, string> } | null = null;
  const securityFor = (): Record<string, string> => {
    const page = join(base, 'index.html');
    let etag = '';
    try {
      const stat = statSync(page);
      etag = `${stat.size}-${stat.mtimeMs}`;
    } catch {
      /* no page yet: no inline styles */
    }
    if (security?.etag !== etag) {
      const hashes = etag ? inlineStyleHashes(readFileSync(page, 'utf8')) : [];
      security = { etag, headers: securityHeaders(sources, hashes) };
    }
    return security.headers;
  };
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(securityFor())) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const stat = statSync(file);
    const ext = extname(file);
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': contentHashed.test(file) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
    };
    if (compressible.has(ext)) headers.Vary = 'Accept-Encoding';
    if (notModified(req.headers, etag, stat.mtime)) {
      res.writeHead(304, headers).end();
      return;
    }
    const encoding = compressible.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : null;
    if (encoding === null) {
      res.writeHead(200, { ...headers, 'Content-Length': String(stat.size) });
      // Exactly the announced bytes: a file rewritten while it is being sent (a new export) must
      // not run past its Content-Length into the next answer on a kept-alive connection.
      if (req.method === 'HEAD' || stat.size === 0) res.end();
      else createReadStream(file, { start: 0, end: stat.size - 1 }).pipe(res);
      return;
    }
    const key = `${encoding} ${file} ${etag}`;
    let body = compressed.get(key);
    if (!body) {
      body = readFile(file).then((raw) => compress(raw, encoding));
      compressed.set(key, body);
    }
    body.then(
      (bytes) => {
        res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(bytes.length) });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      },
      (error: unknown) => {
        compressed.delete(key);
        console.error(error);
        res.writeHead(500).end();
      },
    );
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      done({ server, port: typeof address === 'object' && address ? address.port : port });
    });
  });
}

/** A conditional request whose copy is still current: If-None-Match decides when present. */
function notModified(headers: IncomingHttpHeaders, etag: string, mtime: Date): boolean {
  const match = headers['if-none-match'];
  if (match !== undefined) {
    const weak = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.trim() === '*' || match.split(',').some((tag) => weak(tag) === weak(etag));
  }
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  // HTTP dates have whole seconds.
  return !Number.isNaN(time) && Math.floor(mtime.getTime() / 1000) <= Math.floor(time / 1000);
}
