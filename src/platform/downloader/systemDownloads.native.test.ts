// The system download manager's rows read as task states, and tasks of an earlier run found, followed
// until they end and stopped.
import { findRow, ManagerFollower, pathOfRow, stateOfRow, type ManagerRow, type SystemDownloadsModule } from './systemDownloads';
import { DownloadTaskStatus } from './types';

const DIR = '/storage/emulated/0/Download';
const uri = (path: string) => 'file://' + path.split('/').map(encodeURIComponent).join('/');

function row(over: Partial<ManagerRow> = {}): ManagerRow {
  return { id: '41', status: 2, reason: 0, received: 300, total: 1200, localUri: null, title: 'Брат (720p).mp4', ...over };
}

describe('a row of the manager as a task state', () => {
  test.each`
    status | reading                         | progress
    ${1}   | ${DownloadTaskStatus.enqueued}  | ${25}
    ${2}   | ${DownloadTaskStatus.running}   | ${25}
    ${4}   | ${DownloadTaskStatus.paused}    | ${25}
    ${8}   | ${DownloadTaskStatus.complete}  | ${100}
    ${16}  | ${DownloadTaskStatus.failed}    | ${25}
    ${99}  | ${DownloadTaskStatus.undefined} | ${25}
  `('STATUS $status → $reading', ({ status, reading, progress }) => {
    expect(stateOfRow(row({ status }))).toMatchObject({ status: reading, progress, received: 300, total: 1200, managerId: '41' });
  });

  test('a finished row names its file; an unknown size is none', () => {
    const path = `${DIR}/Брат 2 (720p).mp4`;
    expect(pathOfRow({ localUri: uri(path) })).toBe(path);
    expect(stateOfRow(row({ status: 8, localUri: uri(path) }))).toMatchObject({ path, progress: 100 });
    expect(stateOfRow(row({ received: 0, total: -1 }))).toMatchObject({ received: 0, total: null, progress: 0 });
    expect(pathOfRow({ localUri: 'content://downloads/all_downloads/41' })).toBeNull();
    expect(pathOfRow({ localUri: 'file:///bad%E0%A4' })).toBeNull();
  });

  test("a task's row: of its name, at its file if one is, else the newest (the manager may have renamed the file)", () => {
    const path = `${DIR}/Брат (720p).mp4`;
    const rows = [
      row({ id: '7', localUri: uri(path) }),
      row({ id: '9', localUri: uri(`${DIR}/Брат (720p)-1.mp4`) }),
      row({ id: '12' }),
      row({ id: '30', title: 'Другой.mp4' }),
    ];
    expect(findRow(rows, 'Брат (720p).mp4', path)?.id).toBe('7');
    expect(findRow(rows.slice(1), 'Брат (720p).mp4', path)?.id).toBe('12');
    expect(findRow(rows, 'Нет.mp4', path)).toBeNull();
  });
});

describe('following tasks of an earlier run', () => {
  let rows: Map<string, ManagerRow>;
  let module: SystemDownloadsModule & { query: jest.Mock; queryAll: jest.Mock; remove: jest.Mock };
  let listening: boolean;
  let reports: [string, number, number][];
  let told: unknown[];
  let follower: ManagerFollower;

  beforeEach(() => {
    jest.useFakeTimers();
    rows = new Map([
      ['41', row({ id: '41' })],
      ['42', row({ id: '42', status: 8, title: 'Готов.mp4', received: 500, total: 500, localUri: uri(`${DIR}/Готов.mp4`) })],
      ['43', row({ id: '43', status: 1, title: 'Без id.mp4', received: 0, total: -1 })],
    ]);
    module = {
      query: jest.fn(async (ids: string[]) => ids.flatMap((id) => (rows.has(id) ? [{ ...rows.get(id)! }] : []))),
      queryAll: jest.fn(async () => [...rows.values()]),
      remove: jest.fn(async (id: string) => Number(rows.delete(id))),
    };
    listening = true;
    reports = [];
    told = [];
    follower = new ManagerFollower({
      module: () => module,
      report: (id, status, progress) => {
        if (!listening) return false;
        reports.push([id, status, progress]);
        return true;
      },
      tell: (news) => told.push(news),
      intervalMs: 1000,
    });
  });
  afterEach(() => jest.useRealTimers());

  const tasks = [
    { id: 'a', managerId: '41', fileName: 'Брат (720p).mp4', path: `${DIR}/Брат (720p).mp4` },
    { id: 'b', managerId: '42', fileName: 'Готов.mp4', path: `${DIR}/Готов.mp4` },
    { id: 'c', fileName: 'Без id.mp4', path: `${DIR}/Без id.mp4` },
    { id: 'd', managerId: '99', fileName: 'Забыт.mp4', path: `${DIR}/Забыт.mp4` },
  ];

  test('answers what the manager says now; a task kept without its id is found by its file; a forgotten one is null', async () => {
    const states = await follower.resume(tasks);
    expect(states.map((s) => s && [s.status, s.progress, s.managerId])).toEqual([
      [DownloadTaskStatus.running, 25, '41'],
      [DownloadTaskStatus.complete, 100, '42'],
      [DownloadTaskStatus.enqueued, 0, '43'],
      null,
    ]);
    expect(states[1]?.path).toBe(`${DIR}/Готов.mp4`);
    expect([follower.has('a'), follower.has('b'), follower.has('c'), follower.has('d')]).toEqual([true, false, true, false]);
  });

  test('follows those under way until they end, and waits while nobody listens', async () => {
    await follower.resume(tasks);
    listening = false;
    await jest.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([]);
    listening = true;
    rows.set('41', row({ id: '41', received: 900 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([
      ['a', DownloadTaskStatus.running, 75],
      ['c', DownloadTaskStatus.enqueued, 0],
    ]);
    rows.set('41', row({ id: '41', status: 8, received: 1200, localUri: uri(`${DIR}/Брат (720p).mp4`) }));
    rows.delete('43'); // removed in the system's Downloads app
    await jest.advanceTimersByTimeAsync(1000);
    expect(reports.slice(2)).toEqual([
      ['a', DownloadTaskStatus.complete, 100],
      ['c', DownloadTaskStatus.failed, -1],
    ]);
    expect(told).toContainEqual({ id: 'a', received: 1200, total: 1200, path: `${DIR}/Брат (720p).mp4` });
    // nothing is left to follow: the manager is not asked again
    module.query.mockClear();
    await jest.advanceTimersByTimeAsync(5000);
    expect(module.query).not.toHaveBeenCalled();
  });

  test('a followed task can be stopped: the manager drops it, and it ends canceled', async () => {
    await follower.resume(tasks);
    await expect(follower.cancel('a')).resolves.toBe(true);
    expect(module.remove).toHaveBeenCalledWith('41');
    expect(reports).toEqual([['a', DownloadTaskStatus.canceled, -1]]);
    await expect(follower.cancel('a')).resolves.toBe(false);
    await expect(follower.cancel('b')).resolves.toBe(false);
  });

  test('without the module nothing can be told', async () => {
    const none = new ManagerFollower({ module: () => null, report: () => true, tell: () => {} });
    await expect(none.resume(tasks)).resolves.toEqual([null, null, null, null]);
  });
});
