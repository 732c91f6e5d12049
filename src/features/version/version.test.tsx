// The version check against a local server: the request and console lines, the update dialog and its
// buttons, answers that offer nothing, bounded bodies, and waiting for the drawer to close.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { closeAllDialogs, openDialogCount } from '../../ui/dialogs';
import { DialogHost } from '../../ui/dialogHost';
import { setDrawerClosed } from '../drawer/drawerState';
import { checkVersion, cutText, VERSION_LIMITS, versionState } from './version';
import { nodeFetch } from '../../testing/nodeFetch';
import { win1251 } from '../../testing/win1251';

const INSTALLED = '1.4.0';
jest.mock('../../platform/appVersion', () => ({ getVersionName: jest.fn(async () => '1.4.0') }));

type Reply = { status?: number; type?: string; body: string | Buffer } | 'hang';

let server: http.Server;
let origin: string;
let reply: Reply;
let requests: { method?: string; url?: string; headers: http.IncomingHttpHeaders }[];
let lines: string[];
let openURL: jest.SpyInstance;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push({ method: req.method, url: req.url, headers: req.headers });
    if (reply === 'hang') return;
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const realFetch = global.fetch;
beforeEach(() => {
  requests = [];
  lines = [];
  config.url_version = origin + '/version?ver=';
  Object.assign(versionState, { update: true, messVersion: '', updateUrl: undefined });
  global.fetch = nodeFetch as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
});

afterEach(() => {
  act(() => closeAllDialogs());
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

const answer = (fields: object, status?: number) => ({ status, body: JSON.stringify(fields) });

async function check(timeoutMs?: number) {
  await act(() => checkVersion(timeoutMs));
}

describe('request and console lines', () => {
  test('the installed version announced: one GET to url_version + "ver_" + v, both lines, no dialog', async () => {
    reply = answer({ version: INSTALLED, message: 'Есть обновление', url: 'https://127.0.0.1/app.apk' });
    await check();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/version?ver=ver_1.4.0' });
    expect(lines).toEqual([
      'VERSION: 1.4.0',
      'CHECK VERSION:  {"version":"1.4.0","message":"Есть обновление","url":"https://127.0.0.1/app.apk"}',
    ]);
    expect(versionState.update).toBe(true);
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByText('Есть обновление')).toBeNull();
  });

  test.each([
    ['no charset: UTF-8', 'application/json', (t: string) => Buffer.from(t, 'utf8'), 'Вышла версия «Ёлка» — обновитесь'],
    ['windows-1251 named', 'application/json; charset=windows-1251', win1251, 'Вышла версия Ёлка'],
  ])('body decoding, %s: the Cyrillic message is intact', async (_, type, encode, message) => {
    const text = JSON.stringify({ version: '2.0', message });
    reply = { type, body: encode(text) };
    await check();
    expect(lines[1]).toBe('CHECK VERSION:  ' + text);
    expect(versionState.messVersion).toBe(message);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });
});

describe('the update dialog', () => {
  test.each([
    ['a newer version', answer({ version: '2.0.0', message: 'Новая версия' })],
    ['an older version', answer({ version: '1.3.9', message: 'Новая версия' })],
    ['a version with a trailing blank', answer({ version: '1.4.0 ', message: 'Новая версия' })],
    ['an error status with a JSON object', answer({ version: '2.0.0', message: 'Новая версия' }, 500)],
  ])('%s opens the dialog titled with the message', async (_, r) => {
    reply = r;
    await check();
    expect(versionState.update).toBe(false);
    expect(openDialogCount()).toBe(1);
    expect(screen.getByText('Новая версия')).toBeOnTheScreen();
    expect(screen.getByText('ОБНОВИТЬ')).toBeOnTheScreen();
    expect(screen.getByText('ПОЗЖЕ')).toBeOnTheScreen();
  });

  test.each([
    ['https://127.0.0.1/movarra.apk', true],
    ['http://127.0.0.1:8090/movarra.apk', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/movarra.apk', false],
    ['intent://update#Intent;end', false],
    [undefined, false],
  ])('"ОБНОВИТЬ" with url %p: closes, and opens it only when http(s) (%p)', async (url, opened) => {
    reply = answer({ version: '2.0.0', message: 'Обновитесь', url });
    await check();
    fireEvent.press(screen.getByText('ОБНОВИТЬ'));
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByText('Обновитесь')).toBeNull();
    if (opened) expect(openURL).toHaveBeenCalledWith(url);
    expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  test.each([
    ['"ПОЗЖЕ"', () => fireEvent.press(screen.getByText('ПОЗЖЕ'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('%s closes the dialog without opening anything', async (_, dismiss) => {
    reply = answer({ version: '2.0.0', message: 'Обновитесь', url: 'https://127.0.0.1/movarra.apk' });
    await check();
    expect(openDialogCount()).toBe(1);
    act(dismiss);
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByText('Обновитесь')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('answers that offer nothing', () => {
  test.each([
    ['not JSON', { body: '<html>502 Bad Gateway</html>' }],
    ['a JSON array', { body: '[{"version":"2.0.0","message":"m"}]' }],
    ['JSON null', { body: 'null' }],
    ['"message" a number', answer({ version: '2.0.0', message: 5 })],
    ['"url" a number', answer({ version: '2.0.0', message: 'm', url: 7 })],
  ])('%s: the check rejects, no dialog', async (_, r) => {
    reply = r;
    await expect(check()).rejects.toThrow();
    expect(lines[1]).toBe('CHECK VERSION:  ' + String(r.body));
    expect(openDialogCount()).toBe(0);
  });

  test.each([
    ['missing', { message: 'Новая версия' }],
    ['numeric', { version: 2, message: 'Новая версия' }],
    ['null', { version: null, message: 'Новая версия' }],
  ])('"version" %s: no dialog, though the message is kept', async (_, fields) => {
    reply = answer(fields);
    await check();
    expect(openDialogCount()).toBe(0);
    expect(versionState.messVersion).toBe('Новая версия');
  });

  test('service unreachable (closed port): rejects, one line, no dialog', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    config.url_version = `http://127.0.0.1:${port}/version?ver=`;
    await expect(check()).rejects.toThrow(/ECONNREFUSED/);
    expect(lines).toEqual(['VERSION: 1.4.0']);
    expect(openDialogCount()).toBe(0);
  });

  test('service silent: the check gives up after its time-out, no dialog', async () => {
    reply = 'hang';
    await expect(check(200)).rejects.toThrow('version service did not answer within 0.2 s');
    expect(requests).toHaveLength(1);
    expect(openDialogCount()).toBe(0);
  });
});

describe('an answer of any size is bounded: the body read, the console line, the title', () => {
  test('a million characters are not read: no dialog, one line, and the check fails saying why', async () => {
    reply = answer({ version: '2.0.0', message: 'М'.repeat(1_000_000), url: 'https://127.0.0.1/app.apk' });
    await expect(check()).rejects.toThrow(`version answer is larger than ${VERSION_LIMITS.bodyBytes} bytes`);
    expect(lines).toEqual(['VERSION: 1.4.0']);
    expect(openDialogCount()).toBe(0);
  });

  test('a long answer within the body bound is logged and titled cut short', async () => {
    const message = 'Обновление '.repeat(2000);
    reply = answer({ version: '2.0.0', message, url: 'https://127.0.0.1/app.apk' });
    await check();
    expect(lines[1]).toHaveLength('CHECK VERSION:  '.length + VERSION_LIMITS.loggedChars);
    expect(lines[1]).toBe('CHECK VERSION:  ' + JSON.stringify({ version: '2.0.0', message, url: 'https://127.0.0.1/app.apk' }).slice(0, VERSION_LIMITS.loggedChars - 1) + '…');
    expect(screen.getByText(message.slice(0, VERSION_LIMITS.titleChars - 1) + '…')).toBeOnTheScreen();
    // The message itself is kept whole.
    expect(versionState.messVersion).toBe(message);
  });

  test.each([
    ['short', 'abc', 5, 'abc'],
    ['exactly the bound', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, 'abcd…'],
    ['a surrogate pair at the cut', 'abc😀def', 5, 'abc…'],
  ])('cutText: %s', (_d, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
    expect(cutText(text, max).length).toBeLessThanOrEqual(max);
  });
});

describe('the drawer', () => {
  test('an update found while the drawer is open or moving is offered once it is closed and still', async () => {
    reply = answer({ version: '9.0.0', message: 'Новая версия', url: 'https://127.0.0.1/app.apk' });
    setDrawerClosed(false);
    let done = false;
    const checking = checkVersion().then(() => (done = true));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(requests).toHaveLength(1);
    expect([done, openDialogCount()]).toEqual([false, 0]);
    await act(async () => setDrawerClosed(true));
    await act(() => checking);
    expect(screen.getByText('Новая версия')).toBeOnTheScreen();
  });
});
