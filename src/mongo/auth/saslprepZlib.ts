// Stands in for node:zlib inside @mongodb-js/saslprep in the app's bundles (see metro.config.js).
// The package's Node build keeps its tables gzipped (3 KB, against half a megabyte of script in
// its browser build) and inflates them with zlib's gunzipSync when it loads; phones and browsers
// have no zlib, so the gzip member (RFC 1952) is read here and its DEFLATE data inflated by
// tiny-inflate, into the Buffer the package reads the tables from.
import { Buffer } from 'buffer';
import inflate from 'tiny-inflate';
import { crc32 } from '../../store/crc32';

const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

// DEFLATE makes at most 1032 bytes of each byte it reads.
const MAX_RATIO = 1032;

function damaged(why: string): Error {
  return new Error(`gunzip: ${why}`);
}

// tiny-inflate reads up to four bytes ahead of the bits it decodes.
const LOOKAHEAD = 4;

/**
 * The data as tiny-inflate reads it, one index at a time: reading on past its end, which
 * tiny-inflate would take as zero bits for ever, ends the inflation instead.
 */
function endingAtItsEnd(data: Uint8Array): Uint8Array {
  return new Proxy(data, {
    get(target, key) {
      if (typeof key === 'string' && /^\d+$/.test(key) && Number(key) >= target.length + LOOKAHEAD) throw damaged('the data is cut short');
      return Reflect.get(target, key, target);
    },
  });
}

export function gunzipSync(data: Uint8Array): Buffer {
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8) throw damaged('not a gzip member');
  const flags = bytes[3];
  let at = 10;
  if (flags & FEXTRA) at += 2 + view.getUint16(at, true);
  for (const field of [FNAME, FCOMMENT]) {
    if (!(flags & field)) continue;
    while (at < bytes.length && bytes[at] !== 0) at++;
    at++;
  }
  if (flags & FHCRC) at += 2;
  const trailer = bytes.length - 8;
  if (at > trailer) throw damaged('header runs past the data');
  const expectedCrc = view.getUint32(trailer, true);
  const size = view.getUint32(trailer + 4, true);
  if (size > (trailer - at) * MAX_RATIO) throw damaged('the stated length is more than the data can hold');
  const out = new Uint8Array(size);
  const inflated = inflate(endingAtItsEnd(bytes.subarray(at, trailer)), out);
  if (inflated.length !== out.length || crc32(out) !== expectedCrc) throw damaged('the data does not match its length and checksum');
  return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
}
