// A box: every entry in memory, every change appended to "<name>.kv".
import type { AppendHandle, FileLayer } from '../platform/files';
import { KeyIndex, loadIndex } from './keyIndex';
import { BinaryReader } from './reader';
import { type BoxKey, MAX_INT_KEY } from './values';
import { encodeFrame } from './writer';

const DONE: Promise<void> = Promise.resolve();
const noop = () => {};

function report(e: unknown): void {
  console.error(e instanceof Error ? e.message : String(e));
}

function shouldCompact(obsolete: number, live: number): boolean {
  return obsolete > 60 && obsolete / live > 0.15;
}

/** One put or add, from the moment memory shows it until its append settles. */
interface Write {
  key: BoxKey;
  value: unknown;
  frame: Uint8Array;
  replaced: boolean;
  autoBefore: number;
  autoAfter: number;
  resolve(): void;
  reject(e: unknown): void;
}

/** A key with writes in flight: what is safely on disk for it, for undoing a failed append. */
interface InFlight {
  count: number;
  latest: Write;
  durable: { value: unknown; offset: number } | null;
}

/** A queued step; it returns a promise only when it could not finish at once. */
type Task = () => Promise<void> | undefined;

export class Box {
  // Keys in order with their values and frame offsets (-1 while a write is
  // in flight). Frame lengths are read from the file when needed.
  private index = new KeyIndex();
  private readonly inFlight = new Map<BoxKey, InFlight>();
  private autoIncrement = -1;
  private obsolete = 0;
  private writePos = 0;
  private handle: AppendHandle | null = null;
  /** The tail may hold part of a failed append and must be cut before the next one. */
  private tailDirty = false;
  private readonly tasks: Task[] = [];
  private draining: Promise<void> | null = null;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly files: FileLayer,
    private readonly dataPath: string,
    private readonly compactPath: string,
    private readonly release: () => Promise<void>,
  ) {}

  /** Opens (or creates) the box `name` in `home`. */
  static async open(files: FileLayer, home: string, rawName: string): Promise<Box> {
    const name = String(rawName).toLowerCase();
    if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new Error(`Invalid box name: "${rawName}".`);
    }
    await files.mkdirp(home);
    const base = files.join(home, name);
    const kv = base + '.kv';
    const kvc = base + '.kvc';

    // The lock comes first, so that a second opener cannot touch the files
    // (delete a compaction file, cut a tail) of a box that is in use.
    let release: () => Promise<void>;
    try {
      release = await files.lockExclusive(base + '.lock');
    } catch (e) {
      throw new Error(`Cannot open box "${name}": it is in use (${(e as Error).message})`, { cause: e });
    }

    const box = new Box(name, files, kv, kvc, release);
    try {
      if (await files.exists(kv)) {
        if (await files.exists(kvc)) await files.remove(kvc);
      } else if (await files.exists(kvc)) {
        console.log('Restoring compacted file.');
        await files.rename(kvc, kv);
      } else {
        await files.writeFile(kv, new Uint8Array(0));
      }
      const bytes = await files.readFile(kv);
      box.handle = await files.openAppend(kv);
      const good = box.load(bytes);
      if (good < bytes.length) {
        console.log('Recovering corrupted box.');
        await box.handle.truncate(good);
      }
      box.writePos = good;
      return box;
    } catch (e) {
      await box.handle?.close().catch(() => {});
      await release();
      throw e;
    }
  }

  /** Builds the index from the data file; returns where its good frames end. */
  private load(bytes: Uint8Array): number {
    const loaded = loadIndex(bytes);
    this.index = loaded.index;
    this.autoIncrement = loaded.autoIncrement;
    this.obsolete = loaded.obsolete;
    return loaded.good;
  }

  // -- reading (from memory) -------------------------------------------------

  get length(): number {
    this.checkOpen();
    return this.index.size;
  }

  /** The key at position i in key order. */
  keyAt(i: number): BoxKey {
    this.checkOpen();
    this.checkIndex(i);
    return this.index.keyAt(i);
  }

  /** The value at position i in key order. Values are shared: treat them as read-only. */
  getAt(i: number): unknown {
    this.checkOpen();
    this.checkIndex(i);
    return this.index.valueAt(i);
  }

  get(key: BoxKey): unknown {
    this.checkOpen();
    const i = this.index.find(key);
    return i >= 0 ? this.index.valueAt(i) : undefined;
  }

  has(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.find(key) >= 0;
  }

  private checkIndex(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.index.size) {
      throw new RangeError(`Index ${i} is out of range for box "${this.name}" of ${this.index.size} entries.`);
    }
  }

  // -- writing ---------------------------------------------------------------

  /** Writes one key. Memory changes at once; the promise settles with the append. */
  put(key: BoxKey, value: unknown): Promise<void> {
    return this.write(key, value);
  }

  /** Writes the value under the next auto-increment key and resolves to that key. */
  add(value: unknown): Promise<number> {
    const key = this.autoIncrement + 1;
    if (key > MAX_INT_KEY) return Promise.reject(new Error(`Box "${this.name}" has no integer keys left.`));
    const r = this.write(key, value);
    return r === DONE ? Promise.resolve(key) : r.then(() => key);
  }

  /** Rewrites the data file with only the live frames. */
  compact(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.closed) return reject(this.closedError());
      this.enqueue(() => this.compactNow().then(resolve, reject));
    });
  }

  /** Waits for pending writes, then closes the file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.draining;
    try {
      await this.handle?.close();
    } finally {
      this.handle = null;
      this.index = new KeyIndex();
      await this.release();
    }
  }

  private closedError(): Error {
    return new Error(`Box "${this.name}" is closed.`);
  }

  private checkOpen(): void {
    if (this.closed) throw this.closedError();
  }

  // Appends and compactions run one after another, in the order asked for.
  // With the queue idle a step runs at once, and a synchronous append
  // finishes inside put() itself.
  private enqueue(task: Task): void {
    if (this.draining !== null) {
      this.tasks.push(task);
      return;
    }
    const r = this.run(task);
    if (r) this.draining = r.then(() => this.drain());
  }

  private run(task: Task): Promise<void> | undefined {
    try {
      return task()?.catch(report);
    } catch (e) {
      report(e); // steps report to their callers; this only keeps the queue going
      return undefined;
    }
  }

  private async drain(): Promise<void> {
    for (let t = this.tasks.shift(); t; t = this.tasks.shift()) {
      const r = this.run(t);
      if (r) await r;
    }
    this.draining = null;
  }

  private write(key: BoxKey, value: unknown): Promise<void> {
    let frame: Uint8Array;
    try {
      this.checkOpen();
      frame = encodeFrame(key, value);
    } catch (e) {
      return Promise.reject(e);
    }
    // Objects are kept as they read back from their frame, so the value in
    // memory is the stored one (and later changes by the caller do not leak in).
    if (typeof value === 'object' && value !== null) {
      const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
      const r = new BinaryReader(frame, view, 4, frame.length - 4);
      r.readKey();
      value = r.readValue();
    }

    const found = this.index.find(key);
    const before = found >= 0 ? { value: this.index.valueAt(found), offset: this.index.offsetAt(found) } : null;
    const autoBefore = this.autoIncrement;
    const at = this.place(key, value, found);
    const w: Write = {
      key,
      value,
      frame,
      replaced: found >= 0,
      autoBefore,
      autoAfter: this.autoIncrement,
      resolve: noop,
      reject: noop,
    };

    const h = this.handle;
    if (this.draining === null && h !== null && !this.tailDirty) {
      // Nothing queued: append at once.
      let r: void | Promise<void>;
      try {
        r = h.append(frame);
      } catch (e) {
        this.unplace(w, before);
        this.tailDirty = true;
        this.enqueue(() => this.cutTail());
        return Promise.reject(e);
      }
      if (!r) {
        this.index.setOffset(at, this.writePos);
        this.writePos += frame.length;
        if (!shouldCompact(this.obsolete, this.index.size)) return DONE;
        // The write is safe on disk; a failed compaction is tried again at the next write.
        const c = this.compactNow().catch(report);
        this.draining = c.then(() => this.drain());
        return c;
      }
      const done = this.track(w, before);
      this.draining = r
        .then(
          () => this.appended(w),
          (e) => this.appendFailed(w, e),
        )
        .catch(report)
        .then(() => this.drain());
      return done;
    }
    const done = this.track(w, before);
    this.enqueue(() => this.append(w));
    return done;
  }

  /** Puts the key's new value into the index (no offset yet); returns its position. */
  private place(key: BoxKey, value: unknown, found: number): number {
    if (found >= 0) this.obsolete++;
    const i = this.index.set(found, key, value, -1);
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    return i;
  }

  /** Takes back a write that nothing has followed. */
  private unplace(w: Write, before: { value: unknown; offset: number } | null): void {
    const i = this.index.find(w.key);
    if (before) this.index.set(i, w.key, before.value, before.offset);
    else this.index.removeAt(i);
    if (w.replaced) this.obsolete--;
    if (this.autoIncrement === w.autoAfter) this.autoIncrement = w.autoBefore;
  }

  /** Notes a write whose append is still to come, so a failure can be undone; resolves when it settles. */
  private track(w: Write, before: { value: unknown; offset: number } | null): Promise<void> {
    let f = this.inFlight.get(w.key);
    if (!f) {
      f = { count: 0, latest: w, durable: before };
      this.inFlight.set(w.key, f);
    }
    f.count++;
    f.latest = w;
    return new Promise<void>((resolve, reject) => {
      w.resolve = resolve;
      w.reject = reject;
    });
  }

  private async cutTail(): Promise<void> {
    try {
      await this.handle?.truncate(this.writePos);
      this.tailDirty = false;
    } catch (e) {
      report(e); // tried again before the next append
    }
  }

  private settle(w: Write, offset: number | null): void {
    const f = this.inFlight.get(w.key)!;
    if (offset !== null) {
      if (f.latest === w) this.index.setOffset(this.index.find(w.key), offset);
      f.durable = { value: w.value, offset };
    } else {
      // Only the newest write of a key decides what memory shows; undo it to
      // what is on disk. An older one was already superseded in memory.
      if (f.latest === w) {
        const i = this.index.find(w.key);
        if (f.durable) this.index.set(i, w.key, f.durable.value, f.durable.offset);
        else this.index.removeAt(i);
      }
      if (w.replaced) this.obsolete--;
      if (this.autoIncrement === w.autoAfter) this.autoIncrement = w.autoBefore;
    }
    if (--f.count === 0) this.inFlight.delete(w.key);
  }

  private append(w: Write): Promise<void> | undefined {
    const h = this.handle;
    if (h === null || this.tailDirty) return this.appendSlowly(w);
    let r: void | Promise<void>;
    try {
      r = h.append(w.frame);
    } catch (e) {
      return this.appendFailed(w, e);
    }
    if (r) return r.then(() => this.appended(w), (e) => this.appendFailed(w, e));
    return this.appended(w);
  }

  private async appendSlowly(w: Write): Promise<void> {
    try {
      this.handle ??= await this.files.openAppend(this.dataPath);
      if (this.tailDirty) {
        await this.handle.truncate(this.writePos);
        this.tailDirty = false;
      }
      await this.handle.append(w.frame);
    } catch (e) {
      return this.appendFailed(w, e);
    }
    return this.appended(w);
  }

  private async appendFailed(w: Write, e: unknown): Promise<void> {
    // Part of the frame may have reached the file: cut it now, or before the next append.
    this.tailDirty = true;
    try {
      await this.handle?.truncate(this.writePos);
      this.tailDirty = false;
    } catch {
      /* retried before the next append */
    }
    this.settle(w, null);
    w.reject(e);
  }

  private appended(w: Write): Promise<void> | undefined {
    this.settle(w, this.writePos);
    this.writePos += w.frame.length;
    if (!shouldCompact(this.obsolete, this.index.size)) {
      w.resolve();
      return undefined;
    }
    // The write itself is safe on disk; a failed compaction is tried again at the next write.
    return this.compactNow().then(
      () => w.resolve(),
      (e) => {
        report(e);
        w.resolve();
      },
    );
  }

  /** Runs as a task of the queue, so no append is under way. */
  private async compactNow(): Promise<void> {
    if (this.obsolete === 0) return;
    const data = await this.files.readFile(this.dataPath);
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const eof = () => new Error('Could not compact box: Unexpected EOF.');

    // The live frames, and for a key whose newest write is still waiting,
    // the frame it replaces (kept in case that write fails).
    const kept: number[] = [];
    let stillObsolete = 0;
    const index = this.index;
    for (let i = 0; i < index.size; i++) {
      if (index.offsetAt(i) >= 0) kept.push(index.offsetAt(i));
      else {
        const d = this.inFlight.get(index.keyAt(i))?.durable;
        if (d && d.offset >= 0) {
          kept.push(d.offset);
          stillObsolete++;
        }
      }
    }
    kept.sort((a, b) => a - b);
    const lengths = kept.map((at) => {
      if (at + 4 > data.length) throw eof();
      const n = view.getUint32(at, true);
      if (at + n > data.length) throw eof();
      return n;
    });
    let total = 0;
    for (const n of lengths) total += n;
    const out = new Uint8Array(total);
    const moved = new Map<number, number>();
    let pos = 0;
    kept.forEach((at, k) => {
      out.set(data.subarray(at, at + lengths[k]), pos);
      moved.set(at, pos);
      pos += lengths[k];
    });

    // Offsets change below, so texts still waiting to be decoded are decoded now.
    index.detach();

    await this.files.writeFile(this.compactPath, out);
    await this.handle?.close();
    this.handle = null;
    try {
      await this.files.rename(this.compactPath, this.dataPath);
    } catch (e) {
      await this.files.remove(this.compactPath).catch(() => {});
      throw e;
    }
    index.rebase(moved);
    for (const f of this.inFlight.values()) if (f.durable && f.durable.offset >= 0) f.durable.offset = moved.get(f.durable.offset)!;
    this.writePos = total;
    this.tailDirty = false;
    this.obsolete = stillObsolete;
    this.handle = await this.files.openAppend(this.dataPath);
  }
}
