// The web file layer's worker: a self-contained script (it runs from a Blob
// URL in a dedicated worker, so it can import nothing). Only a dedicated
// worker may hold a synchronous access handle on an Origin Private File
// System file, and only such a handle writes where it is told: a writable
// stream copies the whole file to a swap file first, so each append cost as
// much as the file was long.
//
// Request: { id, op, path, to?, bytes?, length? }; reply: { id, ok: true, value? }
// or { id, ok: false, name, message }. Requests on one file are worked one
// after another, in the order they came.
//
// Ops: mkdirp, exists, create (an empty file if missing), read (-> ArrayBuffer),
// write (replace, flushed), open (keep a handle for appends), append, truncate,
// close, rename (replacing the target), remove.
//
// Appends are not flushed: what write() has taken is in the file for the
// browser and the system, so a closed or crashed tab loses none of it; only
// flush() asks for it to be on the disk, which a compaction's file gets
// before it takes the data file's place.

export const OPFS_WORKER_SOURCE = String.raw`'use strict';
var handles = new Map();

function parts(path) {
  return path.split('/').filter(function (p) { return p !== '' && p !== '.'; });
}

function isNotFound(e) {
  return !!e && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

// Folder handles are kept: no operation removes a folder, and each lookup is a round trip to the
// browser's storage process that every operation on a box would otherwise repeat.
var folders = new Map();

async function folder(names, create) {
  var key = names.join('/');
  var known = folders.get(key);
  if (known) return known;
  var dir = names.length === 0
    ? await navigator.storage.getDirectory()
    : await (await folder(names.slice(0, -1), create)).getDirectoryHandle(names[names.length - 1], { create: create });
  folders.set(key, dir);
  return dir;
}

async function fileHandle(path, create) {
  var p = parts(path);
  if (p.length === 0) throw new Error('Not a file path: "' + path + '".');
  var dir = await folder(p.slice(0, -1), false);
  return dir.getFileHandle(p[p.length - 1], { create: create });
}

// Early versions of the access handle answer some calls with promises; await copes with both.
async function accessHandle(path) {
  var h = handles.get(path);
  if (!h) {
    h = await (await fileHandle(path, true)).createSyncAccessHandle();
    handles.set(path, h);
  }
  return h;
}

async function closeHandle(path) {
  var h = handles.get(path);
  if (!h) return;
  handles.delete(path);
  await h.close();
}

// When the site's quota is used up, chromium's write() neither throws nor
// says how much it wrote: it answers with an error code read as an unsigned
// number (2^32 - 8 for "no space"), after writing part of the bytes. Only an
// answer from 1 to the bytes left counts as written.
function writeAll(h, bytes, at) {
  var done = 0;
  while (done < bytes.length) {
    var n = h.write(bytes.subarray(done), { at: at + done });
    if (!(n > 0 && n <= bytes.length - done)) {
      throw new DOMException('The file could not take all the bytes (write answered ' + n + ').', 'QuotaExceededError');
    }
    done += n;
  }
}

async function remove(path) {
  await closeHandle(path);
  var p = parts(path);
  try {
    await (await folder(p.slice(0, -1), false)).removeEntry(p[p.length - 1]);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

async function readAll(path) {
  var h = handles.get(path);
  var temporary = !h;
  if (temporary) h = await (await fileHandle(path, false)).createSyncAccessHandle();
  try {
    var out = new Uint8Array(await h.getSize());
    var done = 0;
    while (done < out.length) {
      var n = h.read(out.subarray(done), { at: done });
      if (!(n > 0)) break;
      done += n;
    }
    return out.buffer;
  } finally {
    if (temporary) await h.close();
  }
}

async function writeFlushed(path, bytes) {
  var h = handles.get(path);
  var temporary = !h;
  if (temporary) h = await (await fileHandle(path, true)).createSyncAccessHandle();
  try {
    await h.truncate(0);
    writeAll(h, bytes, 0);
    await h.flush();
  } finally {
    if (temporary) await h.close();
  }
}

async function rename(from, to) {
  await closeHandle(from);
  await closeHandle(to);
  var source = await fileHandle(from, false);
  if (typeof source.move === 'function') {
    var p = parts(to);
    await source.move(await folder(p.slice(0, -1), false), p[p.length - 1]);
    return;
  }
  // Without move(): copy through a writable stream, which replaces the target
  // only once it is whole, then delete. A crash in between leaves both files,
  // and the store keeps the data file.
  var bytes = new Uint8Array(await readAll(from));
  var w = await (await fileHandle(to, true)).createWritable();
  try {
    await w.write(bytes);
    await w.close();
  } catch (e) {
    await w.abort().catch(function () {});
    throw e;
  }
  await remove(from);
}

var ops = {
  mkdirp: function (m) { return folder(parts(m.path), true).then(function () {}); },
  exists: function (m) {
    return fileHandle(m.path, false).then(
      function () { return true; },
      function (e) { if (isNotFound(e)) return false; throw e; }
    );
  },
  create: function (m) { return fileHandle(m.path, true).then(function () {}); },
  read: function (m) { return readAll(m.path); },
  write: function (m) { return writeFlushed(m.path, m.bytes); },
  open: function (m) { return accessHandle(m.path).then(function () {}); },
  append: async function (m) {
    var h = await accessHandle(m.path);
    writeAll(h, m.bytes, await h.getSize());
  },
  truncate: async function (m) { await (await accessHandle(m.path)).truncate(m.length); },
  close: function (m) { return closeHandle(m.path); },
  rename: function (m) { return rename(m.path, m.to); },
  remove: function (m) { return remove(m.path); },
};

// One queue per file: requests on a file are worked in the order they came, and requests on
// different files (the boxes open side by side) do not wait for each other. A rename waits for
// both of its files.
var queues = new Map();

function after(paths, work) {
  var before = Promise.all(paths.map(function (p) { return queues.get(p); }));
  var done = before.then(work);
  var settled = done.then(function () {}, function () {});
  paths.forEach(function (p) {
    queues.set(p, settled);
    settled.then(function () { if (queues.get(p) === settled) queues.delete(p); });
  });
  return done;
}

self.onmessage = function (event) {
  var m = event.data;
  after(m.to === undefined ? [m.path] : [m.path, m.to], function () {
    var op = ops[m.op];
    return (op ? op(m) : Promise.reject(new Error('Unknown file operation: ' + m.op))).then(
      function (value) {
        if (value instanceof ArrayBuffer) self.postMessage({ id: m.id, ok: true, value: value }, [value]);
        else self.postMessage({ id: m.id, ok: true, value: value });
      },
      function (e) {
        self.postMessage({ id: m.id, ok: false, name: (e && e.name) || 'Error', message: String((e && e.message) || e) });
      }
    );
  });
};
`;
