// tiny-inflate ships no types: it inflates raw DEFLATE data into `dest`, sized beforehand, and
// returns the part of `dest` it wrote.
declare module 'tiny-inflate' {
  export default function inflate(source: Uint8Array, dest: Uint8Array): Uint8Array;
}
