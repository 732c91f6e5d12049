// The demo's HTTP services: source lists, version answers, posters, video clips
// and the small pages the About screen links to.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { DemoTitle } from '../data/index';
import { QUALITY_LADDER } from '../data/fixedTitles';
import { drawPoster } from './posters';
import { filmSources, seriesSources } from './sources';

export type HttpServicesOptions = {
  host?: string;
  port?: number;
  /** The address the browser or phone uses for this service, e.g. "http://127.0.0.1:8090". Defaults to the listening address. */
  publicBase?: string;
  films: DemoTitle[];
  series: DemoTitle[];
  /** Version to announce; without it the caller's own version is echoed back, so no update is offered. */
  announceVersion?: string;
  log?: (line: string) => void;
  /** Folder holding <quality>.mp4 for every quality of the ladder. */
  mediaDir?: string;
};

export type HttpServices = {
  port: number;
  publicBase: string;
  /** Changes what the version service announces from now on (undefined: echo the caller's version). */
  setAnnounceVersion(version: string | undefined): void;
  /** Makes the next `times` source requests fail with this status and a body without a list (0 times: none). */
  failSources(status: number, times: number): void;
  /** Makes the next `times` whole-file video requests send half the file and then break the connection. */
  breakVideos(times: number): void;
  close(): Promise<void>;
};

export const DEFAULT_MEDIA_DIR = join(__dirname, '..', 'media');
export const UPDATE_MESSAGE = 'Доступна новая версия Movarra';

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

const FILM_VIDEO = /^\/video\/films\/(\d{1,12})\/(\d{1,4})\/(\d{3,4})\.mp4$/;
const SERIES_VIDEO = /^\/video\/series\/(\d{1,12})\/(\d{1,4})\/s(\d{1,4})e(\d{1,5})\/(\d{3,4})\.mp4$/;
const POSTER = /^\/posters\/(\d{1,12})\.png$/;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;background:#121212;color:#eee;max-width:40em;margin:2em auto;padding:0 1em}a{color:#90caf9}</style>
</head><body><h1>${title}</h1>${body}</body></html>
`;
}

const PAGES: Record<string, string> = {
  '/': page('Movarra', '<p>Демонстрационные службы Movarra: список источников, проверка версии, постеры и видео.</p>' +
    '<p><a href="/donate">Поддержать проект</a> · <a href="/contact">Связаться с нами</a> · <a href="/privacy">Политика конфиденциальности</a> · <a href="/download">Скачать приложение</a></p>'),
  '/donate': page('Поддержать Movarra', '<p>Это демонстрационная страница: пожертвования здесь не принимаются. Спасибо, что смотрите фильмы с нами!</p>'),
  '/contact': page('Связаться с нами', '<p>Демонстрационная страница. В настоящей сборке здесь будет адрес для писем разработчикам.</p>'),
  '/privacy': page('Политика конфиденциальности', '<p>Демонстрационная страница. В настоящей сборке здесь будет политика конфиденциальности: ' +
    'какие данные собирают приложение и рекламная сеть, зачем и как отозвать согласие.</p>'),
  '/download': page('Скачать Movarra', '<p>Демонстрационная страница обновления. В настоящей сборке здесь будет ссылка на новую версию приложения.</p>'),
};

function formatHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function normaliseBase(publicBase: string): string {
  let url: URL;
  try {
    url = new URL(publicBase);
  } catch {
    throw new Error(`publicBase is not an address: ${publicBase}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`publicBase must be an http: or https: address: ${publicBase}`);
  return publicBase.replace(/\/+$/, '');
}

type ByteRange = { start: number; end: number };

/** One "bytes=a-b" range; null when the header is absent or not a single valid range (then the whole file is sent). */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end: Math.min(end, size - 1) };
}

function loadClips(dir: string): Map<number, Buffer> {
  // Read once at start from a fixed list of names: nothing from a request ever reaches the file system.
  const clips = new Map<number, Buffer>();
  for (const q of QUALITY_LADDER) {
    const file = join(dir, `${q}.mp4`);
    try {
      clips.set(q, readFileSync(file));
    } catch (e) {
      throw new Error(`demo clip ${file} cannot be read (${(e as Error).message}); make it with: sh demo/media/generate.sh`);
    }
  }
  return clips;
}

export async function startHttpServices(opts: HttpServicesOptions): Promise<HttpServices> {
  let announceVersion = opts.announceVersion;
  let sourceFailure = { status: 500, left: 0 };
  let brokenVideos = 0;
  const host = opts.host ?? '127.0.0.1';
  const clips = loadClips(opts.mediaDir ?? DEFAULT_MEDIA_DIR);
  const films = new Map(opts.films.map((d) => [d.kinopoisk_id, d]));
  const series = new Map(opts.series.map((d) => [d.kinopoisk_id, d]));
  const sourceCache = new Map<string, Buffer>();
  const posterCache = new Map<string, Buffer>();
  let base = opts.publicBase === undefined ? '' : normaliseBase(opts.publicBase);

  const send = (req: IncomingMessage, res: ServerResponse, status: number, type: string, body: Buffer | string, extra: Record<string, string> = {}) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length), ...extra });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };
  const notFound = (req: IncomingMessage, res: ServerResponse) => send(req, res, 404, TEXT_TYPE, 'Не найдено\n');

  const sourceList = (id: string): Buffer | undefined => {
    let cached = sourceCache.get(id);
    if (cached) return cached;
    const networkPath = base.replace(/^https?:/, ''); // "//host:port", as the app expects
    const film = films.get(id);
    const show = film ? undefined : series.get(id);
    if (!film && !show) return undefined;
    const list = film ? filmSources(film, networkPath) : seriesSources(show!, networkPath);
    cached = Buffer.from(JSON.stringify(list), 'utf8');
    sourceCache.set(id, cached);
    return cached;
  };

  const sendClip = (req: IncomingMessage, res: ServerResponse, clip: Buffer) => {
    const headers = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
    const range = parseRange(req.headers.range, clip.length);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${clip.length}`, 'Content-Length': '0' });
      res.end();
      return;
    }
    if (range === null) {
      if (brokenVideos > 0 && req.method === 'GET') {
        // A download cut off mid-way: the whole length announced, half of it sent, the connection dropped.
        brokenVideos -= 1;
        res.writeHead(200, { ...headers, 'Content-Length': String(clip.length) });
        res.write(clip.subarray(0, Math.floor(clip.length / 2)), () => setTimeout(() => res.destroy(), 50));
        return;
      }
      send(req, res, 200, 'video/mp4', clip, headers);
      return;
    }
    send(req, res, 206, 'video/mp4', clip.subarray(range.start, range.end + 1), {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${clip.length}`,
    });
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    // The path is matched as sent, without percent-decoding, so "%2e%2e" and the like never match a route.
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));

    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Range',
        'Access-Control-Max-Age': '86400',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, TEXT_TYPE, 'Метод не поддерживается\n', { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }

    if (path === '/films') {
      if (sourceFailure.left > 0) {
        sourceFailure.left -= 1;
        send(req, res, sourceFailure.status, JSON_TYPE, '{"error":"источники временно недоступны"}', { 'Cache-Control': 'no-store' });
        return;
      }
      const id = query.get('id') ?? '';
      const list = sourceList(id);
      if (list) send(req, res, 200, JSON_TYPE, list, { 'Cache-Control': 'no-store' });
      else send(req, res, 404, JSON_TYPE, '{"content":[]}', { 'Cache-Control': 'no-store' });
      return;
    }
    if (path === '/version') {
      const ver = query.get('ver');
      if (ver === null || !ver.startsWith('ver_')) {
        send(req, res, 400, JSON_TYPE, JSON.stringify({ error: 'ожидается ver=ver_<версия>' }));
        return;
      }
      const answer = { version: announceVersion ?? ver.slice(4), message: UPDATE_MESSAGE, url: `${base}/download` };
      send(req, res, 200, JSON_TYPE, JSON.stringify(answer), { 'Cache-Control': 'no-store' });
      return;
    }
    const pageHtml = Object.prototype.hasOwnProperty.call(PAGES, path) ? PAGES[path] : undefined;
    if (pageHtml !== undefined) {
      send(req, res, 200, HTML_TYPE, pageHtml);
      return;
    }
    let m = POSTER.exec(path);
    if (m) {
      const id = m[1];
      if (!films.has(id) && !series.has(id)) return notFound(req, res);
      let png = posterCache.get(id);
      if (!png) {
        png = drawPoster(id);
        posterCache.set(id, png);
      }
      send(req, res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=86400' });
      return;
    }
    let quality: number | undefined;
    if ((m = FILM_VIDEO.exec(path)) && films.has(m[1])) quality = Number(m[3]);
    else if ((m = SERIES_VIDEO.exec(path)) && series.has(m[1])) quality = Number(m[5]);
    const clip = quality === undefined ? undefined : clips.get(quality);
    if (clip) return sendClip(req, res, clip);
    notFound(req, res);
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      opts.log?.(`demo http: ${req.method} ${req.url} failed: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) send(req, res, 500, TEXT_TYPE, 'Внутренняя ошибка\n');
      else res.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  if (base === '') base = `http://${formatHost(host)}:${port}`;

  return {
    port,
    publicBase: base,
    setAnnounceVersion: (version) => {
      announceVersion = version;
    },
    failSources: (status, times) => {
      if (!Number.isInteger(status) || status < 400 || status > 599) throw new RangeError(`failure status must be 400 to 599, not ${status}`);
      if (!Number.isInteger(times) || times < 0) throw new RangeError(`times must be a whole number, not ${times}`);
      sourceFailure = { status, left: times };
    },
    breakVideos: (times) => {
      if (!Number.isInteger(times) || times < 0) throw new RangeError(`times must be a whole number, not ${times}`);
      brokenVideos = times;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
