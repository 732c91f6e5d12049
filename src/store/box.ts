// A box: every entry in memory, every change appended to "<name>.kv".
import type { AppendHandle, FileLayer } from '../platform/files';
import { describeFileError, isLockHeld } from './fileErrors';
import { KeyIndex, loadIndex } from './keyIndex';
import { BinaryReader, UnreadableFrame } from './reader';
import { type BoxKey, checkKey, MAX_INT_KEY } from './values';
import { encodeDeletionFrame, encodeFrame } from './writer';

const DONE: Promise<void> = Promise.resolve();
const noop = () => {};

function report(e: unknown): void {
  console.error(e instanceof Error ? e.message : String(e));
}

function shouldCompact(obsolete: number, live: number): boolean {
  return obsolete > 60 && obsolete / live > 0.15;
}

/** The value of a deletion. */
const GONE: unique symbol = Symbol('deleted');

/** What memory held for a key before a write: its value and frame offset, or nothing. */
type Held = { value: unknown; offset: number } | null;

/** One key of a write, from the moment memory shows it until its append settles. */
interface Entry {
  key: BoxKey;
  /** The value written, or GONE for a deletion. */
  value: unknown;
  /** Where this key's frame starts within the write's bytes. */
  at: number;
  /** The key had a value: this frame makes one more obsolete. */
  replaced: boolean;
  before: Held;
}

/** One put, add, delete or clear: its frames go to the file with one append. */
interface Write {
  entries: Entry[];
  frames: Uint8Array;
  autoBefore: number;
  autoAfter: number;
  resolve(): void;
  reject(e: unknown): void;
}

/** A key with writes in flight: what is safely on disk for it, for undoing a failed append. */
interface InFlight {
  count: number;
  latest: Entry;
  durable: Held;
}

/** A queued step; it returns a promise only when it could not finish at once. */
type Task = () => Promise<void> | undefined;

/**
 * Why a box could not be opened: another holder has its lock ("in use"), its data file holds a
 * frame that cannot be read ("unreadable"; the file is left as it is), or its files cannot be
 * made, read or written ("files").
 */
export type RefusalKind = 'in use' | 'unreadable' | 'files';

/** A box that could not be opened; the message says which box, which file and why. */
export class BoxRefusal extends Error {
  constructor(
    readonly box: string,
    readonly kind: RefusalKind,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

/** How often a file layer that cannot wait for a lock is asked again. */
const LOCK_POLL_MS = 250;

export class Box {
  // Keys in order with their values and frame offsets (-1 while a write is
  // in flight). Frame lengths are read from the file when needed.
  private index = new KeyIndex();
  private readonly inFlight = new Map<BoxKey, InFlight>();
  /** How many entries still in flight replaced a value: the frames they will make obsolete. */
  private pendingReplaced = 0;
  private autoIncrement = -1;
  private obsolete = 0;
  private writePos = 0;
  private handle: AppendHandle | null = null;
  /** The tail may hold part of a failed append and must be cut before the next one. */
  private tailDirty = false;
  private readonly tasks: Task[] = [];
  private draining: Promise<void> | null = null;
  /** A compaction by the rule is queued or running. */
  private compactionPending = false;
  /** A compaction failed since the box was opened: the rule leaves it alone until the next open. */
  private compactionFailed = false;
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
    const base = files.join(home, name);
    const kv = base + '.kv';
    const kvc = base + '.kvc';

    // The lock comes first, so that a second opener cannot touch the files
    // (delete a compaction file, cut a tail) of a box that is in use.
    const refused = (kind: RefusalKind, why: string, e: unknown) => new BoxRefusal(name, kind, `Cannot open box "${name}": ${why}`, { cause: e });
    try {
      await files.mkdirp(home);
    } catch (e) {
      throw refused('files', `its folder ${home} cannot be created: ${describeFileError(e)}`, e);
    }
    let release: () => Promise<void>;
    const lock = base + '.lock';
    try {
      release = await files.lockExclusive(lock);
    } catch (e) {
      if (isLockHeld(e)) throw refused('in use', `it is in use (${(e as Error).message})`, e);
      throw refused('files', `its lock ${lock} cannot be taken: ${describeFileError(e)}`, e);
    }

    const box = new Box(name, files, kv, kvc, release);
    try {
      // Both asked at once: each is a round trip to the file layer, and the lock keeps them still.
      const [hasKv, hasKvc] = await Promise.all([files.exists(kv), files.exists(kvc)]);
      let bytes: Uint8Array;
      if (hasKv || hasKvc) {
        if (hasKv && hasKvc) await files.remove(kvc);
        else if (hasKvc) {
          console.log('Restoring compacted file.');
          await files.rename(kvc, kv);
        }
        // Read and opened for appending at once: the file layer works them in turn, without a
        // round trip between.
        const opened = files.openAppend(kv);
        [bytes, box.handle] = await Promise.all([files.readFile(kv), opened]);
      } else {
        // A new box: opening it for appending makes its file, empty, so there is nothing to read back.
        bytes = new Uint8Array(0);
        box.handle = await files.openAppend(kv);
      }
      const good = box.load(bytes);
      if (good < bytes.length) {
        console.log('Recovering corrupted box.');
        try {
          await box.handle.truncate(good);
        } catch (e) {
          // The good frames are what counts: open with them, and cut the tail before the next write.
          box.tailDirty = true;
          console.log(`Box "${name}": its damaged tail could not be cut (${describeFileError(e)}); it opens with the entries before it.`);
        }
      }
      box.writePos = good;
      return box;
    } catch (e) {
      await box.handle?.close().catch(() => {});
      await release();
      if (e instanceof UnreadableFrame) {
        throw refused(
          'unreadable',
          `the frame at offset ${e.offset} of its data file ${kv} cannot be read (${e.message}). The file is kept as it is.`,
          e,
        );
      }
      throw refused('files', `its data file ${kv} cannot be read or written: ${describeFileError(e)}`, e);
    }
  }

  /**
   * Resolves once nobody holds the lock of the box `name` in `home`; it does not take the lock,
   * so an open afterwards may still meet a quicker opener. Where the file layer cannot wait for a
   * lock, it is tried every LOCK_POLL_MS.
   */
  static async waitUntilFree(files: FileLayer, home: string, rawName: string): Promise<void> {
    const lock = files.join(home, String(rawName).toLowerCase()) + '.lock';
    if (files.waitForLock) return files.waitForLock(lock);
    for (;;) {
      try {
        await (await files.lockExclusive(lock))();
        return;
      } catch (e) {
        if (!isLockHeld(e)) throw e;
      }
      await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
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
    const autoBefore = this.autoIncrement;
    return this.write([this.place(key, value, 0)], frame, autoBefore);
  }

  /** Writes the value under the next auto-increment key and resolves to that key. */
  add(value: unknown): Promise<number> {
    const key = this.autoIncrement + 1;
    if (key > MAX_INT_KEY) return Promise.reject(new Error(`Box "${this.name}" has no integer keys left.`));
    const r = this.put(key, value);
    return r === DONE ? Promise.resolve(key) : r.then(() => key);
  }

  /** Removes one key with a deletion frame; a key the box does not hold writes nothing. */
  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.index.find(key) < 0) return DONE;
    return this.write([this.place(key, GONE, 0)], encodeDeletionFrame(key), this.autoIncrement);
  }

  /**
   * Removes every key: one deletion frame each, appended with one write.
   * The frames stay in the file until a compaction (by the rule, or compact()).
   */
  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const n = this.index.size;
    if (n === 0) return DONE;
    const keys = Array.from({ length: n }, (_, i) => this.index.keyAt(i));
    const frames = keys.map((k) => encodeDeletionFrame(k));
    const bytes = new Uint8Array(frames.reduce((sum, f) => sum + f.length, 0));
    const entries: Entry[] = [];
    let at = 0;
    keys.forEach((k, i) => {
      bytes.set(frames[i], at);
      entries.push(this.place(k, GONE, at));
      at += frames[i].length;
    });
    return this.write(entries, bytes, this.autoIncrement);
  }

  /** Rewrites the data file with only the live frames, once the writes already asked for are on disk. */
  compact(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.closed) return reject(this.closedError());
      this.enqueue(() =>
        this.compactNow().then(resolve, (e) => {
          this.compactionFailed = true;
          reject(new Error(`${this.notCompacted(e)} Its data file is kept as it was.`, { cause: e }));
        }),
      );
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

  /** Shows one key's write in memory (its frame not yet on disk) and describes it. */
  private place(key: BoxKey, value: unknown, at: number): Entry {
    const index = this.index;
    const found = index.find(key);
    const before: Held = found >= 0 ? { value: index.valueAt(found), offset: index.offsetAt(found) } : null;
    if (found >= 0) this.obsolete++;
    if (value === GONE) index.removeAt(found);
    else index.set(found, key, value, -1);
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    return { key, value, at, replaced: found >= 0, before };
  }

  /** Takes back a write that nothing has followed. */
  private unplace(w: Write): void {
    for (let j = w.entries.length - 1; j >= 0; j--) {
      const e = w.entries[j];
      this.restore(e.key, e.before);
      if (e.replaced) this.obsolete--;
    }
    this.autoIncrement = w.autoBefore;
  }

  /** Makes memory hold `held` for the key again. */
  private restore(key: BoxKey, held: Held): void {
    const i = this.index.find(key);
    if (held) this.index.set(i, key, held.value, held.offset);
    else if (i >= 0) this.index.removeAt(i);
  }

  private write(entries: Entry[], frames: Uint8Array, autoBefore: number): Promise<void> {
    const w: Write = { entries, frames, autoBefore, autoAfter: this.autoIncrement, resolve: noop, reject: noop };
    const h = this.handle;
    if (this.draining === null && h !== null && !this.tailDirty) {
      // Nothing queued: append at once.
      let r: void | Promise<void>;
      try {
        r = h.append(frames);
      } catch (e) {
        this.unplace(w);
        this.tailDirty = true;
        this.enqueue(() => this.cutTail());
        return Promise.reject(this.writeError(e));
      }
      if (!r) {
        for (const e of entries) {
          if (e.value !== GONE) this.index.setOffset(this.index.find(e.key), this.writePos + e.at);
        }
        this.writePos += frames.length;
        if (!this.compactionDue()) return DONE;
        // The write is safe on disk; it settles once the compaction it set off is done.
        this.compactionPending = true;
        const c = this.compactByRule();
        this.draining = c.then(() => this.drain());
        return c;
      }
      const done = this.track(w);
      this.draining = r
        .then(
          () => this.appended(w),
          (e) => this.appendFailed(w, e),
        )
        .catch(report)
        .then(() => this.drain());
      return done;
    }
    const done = this.track(w);
    this.enqueue(() => this.append(w));
    return done;
  }

  /** Notes a write whose append is still to come, so a failure can be undone; resolves when it settles. */
  private track(w: Write): Promise<void> {
    for (const e of w.entries) {
      let f = this.inFlight.get(e.key);
      if (!f) {
        f = { count: 0, latest: e, durable: e.before };
        this.inFlight.set(e.key, f);
      }
      f.count++;
      f.latest = e;
      if (e.replaced) this.pendingReplaced++;
    }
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

  /** A tracked write's append is over: on disk (ok) or not. */
  private settle(w: Write, ok: boolean): void {
    for (const e of w.entries) {
      const f = this.inFlight.get(e.key)!;
      if (e.replaced) this.pendingReplaced--;
      if (ok) {
        const offset = this.writePos + e.at;
        if (e.value === GONE) f.durable = null;
        else {
          f.durable = { value: e.value, offset };
          if (f.latest === e) this.index.setOffset(this.index.find(e.key), offset);
        }
      } else {
        // Only the newest write of a key decides what memory shows; undo it to
        // what is on disk. An older one was already superseded in memory.
        if (f.latest === e) this.restore(e.key, f.durable);
        if (e.replaced) this.obsolete--;
      }
      if (--f.count === 0) this.inFlight.delete(e.key);
    }
    if (!ok && this.autoIncrement === w.autoAfter) this.autoIncrement = w.autoBefore;
  }

  private append(w: Write): Promise<void> | undefined {
    const h = this.handle;
    if (h === null || this.tailDirty) return this.appendSlowly(w);
    let r: void | Promise<void>;
    try {
      r = h.append(w.frames);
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
      await this.handle.append(w.frames);
    } catch (e) {
      return this.appendFailed(w, e);
    }
    return this.appended(w);
  }

  private async appendFailed(w: Write, e: unknown): Promise<void> {
    // Part of the frames may have reached the file: cut it now, or before the next append.
    this.tailDirty = true;
    try {
      await this.handle?.truncate(this.writePos);
      this.tailDirty = false;
    } catch {
      /* retried before the next append */
    }
    this.settle(w, false);
    w.reject(this.writeError(e));
  }

  private writeError(e: unknown): Error {
    return new Error(`Could not write to box "${this.name}": ${describeFileError(e)}`, { cause: e });
  }

  private appended(w: Write): undefined {
    this.settle(w, true);
    this.writePos += w.frames.length;
    if (!this.compactionDue()) {
      w.resolve();
      return undefined;
    }
    // The compaction waits for the writes queued before it; this write
    // settles once it is done (a failed compaction is reported, not passed on).
    this.compactionPending = true;
    this.tasks.push(() => this.compactByRule().then(() => w.resolve()));
    return undefined;
  }

  private compactionDue(): boolean {
    return !this.compactionPending && !this.compactionFailed && shouldCompact(this.obsolete, this.index.size);
  }

  /** A compaction the rule asked for: a failure is reported once and not tried again until the next open. */
  private async compactByRule(): Promise<void> {
    try {
      await this.compactNow();
    } catch (e) {
      this.compactionFailed = true;
      console.error(`${this.notCompacted(e)} Its data file is kept as it was; compaction is tried again when the box is next opened.`);
    } finally {
      this.compactionPending = false;
    }
  }

  /** What a failed compaction did not do, and why, as one sentence. */
  private notCompacted(e: unknown): string {
    return `Box "${this.name}" was not compacted: ${describeFileError(e).replace(/\.$/, '')}.`;
  }

  /** Runs as a task of the queue, so no append is under way. */
  private async compactNow(): Promise<void> {
    if (this.obsolete === 0) return;
    const data = await this.files.readFile(this.dataPath);
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const eof = () => new Error('Could not compact box: Unexpected EOF.');

    // The live frames, and for a key whose newest write is still waiting,
    // the frame on disk it replaces (kept in case that write fails).
    const index = this.index;
    const keep = new Set<number>();
    for (let i = 0; i < index.size; i++) if (index.offsetAt(i) >= 0) keep.add(index.offsetAt(i));
    for (const f of this.inFlight.values()) if (f.durable && f.durable.offset >= 0) keep.add(f.durable.offset);
    const kept = Array.from(keep).sort((a, b) => a - b);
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

    try {
      // Flushed to the disk before it can take the data file's place.
      await this.files.writeFile(this.compactPath, out);
    } catch (e) {
      // A partial copy would only hold on to what is left of a full disk.
      await this.files.remove(this.compactPath).catch(() => {});
      throw e;
    }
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
    // What the writes still queued will make obsolete once they land.
    this.obsolete = this.pendingReplaced;
    this.handle = await this.files.openAppend(this.dataPath);
  }
}
