/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { keeperOf } from './keptSources';
import { SOURCE_ANSWER_LIMITS, SourceClient } from './sourceClient';
import { SourceError } from './types';
import { nodeFetch } from '../testing/nodeFetch';
import { win1251 } from '../testing/win1251';

// Jest resolves platform files as on a phone; these tests decode on a real worker thread.
jest.mock('../platform/jsonWorker', () => jest.requireActual('../platform/jsonWorker/index.ts'));

type Reply = { status?: number; type?: string; body: string | Buffer } | 'hang' | 'endless' | { declared: number };
type Handler = (id: string, hit: number) => Reply | Promise<Reply>;

let server: http.Server;
let base: string;
let handler: Handler;
let hits: string[];
/** Bytes an endless answer had written when the client went away. */
let streamed: Promise<number>;

beforeAll(async () => {
  server = http.createServer(async (req, res) => {
    hits.push(req.url ?? '');
    const id = new URL(req.url ?? '/', 'http://x').searchParams.get('id') ?? '';
    const reply = await handler(id, hits.length);
    if (reply === 'hang') return;
    if (reply === 'endless') {
      // A JSON text that never ends, as fast as the client takes it.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.from(`"${'x'.repeat(64 * 1024 - 2)}",`);
      let sent = 0;
      streamed = new Promise((done) => res.on('close', () => done(sent)));
      res.write('[');
      const more = () => {
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        if (!res.destroyed) res.once('drain', more);
      };
      more();
      return;
    }
    if ('declared' in reply) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(reply.declared) });
      res.write('{');
      streamed = new Promise((done) => res.on('close', () => done(1)));
      return;
    }
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/films?id=`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await jest.requireActual('../platform/jsonWorker/index.ts').closeJsonWorker();
});

beforeEach(() => {
  hits = [];
  handler = (id, hit) => ({ body: JSON.stringify({ id, hit, content: [] }) });
});

const client = (timeoutMs?: number) => new SourceClient({ baseUrl: base, timeoutMs, fetch: nodeFetch });

describe('cache, one request per visit', () => {
  test('after the answer every call is served from the cache; calls before it share the request', async () => {
    const sources = client();
    sources.open('301');
    const [first, second] = await Promise.all([sources.getUrl('301'), sources.getUrl('301')]);
    expect(first).toEqual({ id: '301', hit: 1, content: [] });
    expect(second).toBe(first);
    for (let i = 0; i < 3; i++) expect(await sources.getUrl('301')).toBe(first);
    expect(hits).toHaveLength(1);
    expect(sources._url).toBe(false);
    expect(sources._urlData).toBe(first);
  });

  test('opening the same title twice sends two requests', async () => {
    const sources = client();
    sources.open('301');
    expect(await sources.getUrl('301')).toMatchObject({ hit: 1 });
    sources.open('301');
    expect(sources._url).toBe(true);
    expect(await sources.getUrl('301')).toMatchObject({ hit: 2 });
    expect(hits).toHaveLength(2);
  });

  test('two clients keep separate caches', async () => {
    const films = client();
    const series = client();
    films.open('1');
    const film = await films.getUrl('1');
    series.open('2');
    const show = await series.getUrl('2');
    expect(await films.getUrl('1')).toBe(film);
    expect(films._urlData).toMatchObject({ id: '1' });
    expect(show).toMatchObject({ id: '2' });
    expect(hits).toHaveLength(2);
  });

  test('an answer for an earlier visit is dropped', async () => {
    const releases: (() => void)[] = [];
    handler = (id, hit) =>
      new Promise((resolve) => releases.push(() => resolve({ body: JSON.stringify({ id, hit }) })));
    const sources = client();
    sources.open('10');
    const late = sources.getUrl('10');
    sources.open('20');
    const current = sources.getUrl('20');
    await waitFor(() => releases.length === 2);
    releases[1]();
    expect(await current).toEqual({ id: '20', hit: 2 });
    releases[0]();
    // The old call gets its own title's answer; the cache keeps the new title's.
    expect(await late).toEqual({ id: '10', hit: 1 });
    expect(sources._urlData).toEqual({ id: '20', hit: 2 });
    expect(await sources.getUrl('20')).toEqual({ id: '20', hit: 2 });
    expect(hits).toHaveLength(2);
  });

  test('an earlier visit of the same title does not overwrite the newer answer', async () => {
    const releases: (() => void)[] = [];
    handler = (id, hit) =>
      new Promise((resolve) => releases.push(() => resolve({ body: JSON.stringify({ id, hit }) })));
    const sources = client();
    sources.open('10');
    const first = sources.getUrl('10');
    sources.open('10');
    const second = sources.getUrl('10');
    await waitFor(() => releases.length === 2);
    releases[1]();
    await second;
    releases[0]();
    await first;
    expect(sources._urlData).toEqual({ id: '10', hit: 2 });
  });
});

describe('answers', () => {
  test('a 500 with a JSON object body is the source list', async () => {
    handler = () => ({ status: 500, body: '{"content":[{"translation":"Дубляж"}]}' });
    const sources = client();
    sources.open('5');
    expect(await sources.getUrl('5')).toEqual({ content: [{ translation: 'Дубляж' }] });
    expect(sources._url).toBe(false);
  });

  test.each([
    ['500 with an object without content', 500, '{"error":"internal"}', 'status'],
    ['404 with an empty content', 404, '{"content":[]}', 'status'],
    ['503 with null', 503, 'null', 'status'],
    ['502 with an HTML page', 502, '<html>Bad Gateway</html>', 'status'],
    ['200 with an HTML page', 200, '<html>ok</html>', 'format'],
  ])('a %s is a failed request (%s) that leaves the client due', async (_name, status, body, code) => {
    handler = (id, hit) => (hit === 1 ? { status, body } : { body: JSON.stringify({ id, content: [{ translation: 'Дубляж' }] }) });
    const sources = client();
    sources.open('8');
    const failure = await sources.getUrl('8').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SourceError);
    expect((failure as SourceError).code).toBe(code);
    expect(sources._url).toBe(true);
    expect(await sources.getUrl('8')).toEqual({ id: '8', content: [{ translation: 'Дубляж' }] });
  });

  test('a 200 without content is an answer, not a failure: the title has no sources', async () => {
    handler = () => ({ body: '{"content":[]}' });
    const sources = client();
    sources.open('9');
    expect(await sources.getUrl('9')).toEqual({ content: [] });
  });

  test('the literal null is accepted and cached', async () => {
    handler = () => ({ body: ' null ' });
    const sources = client();
    sources.open('5');
    expect(await sources.getUrl('5')).toBeNull();
    expect(await sources.getUrl('5')).toBeNull();
    expect(sources._url).toBe(false);
    expect(hits).toHaveLength(1);
  });

  test.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['an array', '[{"content":[]}]'],
    ['a number', '42'],
    ['a string', '"content"'],
    ['empty', ''],
  ])('a body that is %s is an error and leaves the client due', async (_name, body) => {
    const sources = client();
    sources.open('7');
    const good = await sources.getUrl('7');
    sources.open('7');
    handler = () => ({ body });
    const failure = await sources.getUrl('7').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SourceError);
    expect((failure as SourceError).code).toBe('format');
    expect(sources._url).toBe(true);
    expect(sources._urlData).toBe(good);
    handler = (id, hit) => ({ body: JSON.stringify({ id, hit }) });
    expect(await sources.getUrl('7')).toEqual({ id: '7', hit: 3 });
  });
});

describe('body decoding', () => {
  const cyrillic = '{"content":[{"translation":"Многоголосый закадровый"}]}';
  test.each([
    ['no charset, UTF-8 bytes', 'application/json', Buffer.from(cyrillic, 'utf8')],
    ['charset=windows-1251', 'application/json; charset=windows-1251', win1251(cyrillic)],
    ['quoted, upper-case charset', 'application/json; Charset="UTF-8"', Buffer.from(cyrillic, 'utf8')],
    ['an unknown charset falls back to UTF-8', 'application/json; charset=x-no-such', Buffer.from(cyrillic, 'utf8')],
    [
      'charset=koi8-r',
      'application/json; charset=KOI8-R',
      Buffer.concat([Buffer.from('{"content":[{"translation":"'), Buffer.from([0xf0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4]), Buffer.from('"}]}')]),
    ],
    ['UTF-8 with a byte order mark', 'text/plain', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(cyrillic)])],
  ])('%s', async (_name, type, body) => {
    handler = () => ({ type, body });
    const sources = client();
    sources.open('1');
    const expected = type.includes('KOI8') ? { content: [{ translation: 'Привет' }] } : JSON.parse(cyrillic);
    expect(await sources.getUrl('1')).toEqual(expected);
  });
});

describe('request address and failures', () => {
  test.each([
    ['12/../34?x', '/films?id=12%2F..%2F34%3Fx'],
    ['4 5&id=6#7', '/films?id=4%205%26id%3D6%237'],
    ['435', '/films?id=435'],
  ])('the id %p is sent percent-encoded', async (id, path) => {
    const sources = client();
    sources.open(id);
    expect(await sources.getUrl(id)).toMatchObject({ id });
    expect(hits).toEqual([path]);
  });

  test('a request without an answer times out and leaves the client due', async () => {
    handler = () => 'hang';
    const sources = client(150);
    sources.open('9');
    const failure = await sources.getUrl('9').catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'SourceError', code: 'timeout' });
    expect(sources._url).toBe(true);
    expect(sources._urlData).toEqual({});
  });

  test('an unreachable service is a network error', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const sources = new SourceClient({ baseUrl: `http://127.0.0.1:${port}/films?id=`, fetch: nodeFetch });
    sources.open('9');
    await expect(sources.getUrl('9')).rejects.toMatchObject({ code: 'network' });
    expect(sources._url).toBe(true);
  });

  test.each([[undefined], [''], [null], [Number.NaN]])('no id (%p) sends nothing', async (id) => {
    const sources = client();
    await expect(sources.getUrl(id as unknown as string)).rejects.toMatchObject({ code: 'bad-id' });
    expect(hits).toHaveLength(0);
  });
});

describe('answers above a sane size are refused as failed requests', () => {
  const translations = (n: number) => JSON.stringify({ content: Array.from({ length: n }, (_, i) => ({ translation: `Перевод ${i}`, media: { file: `//cdn.example/${i}`, quality: [360, 480, 720] } })) });

  test.each([
    ['200,000 translations', () => ({ body: translations(200_000) }), /^source answer is larger than 16777216 bytes/],
    ['20,000 translations', () => ({ body: translations(20_000) }), /^source answer refused: it has a list of 20000 entries, above the 5000 allowed$/],
    [
      'more entries in all than a sane list has',
      () => ({ body: JSON.stringify({ content: Array.from({ length: 400 }, () => ({ quality: Array.from({ length: 1300 }, (_, q) => q) })) }) }),
      /^source answer refused: it has 520801 entries, above the 500000 allowed$/,
    ],
    ['a declared length above the bound, before any of it is read', () => ({ declared: 64 * 1024 * 1024 }), /^source answer is larger than 16777216 bytes/],
  ])('%s', async (_name, reply, message) => {
    expect(SOURCE_ANSWER_LIMITS).toEqual({ bytes: 16 * 1024 * 1024, maxEntries: 500_000, maxListEntries: 5_000 });
    handler = reply;
    const sources = client();
    sources.open('7');
    const failure = await sources.getUrl('7').catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'SourceError', code: 'too-large', message: expect.stringMatching(message) });
    // Left due: the page shows the failure with its retry.
    expect(sources._url).toBe(true);
  });

  test('a body that never ends is read no further than the bound, and the request is ended', async () => {
    handler = () => 'endless';
    const sources = client();
    sources.open('8');
    await expect(sources.getUrl('8')).rejects.toMatchObject({ code: 'too-large' });
    // What was sent beyond the bound is at most what the sockets held on the way.
    expect(await streamed).toBeLessThan(SOURCE_ANSWER_LIMITS.bytes + 16 * 1024 * 1024);
  });

  test('the largest sane answer is taken', async () => {
    handler = () => ({ body: translations(5_000) });
    const sources = client();
    sources.open('9');
    expect(((await sources.getUrl('9')) as { content: unknown[] }).content).toHaveLength(5_000);
  });
});

describe('parse', () => {
  test.each([
    ['{"content":[]}', { content: [] }],
    ['null', null],
  ])('accepts %s', (body, expected) => {
    expect(SourceClient.parse(body)).toEqual(expected);
  });

  test.each(['[]', '1', '"x"', 'true', '{"content":', 'nul'])('rejects %s', (body) => {
    expect(() => SourceClient.parse(body)).toThrow(SourceError);
  });
});


async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not reached');
}

describe('answers kept for use without a connection', () => {
  /** The kept titles' store, reduced to its lists, with the notice's calls. */
  function keptStore(kept: Record<string, unknown> = {}) {
    const said: string[] = [];
    const lists = new Map(Object.entries(kept));
    const store = {
      keepSources: (id: string, list: unknown) => void lists.set(id, list),
      sourcesOf: (id: string) => lists.get(id),
    };
    return { lists, said, keeper: keeperOf(store, { answered: () => said.push('answered'), keptShown: () => said.push('kept shown') }) };
  }

  test('every fresh answer is handed on; when the service cannot be reached, the kept list stands in, uncached', async () => {
    const { lists, said, keeper } = keptStore();
    const sources = client();
    sources.keeper = keeper;
    sources.open('301');
    const fresh = await sources.getUrl('301');
    expect(lists.get('301')).toEqual(fresh);
    handler = () => ({ status: 503, body: 'down' });
    sources.open('301');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await sources.getUrl('301')).toEqual(fresh);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ code: 'status' }));
    errors.mockRestore();
    expect(said).toEqual(['answered', 'kept shown']);
    // Not this visit's answer: the next call asks the service again.
    handler = (id) => ({ body: JSON.stringify({ id, content: [{ translation: 'Снова' }] }) });
    expect(await sources.getUrl('301')).toEqual({ id: '301', content: [{ translation: 'Снова' }] });
    expect(hits).toHaveLength(3);
  });

  test('nothing kept, or a kept value that is no source list: the failure stays the caller\'s', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      handler = () => ({ status: 500, body: '' });
      const { keeper } = keptStore({ 7: ['not', 'a', 'list'] });
      const sources = client();
      sources.keeper = keeper;
      await expect(sources.getUrl('301')).rejects.toMatchObject({ code: 'status' });
      await expect(sources.getUrl('7')).rejects.toMatchObject({ code: 'status' });
    } finally {
      errors.mockRestore();
    }
  });
});
