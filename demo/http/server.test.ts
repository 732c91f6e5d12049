/** @jest-environment node */
import fs from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { loadDemoData, type DemoTitle } from '../data/index';
import { BIG_SERIES, FILM_WITHOUT_SOURCES, SEASONS_SERIES, SERIES_WITHOUT_SOURCES } from '../data/fixedTitles';
import { DEFAULT_MEDIA_DIR, startHttpServices, type HttpServices } from './server';
import type { FilmSource, SeriesSource } from './sources';

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

const { films, series } = loadDemoData();
let svc: HttpServices;

// node:http rather than fetch: the path goes out byte for byte, "../" included.
function get(path: string, opts: { method?: string; headers?: Record<string, string>; port?: number } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: opts.port ?? svc.port, path, method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const json = (r: Reply) => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.body));
const net = () => `//127.0.0.1:${svc.port}`;
// the app's composition: "http:" + file + "/" + quality + ".mp4"
const streamPath = (file: string, q: number) => `http:${file}/${q}.mp4`.replace(`http:${net()}`, '');

const filmWith = (pred: (d: DemoTitle) => boolean) => {
  const f = films.find(pred);
  if (!f) throw new Error('fixture film missing');
  return f;
};
const multiFilm = filmWith((d) => d.translations.length >= 2 && d.kinopoisk_id !== FILM_WITHOUT_SOURCES);
const dubbedFilm = filmWith((d) => d.translations.some((t) => t.id === 381));

beforeAll(async () => {
  svc = await startHttpServices({ films, series });
});
afterAll(() => svc.close());

describe('source lists', () => {
  test('a film lists its translations with network-path files that the composed address plays', async () => {
    const r = await get(`/films?id=${multiFilm.kinopoisk_id}`);
    expect(r.status).toBe(200);
    const content = json(r).content as FilmSource[];
    expect(content.map((c) => c.translation)).toEqual(multiFilm.translations.map((t) => t.title));
    content.forEach((c, n) => {
      expect(c.media.file).toBe(`${net()}/video/films/${multiFilm.kinopoisk_id}/${n}`);
      expect(c.media.quality.length).toBeGreaterThan(0);
      for (const q of c.media.quality) expect([240, 360, 480, 720, 1080, 2160]).toContain(q);
    });
    const clip = await get(streamPath(content[1].media.file, 720));
    expect(clip.status).toBe(200);
    expect(clip.headers['content-type']).toBe('video/mp4');
    expect(clip.body.equals(fs.readFileSync(join(DEFAULT_MEDIA_DIR, '720.mp4')))).toBe(true);
  });

  test('some film offers other qualities in a later translation than in its first', async () => {
    let found = false;
    for (const f of films.filter((d) => d.translations.length >= 2).slice(0, 40)) {
      const content = json(await get(`/films?id=${f.kinopoisk_id}`)).content as FilmSource[];
      if (content.some((c) => c.media.quality.join() !== content[0].media.quality.join())) found = true;
    }
    expect(found).toBe(true);
  });

  test('a series lists seasons of numbered episodes whose addresses play', async () => {
    const r = await get(`/films?id=${SEASONS_SERIES}`);
    expect(r.status).toBe(200);
    const content = json(r).content as SeriesSource[];
    expect(content.length).toBeGreaterThanOrEqual(2);
    const first = content[0];
    expect(first.url.length).toBeGreaterThanOrEqual(2);
    expect(first.url.every((s) => s.folder.length >= 3)).toBe(true);
    expect(first.url.map((s) => s.comment)).toEqual(first.url.map((_, i) => `${i + 1} сезон`));
    const ep = first.url[1].folder[2];
    expect(ep).toEqual({ comment: 3, ru_title: expect.any(String), file: `${net()}/video/series/${SEASONS_SERIES}/0/s2e3` });
    for (const c of content) expect(typeof c.translation).toBe('string');
    const clip = await get(streamPath(ep.file, 240), { method: 'HEAD' });
    expect(clip.status).toBe(200);
    expect(Number(clip.headers['content-length'])).toBe(fs.statSync(join(DEFAULT_MEDIA_DIR, '240.mp4')).size);
  });

  test.each([
    ['film without sources', FILM_WITHOUT_SOURCES, 200],
    ['series without sources', SERIES_WITHOUT_SOURCES, 200],
    ['unknown id', '999999999', 404],
    ['missing id', '', 404],
  ])('%s answers an empty content list', async (_name, id, status) => {
    const r = await get(id === '' ? '/films' : `/films?id=${id}`);
    expect(r.status).toBe(status);
    expect(json(r)).toEqual({ content: [] });
  });

  test('the big series is several megabytes and the same on every start', async () => {
    const a = await get(`/films?id=${BIG_SERIES}`);
    expect(a.body.length).toBeGreaterThan(3_000_000);
    const content = json(a).content as SeriesSource[];
    expect(content.length).toBeGreaterThan(20);
    const other = await startHttpServices({ films, series, publicBase: `http://127.0.0.1:${svc.port}` });
    try {
      const b = await get(`/films?id=${BIG_SERIES}`, { port: other.port });
      expect(b.body.equals(a.body)).toBe(true);
    } finally {
      await other.close();
    }
  });

  test('answers are declared UTF-8 and carry Cyrillic as UTF-8 bytes', async () => {
    const r = await get(`/films?id=${dubbedFilm.kinopoisk_id}`);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.body.includes(Buffer.from('"Английский дубляж"', 'utf8'))).toBe(true);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect((json(r).content as FilmSource[]).map((c) => c.translation)).toContain('Английский дубляж');
  });
});

test('broken video downloads on demand: half the file, then the connection drops; ranges are untouched', async () => {
  const path = `/video/films/${multiFilm.kinopoisk_id}/0/480.mp4`;
  const whole = await get(path);
  svc.breakVideos(1);
  const ranged = await get(path, { headers: { Range: 'bytes=0-9' } });
  expect(ranged.status).toBe(206);
  const cut = await new Promise<{ announced: number; got: number; complete: boolean }>((resolve) => {
    request({ host: '127.0.0.1', port: svc.port, path }, (res) => {
      let got = 0;
      res.on('data', (c: Buffer) => (got += c.length));
      res.on('error', () => {});
      res.on('close', () => resolve({ announced: Number(res.headers['content-length']), got, complete: res.complete }));
    }).end();
  });
  expect(cut).toEqual({ announced: whole.body.length, got: Math.floor(whole.body.length / 2), complete: false });
  expect((await get(path)).body.equals(whole.body)).toBe(true);
  expect(() => svc.breakVideos(-1)).toThrow(RangeError);
});

describe('failing source requests on demand', () => {
  test('the next requests answer the status with a body without a list, then the lists come back', async () => {
    svc.failSources(503, 2);
    for (let i = 0; i < 2; i++) {
      const failed = await get(`/films?id=${multiFilm.kinopoisk_id}`);
      expect(failed.status).toBe(503);
      expect(json(failed).content).toBeUndefined();
    }
    const good = await get(`/films?id=${multiFilm.kinopoisk_id}`);
    expect(good.status).toBe(200);
    expect(json(good).content.length).toBeGreaterThan(1);
    expect(() => svc.failSources(200, 1)).toThrow(RangeError);
    expect(() => svc.failSources(500, -1)).toThrow(RangeError);
  });
});

describe('version', () => {
  test.each([
    ['echoes the installed version', undefined, '1.4.2'],
    ['announces the configured one', '2.0.0', '2.0.0'],
  ])('%s', async (_name, announceVersion, expected) => {
    const s = await startHttpServices({ films, series, announceVersion, publicBase: 'http://demo.example:8090/' });
    try {
      const r = await get('/version?ver=ver_1.4.2', { port: s.port });
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(json(r)).toEqual({ version: expected, message: 'Доступна новая версия Movarra', url: 'http://demo.example:8090/download' });
    } finally {
      await s.close();
    }
  });

  test.each(['/version', '/version?ver=1.4.2'])('%s without the ver_ prefix is refused', async (path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe('posters', () => {
  test('are 200x300 PNGs, stable per id and different between ids', async () => {
    const [a, again, b] = await Promise.all([
      get(`/posters/${films[0].kinopoisk_id}.png`),
      get(`/posters/${films[0].kinopoisk_id}.png`),
      get(`/posters/${series[0].kinopoisk_id}.png`),
    ]);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(a.body);
    expect([png.width, png.height]).toEqual([200, 300]);
    expect(again.body.equals(a.body)).toBe(true);
    expect(b.body.equals(a.body)).toBe(false);
  });

  test('an id outside the catalogue has no poster', async () => {
    expect((await get('/posters/999999999.png')).status).toBe(404);
  });
});

describe('video clips', () => {
  const clip = fs.readFileSync(join(DEFAULT_MEDIA_DIR, '480.mp4'));
  const size = clip.length;
  const path = () => `/video/films/${multiFilm.kinopoisk_id}/0/480.mp4`;

  test('a plain GET sends the whole clip, ready for ranges and without a download name', async () => {
    const r = await get(path());
    expect(r.status).toBe(200);
    expect(r.headers['accept-ranges']).toBe('bytes');
    expect(r.headers['content-disposition']).toBeUndefined();
    expect(r.body.equals(clip)).toBe(true);
  });

  test.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, size - 1],
    ['bytes=-50', size - 50, size - 1],
    ['bytes=10-99999999', 10, size - 1],
    [`bytes=${size - 1}-${size - 1}`, size - 1, size - 1],
  ])('Range %s gives 206 with exactly those bytes', async (range, start, end) => {
    const r = await get(path(), { headers: { Range: range } });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(r.body.equals(clip.subarray(start, end + 1))).toBe(true);
  });

  test.each([`bytes=${size}-`, `bytes=${size + 10}-${size + 20}`, 'bytes=-0'])('Range %s is unsatisfiable', async (range) => {
    const r = await get(path(), { headers: { Range: range } });
    expect(r.status).toBe(416);
    expect(r.headers['content-range']).toBe(`bytes */${size}`);
    expect(r.body.length).toBe(0);
  });

  test('HEAD gives the headers of a range without the body', async () => {
    const r = await get(path(), { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
    expect(r.status).toBe(206);
    expect(r.headers['content-length']).toBe('10');
    expect(r.body.length).toBe(0);
  });

  test.each([
    ['a quality off the ladder', () => `/video/films/${multiFilm.kinopoisk_id}/0/1440.mp4`],
    ['an id outside the catalogue', () => '/video/films/999999999/0/480.mp4'],
    ['a film id on the series path', () => `/video/series/${multiFilm.kinopoisk_id}/0/s1e1/480.mp4`],
  ])('%s is not found', async (_name, p) => {
    expect((await get(p())).status).toBe(404);
  });
});

describe('strict paths', () => {
  test.each([
    '/video/films/ID/0/../../../../package.json',
    '/video/films/ID/0/..%2f..%2f..%2f..%2fpackage.json',
    '/video/films/ID/0/480.mp4/../../../../../package.json',
    '/video/films/ID/0/%2e%2e/480.mp4',
    '/video/../../demo/media/480.mp4',
    '/posters/../../package.json',
    '/posters/..%2F..%2Fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/media/480.mp4',
    '//etc/passwd',
    '/films/',
    '/donate/',
  ])('%s is 404 and reads no file', async (template) => {
    const spies = [
      jest.spyOn(fs, 'readFileSync'),
      jest.spyOn(fs, 'readFile'),
      jest.spyOn(fs, 'createReadStream'),
      jest.spyOn(fs, 'openSync'),
      jest.spyOn(fs, 'open'),
      jest.spyOn(fs.promises, 'readFile'),
      jest.spyOn(fs.promises, 'open'),
    ];
    try {
      const r = await get(template.replace('ID', multiFilm.kinopoisk_id));
      expect(r.status).toBe(404);
      expect(r.body.toString('utf8')).not.toContain('"name"');
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('CORS and pages', () => {
  test.each([
    ['/', 200],
    ['/donate', 200],
    ['/contact', 200],
    ['/privacy', 200],
    ['/download', 200],
    ['/films?id=1', 404],
    ['/version?ver=ver_1', 200],
    ['/nowhere', 404],
  ])('%s answers %d with Access-Control-Allow-Origin: *', async (path, status) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });

  test('the link pages are Russian HTML declared UTF-8', async () => {
    const r = await get('/donate');
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body.toString('utf8')).toMatch(/<html lang="ru">[\s\S]*Поддержать/);
  });

  test('a preflight is answered for ranged reads from another origin', async () => {
    const r = await get('/video/films/1/0/480.mp4', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['access-control-allow-methods']).toContain('GET');
    expect(r.headers['access-control-allow-headers']).toBe('range');
  });

  test('other methods are refused', async () => {
    const r = await get('/films?id=1', { method: 'POST' });
    expect(r.status).toBe(405);
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });
});
