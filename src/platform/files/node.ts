// node:fs file layer, for tests and tools run under Node.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { AppendHandle, FileLayer } from './types';

// Exclusive locks across processes.
//
// Node has no flock/fcntl without a native addon, and the lock file itself
// outlives a killed process, so "the lock file exists" cannot mean "held".
// Instead every holder creates a claim beside the lock file, named after its
// pid ("db.lock.1234", content "pid starttime"), and then looks at the other
// claims: one whose process is alive means the lock is taken, so we withdraw
// ours; claims of dead processes are stale and are deleted. Two openers can
// never both succeed: whichever lists the directory second sees the other's
// claim. Two racing openers can both withdraw, though, so an opener that
// meets a claim whose owner has not yet settled (the lock file does not name
// it yet) tries again after a short random pause, for a bounded time. The
// start time from /proc (where there is one) tells a live holder from a new
// process that was given a dead holder's pid.
// Shared by every copy of this module in the process (test runners load modules more than once).
const heldHere: Set<string> = ((globalThis as Record<symbol, unknown>)[Symbol.for('movarra.nodeFiles.locks')] ??=
  new Set<string>()) as Set<string>;

/** How long an opener keeps trying while another opener is still settling. */
const LOCK_RACE_MS = 250;

function procStartTime(pid: number): string {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'latin1');
    // Fields after the command name, which is in parentheses and may hold spaces.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return '';
  }
}

const myStart = procStartTime(process.pid);

function isAlive(pid: number, start: string): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (start) {
    const now = procStartTime(pid);
    if (now && now !== start) return false; // the pid now belongs to another process
  }
  return true;
}

function readClaim(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim().split(' ')[1] ?? '';
  } catch {
    return '';
  }
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return '';
  }
}

function removeIfEmpty(file: string): void {
  try {
    if (fs.statSync(file).size === 0) fs.rmSync(file, { force: true });
  } catch {
    /* gone already, or not ours to judge */
  }
}

function lockHeld(message: string): Error {
  return Object.assign(new Error(message), { code: 'ELOCKED' });
}

/** One try: the release function, or the live process whose claim stands in the way. */
function tryLock(abs: string): (() => Promise<void>) | { pid: number; settled: boolean } {
  const dir = path.dirname(abs);
  const base = path.basename(abs) + '.';
  // The lock file is made (or rewritten) once the lock is ours, naming its holder: making it empty
  // first would only cost a file creation and, at that rewrite, a truncation.
  const mine = abs + '.' + process.pid;
  try {
    // An existing claim with our pid is a dead process's: we hold nothing here.
    fs.writeFileSync(mine, `${process.pid} ${myStart}`);
    for (const name of fs.readdirSync(dir)) {
      if (!name.startsWith(base)) continue;
      const pid = Number(name.slice(base.length));
      if (!/^\d+$/.test(name.slice(base.length)) || pid === process.pid) continue;
      const other = path.join(dir, name);
      if (isAlive(pid, readClaim(other))) {
        fs.rmSync(mine, { force: true });
        return { pid, settled: readText(abs) === String(pid) };
      }
      fs.rmSync(other, { force: true });
    }
    // The lock file names its holder, so that a racing opener knows it need not wait.
    fs.writeFileSync(abs, String(process.pid));
  } catch (e) {
    fs.rmSync(mine, { force: true });
    // A lock file this try could not write its holder into (a full disk) names nobody: it goes too.
    removeIfEmpty(abs);
    throw e;
  }
  heldHere.add(abs);

  let released = false;
  return async () => {
    if (released) return;
    released = true;
    heldHere.delete(abs);
    fs.rmSync(mine, { force: true });
    fs.rmSync(abs, { force: true });
  };
}

async function lockExclusive(lockPath: string): Promise<() => Promise<void>> {
  const abs = path.resolve(lockPath);
  const giveUp = Date.now() + LOCK_RACE_MS;
  for (;;) {
    if (heldHere.has(abs)) throw lockHeld(`${lockPath} is already locked by this process.`);
    const got = tryLock(abs);
    if (typeof got === 'function') return got;
    if (got.settled || Date.now() >= giveUp) throw lockHeld(`${lockPath} is locked by process ${got.pid}.`);
    await new Promise((resolve) => setTimeout(resolve, 1 + Math.random() * 10));
  }
}

class NodeAppendHandle implements AppendHandle {
  constructor(private fd: number | null) {}

  private get open(): number {
    if (this.fd === null) throw new Error('The file is closed.');
    return this.fd;
  }

  append(bytes: Uint8Array): void {
    const fd = this.open;
    let done = fs.writeSync(fd, bytes);
    while (done < bytes.length) done += fs.writeSync(fd, bytes, done);
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.open, length);
  }

  async close(): Promise<void> {
    if (this.fd === null) return;
    const fd = this.fd;
    this.fd = null;
    fs.closeSync(fd);
  }
}

export const nodeFiles: FileLayer = {
  join: (dir, name) => path.join(dir, name),

  async mkdirp(dir) {
    fs.mkdirSync(dir, { recursive: true });
  },

  async exists(p) {
    return fs.existsSync(p);
  },

  async readFile(p) {
    const b = fs.readFileSync(p);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  },

  async writeFile(p, bytes) {
    const fd = fs.openSync(p, 'w');
    try {
      let done = 0;
      while (done < bytes.length) done += fs.writeSync(fd, bytes, done);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  },

  async openAppend(p) {
    return new NodeAppendHandle(fs.openSync(p, 'a'));
  },

  async rename(from, to) {
    fs.renameSync(from, to);
    try {
      // Make the new name durable too; not every platform can fsync a directory.
      const d = fs.openSync(path.dirname(to), 'r');
      try {
        fs.fsyncSync(d);
      } finally {
        fs.closeSync(d);
      }
    } catch {
      /* best effort */
    }
  },

  async remove(p) {
    fs.rmSync(p, { force: true });
  },

  lockExclusive,
};
