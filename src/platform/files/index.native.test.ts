/** @jest-environment node */
// The phone's file layer over a stand-in for expo-file-system that keeps real
// files in a temporary folder and moves as the Android module does: with
// overwrite, it deletes the target first and renames after, so a process
// killed in between has neither name under the target's.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { initStore, openBox } from '../../store';
import { encodeFrame } from '../../store/writer';
import { nativeFiles } from './index.native';

const mockKillBetweenDeleteAndRename = { armed: false };

jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return nodeFs.existsSync(this.uri);
    }
    get size() {
      return nodeFs.statSync(this.uri).size;
    }
    create() {
      nodeFs.writeFileSync(this.uri, new Uint8Array(0));
    }
    delete() {
      nodeFs.rmSync(this.uri);
    }
    async bytes() {
      return new Uint8Array(nodeFs.readFileSync(this.uri));
    }
    write(bytes: Uint8Array) {
      nodeFs.writeFileSync(this.uri, bytes);
    }
    open() {
      const fd = nodeFs.openSync(this.uri, 'r+');
      return {
        offset: 0,
        get size() {
          return nodeFs.fstatSync(fd).size;
        },
        writeBytes(bytes: Uint8Array) {
          nodeFs.writeSync(fd, bytes, 0, bytes.length, this.offset);
          this.offset += bytes.length;
        },
        close: () => nodeFs.closeSync(fd),
      };
    }
    async move(to: File, { overwrite = false } = {}) {
      if (to.exists && overwrite) to.delete();
      if (mockKillBetweenDeleteAndRename.armed) throw new Error('killed');
      nodeFs.renameSync(this.uri, to.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    create() {
      nodeFs.mkdirSync(this.uri, { recursive: true });
    }
  }
  return { File, Directory, FileMode: { ReadWrite: 'rw' }, Paths: { document: { uri: '/' } } };
});

test('a process killed while the layer cuts a torn tail leaves a file the next open restores', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await initStore(dir, nativeFiles);
    let h = await openBox('history2');
    await h.add('301');
    await h.add('302');
    await h.close();
    const good = fs.readFileSync(path.join(dir, 'history2.kv'));
    fs.appendFileSync(path.join(dir, 'history2.kv'), encodeFrame(2, '303').subarray(0, 7));

    mockKillBetweenDeleteAndRename.armed = true;
    await expect(openBox('history2')).rejects.toThrow('killed');
    mockKillBetweenDeleteAndRename.armed = false;
    expect(fs.readdirSync(dir).filter((n) => n.startsWith('history2.kv'))).toEqual(['history2.kvc']);

    h = await openBox('history2');
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    expect([h.getAt(0), h.getAt(1), h.length]).toEqual(['301', '302', 2]);
    expect(fs.readFileSync(path.join(dir, 'history2.kv'))).toEqual(good);
    await h.close();
  } finally {
    log.mockRestore();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
