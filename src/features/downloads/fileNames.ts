// Download file names: safe for every common file system and the phone's path-to-URI step, and
// never the name of a file already there.

const MAX_NAME_BYTES = 200; // well under the usual 255-byte limit, leaves room for " (n)"
const FALLBACK_STEM = 'video';
const REJECTED_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const RESERVED_STEMS = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
const EXTENSION = /^(.*?)(\.[A-Za-z0-9]{1,10})$/;
// The phone's download library hands the path to Android as a file URI, where "#" would end
// the path and "%" start an escape. Their full-width forms read the same and mean nothing there.
const URI_SIGNS = /[%#]/g;
const FULL_WIDTH: Record<string, string> = { '%': '\uFF05', '#': '\uFF03' };
// Characters that draw nothing or turn the text around: the bidirectional controls (a right-to-left
// override makes "evil\u202Egpj.mp4" read "evilmp4.jpg"), the zero-width ones, the other format
// characters (Unicode's Cf), the blank "letters" of Hangul, and variation selectors. In a file name
// they only hide what the name really is, so they are dropped.
const INVISIBLE =
  /[\u00AD\u034F\u061C\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF9-\uFFFB\u{110BD}\u{110CD}\u{13430}-\u{1343F}\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]/gu;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function truncateUtf8(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const size = utf8Length(ch);
    if (bytes + size > maxBytes) break;
    out += ch;
    bytes += size;
  }
  return out;
}

function splitExtension(name: string): [stem: string, ext: string] {
  const match = EXTENSION.exec(name);
  // ".mp4" alone is a dot-file name, not an extension
  if (!match || match[1] === '') return [name, ''];
  return [match[1], match[2]];
}

/**
 * A file name that every common file system accepts and that survives the phone's
 * path-to-URI step: no path separators or rejected characters, no "%" or "#", no
 * characters that are invisible or reorder the text, no leading dots, bounded length with
 * the extension kept, never empty.
 */
export function safeFileName(name: string): string {
  const cleaned = String(name ?? '')
    .replace(INVISIBLE, '')
    .normalize('NFC')
    .replace(REJECTED_CHARS, ' ')
    .replace(URI_SIGNS, (sign) => FULL_WIDTH[sign])
    .replace(/\s+/g, ' ')
    .trimEnd();
  const [rawStem, ext] = splitExtension(cleaned);
  let stem = rawStem.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (stem === '') stem = FALLBACK_STEM;
  if (RESERVED_STEMS.test(stem)) stem = `_${stem}`;
  stem = truncateUtf8(stem, MAX_NAME_BYTES - utf8Length(ext)).replace(/[.\s]+$/, '');
  if (stem === '') stem = FALLBACK_STEM;
  return stem + ext;
}

/** `name`, else "stem (1).ext", "stem (2).ext", … : the first that `taken` does not report. */
export async function uniqueFileName(
  name: string,
  taken: (candidate: string) => boolean | Promise<boolean>,
): Promise<string> {
  if (!(await taken(name))) return name;
  const [stem, ext] = splitExtension(name);
  for (let n = 1; n < 10_000; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!(await taken(candidate))) return candidate;
  }
  return `${stem} (${Date.now()})${ext}`;
}
