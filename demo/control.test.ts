/** @jest-environment node */
// The demo's control switches: a program flips them; a web page's form or script cannot.
import { request } from 'node:http';
import type { Server } from 'node:http';
import { CONTROL_HEADER, startControl } from './control';

const calls: string[] = [];
let server: Server;
let port: number;

beforeAll(async () => {
  ({ server, port } = await startControl(0, {
    setAnnounceVersion: (v) => void calls.push(`announce ${v}`),
    setQueryDelay: (ms) => void calls.push(`delay ${ms}`),
    failSources: (status, times) => void calls.push(`fail ${status}×${times}`),
    breakVideos: (times) => void calls.push(`break ${times}`),
  }));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  calls.length = 0;
});

function send(method: string, path: string, headers: Record<string, string>, body = '') {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

test('a program sending the header flips a switch; a bad value is refused with its reason', async () => {
  expect((await send('POST', '/announce?version=2.0.0', { [CONTROL_HEADER]: '1' })).status).toBe(204);
  expect((await send('POST', '/catalogue-delay?ms=300', { [CONTROL_HEADER]: '1' })).status).toBe(204);
  expect((await send('POST', '/video-break?times=2', { [CONTROL_HEADER]: '1' })).status).toBe(204);
  expect(await send('POST', '/source-failure?status=abc', { [CONTROL_HEADER]: '1' })).toMatchObject({ status: 400, text: 'status must be a whole number, got "abc"\n' });
  expect(calls).toEqual(['announce 2.0.0', 'delay 300', 'break 2']);
});

test.each<[string, string, Record<string, string>, number, string]>([
  [
    'a form posted from another site',
    'POST',
    { Origin: 'http://evil.example', 'Content-Type': 'application/x-www-form-urlencoded', Referer: 'http://evil.example/' },
    403,
    'the x-demo-control header is missing\n',
  ],
  ['a plain POST without the header', 'POST', {}, 403, 'the x-demo-control header is missing\n'],
  ["a page's script that sends the header", 'POST', { [CONTROL_HEADER]: '1', Origin: 'http://evil.example' }, 403, 'requests from web pages are refused\n'],
  ['a page on a name made to point here', 'POST', { [CONTROL_HEADER]: '1', Host: 'evil.example:80' }, 403, 'only loopback addresses are served\n'],
  ['the preflight of such a script', 'OPTIONS', { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': CONTROL_HEADER }, 404, ''],
])('%s flips nothing', async (_what, method, headers, status, text) => {
  const answer = await send(method, '/announce?version=6.6.6', headers, method === 'POST' ? 'version=6.6.6' : '');
  expect(answer).toMatchObject({ status, text });
  expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  expect(calls).toEqual([]);
});
