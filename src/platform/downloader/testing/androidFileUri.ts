// What Android makes of a download's destination, for tests that run without a phone.
//
// react-native-blob-util (ReactNativeBlobUtilReq.java) hands the DownloadManager
// `Uri.parse("file://" + path)`; the manager writes where `uri.getPath()` points, and
// blob-util's completion check then asks `new File(path).exists()` of the path it was given.
// So a download succeeds only when `getPath()` gives that same path back.
//
// This reproduces android.net.Uri's StringUri parsing and UriCodec's decoding as the
// platform sources state them:
//  - the scheme ends at the first ':' (here always "file");
//  - after "//", the authority runs to the next '/', '?' or '#';
//  - the path runs from there to the first '?' or '#', so either cuts the path;
//  - getPath() percent-decodes the path as UTF-8 and leaves '+' alone; a '%' without two
//    hex digits after it becomes U+FFFD, taking the character that broke the escape with it.
// Node's WHATWG URL would not do: it percent-encodes spaces and non-ASCII, folds "." and ".."
// segments and reads '\' as '/' in file URLs, none of which Android's Uri does.

function hexValue(c: string | undefined): number {
  return c !== undefined && /^[0-9A-Fa-f]$/.test(c) ? parseInt(c, 16) : -1;
}

/** UriCodec.decode(s, convertPlus = false, UTF-8, throwOnFailure = false). */
export function androidUriDecode(s: string): string {
  const utf8 = new TextDecoder('utf-8', { fatal: false });
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) out += utf8.decode(Uint8Array.from(bytes));
    bytes = [];
  };
  let i = 0;
  escapes: while (i < s.length) {
    const c = s[i++];
    if (c !== '%') {
      flush();
      out += c;
      continue;
    }
    let value = 0;
    for (let digit = 0; digit < 2; digit++) {
      if (i >= s.length) {
        flush();
        return out + '\uFFFD';
      }
      const next = hexValue(s[i++]);
      if (next < 0) {
        flush();
        out += '\uFFFD';
        continue escapes;
      }
      value = value * 16 + next;
    }
    bytes.push(value);
  }
  flush();
  return out;
}

/** `Uri.parse(uri).getPath()` for a hierarchical URI such as "file:///storage/…", or null when it has none. */
export function androidUriPath(uri: string): string | null {
  const colon = uri.indexOf(':');
  if (colon < 0) return null;
  let start = colon + 1;
  if (uri.startsWith('//', start)) {
    start += 2;
    while (start < uri.length && !'/?#'.includes(uri[start])) start++;
    if (start < uri.length && uri[start] !== '/') return '';
  }
  let end = start;
  while (end < uri.length && !'?#'.includes(uri[end])) end++;
  return androidUriDecode(uri.slice(start, end));
}

/** `new File(path).getPath()`: repeated slashes folded, a trailing slash dropped. */
export function javaFilePath(path: string): string {
  const folded = path.replace(/\/{2,}/g, '/');
  return folded.length > 1 ? folded.replace(/\/$/, '') : folded;
}

/** Where the DownloadManager writes a download blob-util was given `path` for, as a Java path. */
export function downloadManagerTarget(path: string): string | null {
  const target = androidUriPath(`file://${path}`);
  return target === null ? null : javaFilePath(target);
}

/** True when the manager writes to `path` itself, so blob-util's `new File(path).exists()` finds the file. */
export function completionCheckFindsFile(path: string): boolean {
  return downloadManagerTarget(path) === javaFilePath(path);
}
