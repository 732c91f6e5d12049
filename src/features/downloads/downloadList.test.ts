/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeFiles } from '../../platform/files/node';
import { DownloadTaskStatus, type EarlierTask, type TaskState } from '../../platform/downloader/types';
import { type Box, initStore, openBox } from '../../store';
import { DownloadList, type ResumeTasks } from './downloadList';
import { sizeText, stateText, type DownloadRecord } from './records';

let dir: string;
let box: Box;
let errors: jest.SpyInstance;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'downloads-'));
  await initStore(dir, nodeFiles);
  box = await openBox('downloads');
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await box.close();
  errors.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The app restarting: the box closed and opened again, a new list attached to it. */
async function restart(
  fileSize: (p: string) => Promise<number | null> = async () => null,
  resume: ResumeTasks | null = null,
): Promise<DownloadList> {
  await box.close();
  box = await openBox('downloads');
  const list = new DownloadList();
  await list.attach(box, fileSize, resume);
  return list;
}

const shown = (list: DownloadList) => list.list().map((r) => [r.name, stateText(r), sizeText(r)]);
const task = (n: number) => ({ taskId: `t${n}`, name: `Фильм ${n} (720p).mp4`, url: `http://films/${n}/720.mp4`, path: `/dl/Фильм ${n} (720p).mp4` });

async function fourDownloads(): Promise<DownloadList> {
  const list = new DownloadList();
  await list.attach(box, async () => null);
  list.started(task(1), { title: 'Фильм 1', kinopoiskId: '1' }, 1000);
  list.started(task(2), { title: 'Сериал', kinopoiskId: '2', seasonNumber: 2, episodeNumber: 3 }, 2000);
  list.started(task(3), {}, 3000);
  list.started(task(4), {}, 4000);
  list.status('t1', DownloadTaskStatus.running, 10);
  list.report({ id: 't1', received: 1_000_000, total: 12_900_000 });
  list.status('t1', DownloadTaskStatus.complete, 100);
  list.report({ id: 't1', path: '/dl/Фильм 1 (720p).mp4' });
  list.status('t2', DownloadTaskStatus.running, 42);
  list.report({ id: 't2', received: 5_000_000, total: 12_000_000 });
  list.status('t3', DownloadTaskStatus.failed, -1);
  list.status('t4', DownloadTaskStatus.canceled, 0);
  return list;
}

test('newest first, each with its size and state', async () => {
  const list = await fourDownloads();
  expect(shown(list)).toEqual([
    ['Фильм 4 (720p).mp4', 'Отменено', null],
    ['Фильм 3 (720p).mp4', 'Ошибка', null],
    ['Фильм 2 (720p).mp4', 'Скачивается 42 %', '11,4 МБ'],
    ['Фильм 1 (720p).mp4', 'Готово', '12,3 МБ'],
  ]);
});

test('across a restart: finished ones as they were, a running one ended unheard', async () => {
  await fourDownloads();
  const list = await restart();
  expect(shown(list)).toEqual([
    ['Фильм 4 (720p).mp4', 'Отменено', null],
    ['Фильм 3 (720p).mp4', 'Ошибка', null],
    ['Фильм 2 (720p).mp4', 'Ошибка', '11,4 МБ'],
    ['Фильм 1 (720p).mp4', 'Готово', '12,3 МБ'],
  ]);
  const [, , interrupted, done] = list.list();
  expect(interrupted.interrupted).toBe(true);
  expect(done).toMatchObject({ interrupted: false, kinopoiskId: '1', title: 'Фильм 1' });
  // the settled state is in the box: a second restart shows the same
  expect(shown(await restart())).toEqual(shown(list));
});

test('after a restart a running one whose whole file is there is done (the phone can tell)', async () => {
  await fourDownloads();
  const sizes: Record<string, number> = { '/dl/Фильм 2 (720p).mp4': 12_000_000 };
  const list = await restart(async (p) => sizes[p] ?? null);
  expect(list.list()[2]).toMatchObject({ state: 'done', interrupted: false, seasonNumber: 2, episodeNumber: 3 });

  // only part of it: not done
  list.restarted(list.list()[2].key, task(5));
  list.report({ id: 't5', received: 4_000_000, total: 12_000_000 });
  const partly = await restart(async () => 4_000_000);
  expect(partly.list()[2]).toMatchObject({ name: 'Фильм 5 (720p).mp4', state: 'failed', interrupted: true });
});

describe('across a restart where the system download manager went on (the phone)', () => {
  /** The manager's answers, by task id; a task it does not name it no longer knows. */
  function manager(states: Record<string, Omit<TaskState, 'progress'> & { progress?: number }>) {
    const asked: EarlierTask[][] = [];
    const resume: ResumeTasks = async (tasks) => {
      asked.push([...tasks]);
      return tasks.map((t) => (states[t.id] ? { progress: 0, ...states[t.id] } : null));
    };
    return { resume, asked };
  }

  test('shows what the manager is doing now, keeps its id, and goes on following it', async () => {
    await fourDownloads();
    const { resume, asked } = manager({
      t2: { status: DownloadTaskStatus.running, progress: 80, received: 9_600_000, total: 12_000_000, managerId: '502' },
    });
    const list = await restart(async () => null, resume);
    // only the one that was under way is asked about; finished ones stay as they were
    expect(asked).toEqual([[{ id: 't2', fileName: 'Фильм 2 (720p).mp4', path: '/dl/Фильм 2 (720p).mp4' }]]);
    expect(shown(list)[2]).toEqual(['Фильм 2 (720p).mp4', 'Скачивается 80 %', '11,4 МБ']);
    expect(list.list()[2]).toMatchObject({ managerId: '502', interrupted: false });
    list.status('t2', DownloadTaskStatus.complete, 100);
    expect(shown(list)[2]).toEqual(['Фильм 2 (720p).mp4', 'Готово', '11,4 МБ']);
    // the manager's id is kept with the entry for the next restart
    const again = manager({});
    await restart(async () => null, again.resume);
    expect(again.asked).toEqual([]);
  });

  test.each`
    case                            | now                                                                                                           | shows
    ${'queued'}                     | ${{ status: DownloadTaskStatus.enqueued, received: null, total: null, managerId: '7' }}                       | ${'В очереди'}
    ${'waiting for the network'}    | ${{ status: DownloadTaskStatus.paused, progress: 30, received: 3_600_000, total: 12_000_000, managerId: '7' }} | ${'Скачивается 30 %'}
    ${'finished while app was out'} | ${{ status: DownloadTaskStatus.complete, received: 12_000_000, total: 12_000_000, path: '/dl/x.mp4', managerId: '7' }} | ${'Готово'}
    ${'failed'}                     | ${{ status: DownloadTaskStatus.failed, received: 0, total: 12_000_000, managerId: '7' }}                      | ${'Ошибка'}
  `('$case → "$shows", and no note that the app was closed', async ({ now, shows }) => {
    await fourDownloads();
    const list = await restart(async () => null, manager({ t2: now }).resume);
    expect(shown(list)[2][1]).toBe(shows);
    expect(list.list()[2].interrupted).toBe(false);
    if (now.path) expect(list.list()[2].path).toBe(now.path);
  });

  test('one an earlier restart gave up on as interrupted is asked about again, and comes back', async () => {
    await fourDownloads();
    await restart(); // a build that could not ask: ended unheard
    const list = await restart(
      async () => null,
      manager({ t2: { status: DownloadTaskStatus.running, progress: 90, received: 10_800_000, total: 12_000_000, managerId: '9' } }).resume,
    );
    expect(list.list()[2]).toMatchObject({ state: 'running', progress: 90, interrupted: false });
  });

  test.each<[string, ResumeTasks]>([
    ['one the manager no longer knows', manager({}).resume],
    [
      'a manager that cannot answer',
      async () => {
        throw new Error('module gone');
      },
    ],
  ])('%s: settled by its file as before', async (_case, resume) => {
    await fourDownloads();
    const sizes: Record<string, number> = { '/dl/Фильм 2 (720p).mp4': 12_000_000 };
    expect((await restart(async (p) => sizes[p] ?? null, resume)).list()[2].state).toBe('done');
  });

  test('a manager that cannot answer leaves a running one ended unheard', async () => {
    await fourDownloads();
    const broken: ResumeTasks = async () => {
      throw new Error('module gone');
    };
    expect((await restart(async () => null, broken)).list()[2]).toMatchObject({ state: 'failed', interrupted: true });
  });
});

test('a retry runs the same entry as a new task; late news of the old task changes nothing', async () => {
  const list = await fourDownloads();
  const failed = list.list()[1];
  list.restarted(failed.key, task(6));
  list.status('t3', DownloadTaskStatus.running, 80);
  list.status('t6', DownloadTaskStatus.running, 5);
  expect(list.list()[1]).toMatchObject({ key: failed.key, taskId: 't6', state: 'running', progress: 5, interrupted: false });
  // a finished task stays finished
  list.status('t1', DownloadTaskStatus.running, 3);
  expect(list.list()[3].state).toBe('done');
});

test('news of a task heard before the task was listed is kept for it', async () => {
  const list = new DownloadList();
  await list.attach(box, async () => null);
  list.status('t9', DownloadTaskStatus.running, 30);
  list.report({ id: 't9', received: 300, total: 1000 });
  list.started(task(9), {}, 1);
  expect(list.list()[0]).toMatchObject({ state: 'running', progress: 30, received: 300, total: 1000 });
});

test('removed entries are gone after a restart; a damaged entry is left out and named', async () => {
  const list = await fourDownloads();
  await list.remove(list.list()[0].key);
  await box.put(99, 'not a download');
  const after = await restart();
  expect(after.list().map((r) => r.name)).toEqual(['Фильм 3 (720p).mp4', 'Фильм 2 (720p).mp4', 'Фильм 1 (720p).mp4']);
  expect(errors).toHaveBeenCalledWith('Download entry 99 is damaged and is not listed.');
  // a new entry takes a key none of them uses
  const added: DownloadRecord = after.started(task(7), {}, 9000);
  expect(added.key).toBe(100);
});
