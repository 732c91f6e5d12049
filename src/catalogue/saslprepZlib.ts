// Stands in for node:zlib inside @mongodb-js/saslprep in the app's bundles (see metro.config.js).
// The package's Node build keeps its tables gzipped (3 KB, against half a megabyte of script in
// its browser build) and inflates them with zlib when it loads; phones and browsers have no zlib,
// so fflate inflates them, into the Buffer the package reads them from.
import { Buffer } from 'buffer';
import { gunzipSync as inflate } from 'fflate';

export function gunzipSync(data: Uint8Array): Buffer {
  return Buffer.from(inflate(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
}
