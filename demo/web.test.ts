/** @jest-environment node */
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { chooseEncoding, exportWeb, serveStatic } from './web';

// The web build carries no catalogue password: the tunnel holds it.
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('the exported web app loads its entry script in parts, and holds the catalogue address but none of the passwords', async () => {
  const out = mkdtempSync(join(tmpdir(), 'web-export-'));
  const secrets = { user: 'reader-4b8e', db: 'Db-Secret-7f3a@x?y=1', tunnel: 'Tunnel-Secret-91c2', demo: 'Demo-Secret-5d0e' };
  try {
    await exportWeb(out, {
      DB_URI: `mongodb://${secrets.user}:${encodeURIComponent(secrets.db)}@db.example.invalid:27999/admin`,
      TUNNEL_DB_USER: 'tunnel-user',
      TUNNEL_DB_PASSWORD: secrets.tunnel,
      DEMO_DB_PASSWORD: secrets.demo,
    });
    // The metro runtime, the shared chunk, then the entry's parts; every one of them built.
    const scripts = [...readFileSync(join(out, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThanOrEqual(4);
    expect(scripts.filter((s) => !existsSync(join(out, s)))).toEqual([]);
    const texts = filesUnder(out).map((file) => ({ file, text: readFileSync(file).toString('latin1') }));
    const holding = (form: string) => texts.filter((t) => t.text.includes(form)).map((t) => t.file);
    // The settings did reach the bundle: the connection string is there, without its user information.
    expect(holding('mongodb://db.example.invalid:27999/admin')).not.toEqual([]);
    for (const secret of Object.values(secrets)) {
      for (const form of new Set([secret, encodeURIComponent(secret)])) {
        expect(holding(form)).toEqual([]);
      }
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 300_000);

test('a DB_URI whose password has a "?" not percent-encoded is refused before anything is built, and shown nowhere', async () => {
  const out = mkdtempSync(join(tmpdir(), 'web-export-'));
  const password = 'Db-Secret-3c9d?tls=false';
  try {
    const error = await exportWeb(out, { DB_URI: `mongodb://reader:${password}@db.example.invalid:27999/admin` }).then(
      () => new Error('built'),
      (e: Error) => e,
    );
    expect(error.message).toMatch(/^DB_URI is not a connection string the catalogue client can read: the user name or password has an unescaped "\?"/);
    for (const piece of [password, 'Db-Secret-3c9d', 'tls=false']) expect(error.message).not.toContain(piece);
    expect(filesUnder(out)).toEqual([]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const STYLE = '\n      html, body { margin: 0; }\n    ';
const script = 'console.log("Movarra");\n'.repeat(400);

let dir: string;
let server: Server;
let port: number;

function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

it.each([
  ['gzip, deflate, br', 'br'],
  ['gzip;q=1, br;q=0', 'gzip'],
  ['deflate', null],
  ['*', 'br'],
  ['*, br;q=0', 'gzip'],
  ['identity', null],
  [undefined, null],
])('Accept-Encoding %p is answered with %p', (accept, encoding) => {
  expect(chooseEncoding(accept)).toBe(encoding);
});

describe('the demo web server', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serve-static-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><style id="reset">${STYLE}</style><!-- not a <style> --><style id="empty"></style><div id="root"></div>`);
    writeFileSync(join(dir, BUNDLE), script);
    writeFileSync(join(dir, 'poster.png'), Buffer.alloc(2000, 7));
    ({ server, port } = await serveStatic(dir, 0, '127.0.0.1', {
      connect: ['http://svc.example:8090/films?id=', 'http://svc.example:8090/version?ver=', 'ws://127.0.0.1:8091/'],
      media: ['http://svc.example:8090/films?id=', 'https://cdn.example'],
    }));
  });

  it('sends its security headers with every answer: a policy the page runs under, no sniffing, no framing, no referrer', async () => {
    const hashOf = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    const hash = `${hashOf(STYLE)} ${hashOf('')}`;
    const policy = [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      `style-src 'self' ${hash}`,
      "img-src 'self' data: blob: http://svc.example:8090 https://cdn.example",
      "media-src 'self' blob: http://svc.example:8090 https://cdn.example",
      "connect-src 'self' http://svc.example:8090 ws://127.0.0.1:8091 https://cdn.example",
      "worker-src 'self' blob:",
      "font-src 'self' data:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
    const first = await get('/');
    for (const answer of [first, await get(BUNDLE), await get('/', { 'If-None-Match': first.headers.etag! }), await get('/x', {}, 'POST')]) {
      expect(answer.headers).toMatchObject({
        'content-security-policy': policy,
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
    }
  });

  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends text compressed as the browser asks, the same bytes once decoded', async () => {
    const br = await get(BUNDLE, { 'Accept-Encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    const gz = await get(BUNDLE, { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    const plain = await get(BUNDLE);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    for (const answer of [br, gz, plain]) expect(answer.headers.vary).toBe('Accept-Encoding');
  });

  it('leaves pictures as they are', async () => {
    const png = await get('/poster.png', { 'Accept-Encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(2000);
  });

  it('lets the browser keep a content-hashed file for a year, and asks it to revalidate the page', async () => {
    expect((await get(BUNDLE)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/');
    expect(page.headers['cache-control']).toBe('no-cache');
    // Any other path is the app's page too.
    const other = await get('/film-page-route');
    expect(other.body.toString()).toBe(page.body.toString());
    expect(other.headers['content-type']).toMatch(/^text\/html/);
  });

  it('answers 304 to a copy that is still current, and 200 once the file changes', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'br' });
    const etag = first.headers.etag!;
    const lastModified = first.headers['last-modified']!;
    expect(etag).toBeTruthy();
    expect((await get('/index.html', { 'If-None-Match': etag })).status).toBe(304);
    expect((await get('/index.html', { 'If-Modified-Since': lastModified })).status).toBe(304);
    expect((await get('/index.html', { 'If-None-Match': 'W/"other"' })).status).toBe(200);

    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><style>b{}</style><div id="root">new</div>');
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const changed = await get('/index.html', { 'If-None-Match': etag, 'Accept-Encoding': 'br' });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(brotliDecompressSync(changed.body).toString()).toContain('new');
    // The new page's style block is the one the policy lets through.
    expect(changed.headers['content-security-policy']).toContain(`style-src 'self' 'sha256-${createHash('sha256').update('b{}').digest('base64')}';`);
  });

  it('sends a file that grows while it is sent as it was announced, and the connection stays usable', async () => {
    const file = join(dir, 'video.mp4');
    const size = 4 * 1024 * 1024;
    writeFileSync(file, Buffer.alloc(size, 1));
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const body = await new Promise<Buffer>((done, fail) => {
        const req = request({ host: '127.0.0.1', port, path: '/video.mp4', agent }, (res) => {
          const chunks: Buffer[] = [];
          res.once('data', () => appendFileSync(file, Buffer.alloc(size, 2)));
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done(Buffer.concat(chunks)));
        });
        req.on('error', fail);
        req.end();
      });
      expect(body.length).toBe(size);
      expect(body.includes(2)).toBe(false);
      const next = await new Promise<number>((done, fail) => {
        const req = request({ host: '127.0.0.1', port, path: '/poster.png', agent }, (res) => {
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        });
        req.on('error', fail);
        req.end();
      });
      expect(next).toBe(200);
    } finally {
      agent.destroy();
    }
  });

  it('reads nothing outside its folder and takes only GET and HEAD', async () => {
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(404);
    expect((await get('/index.html', {}, 'POST')).status).toBe(405);
    const head = await get(BUNDLE, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  });
});
