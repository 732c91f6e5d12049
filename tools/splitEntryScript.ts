// Cuts the web build's entry script into a few classic scripts that the page loads in order.
//
// A browser compiles each script it downloads on a background thread while it arrives, one thread
// per script, and runs none of it before the whole script is compiled. The entry bundle is about
// 1 MB: compiled as one script it keeps the page's thread waiting for one thread's work; in parts,
// the parts compile side by side and the page runs the first while the last compile. The parts
// are `defer` scripts, which run in the order the page names them, so the modules are defined and
// the app started exactly as from the single file.
//
// Each part also asks V8 to compile all of its functions with it (`COMPILE_ALL_HINT`), instead of
// each one on the page's thread at its first call: the first screen calls most of them, and in
// parts that compile runs on the background threads, side by side.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'acorn';

/** A part's size to aim for: big enough that a part's own request and compile start cost little. */
export const PART_BYTES = 200_000;
/**
 * A browser asks a host over at most six connections at once: with the metro runtime and the shared
 * chunk, four parts all go out together. Each part more also costs its compression a fresh start
 * (about 1 KB gzipped for each).
 */
export const MAX_PARTS = 4;

const SCRIPT_DIR = '/_expo/static/js/web/';

/** V8's explicit compile hint for a whole script: every function in it is compiled eagerly. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

export type SplitResult = { kind: 'split'; entry: string; parts: string[] } | { kind: 'kept'; reason: string };

/**
 * Where the script at `source` should be cut: starts of top-level statements, the parts' sizes about
 * even; none when it is small. Every declaration stays in the first part, with all that comes before
 * it (Metro's runtime, which opens the entry when the build has no shared chunk): a name declared in
 * a later part would no longer be hoisted for the parts before it, while the later parts still see
 * the first part's names, which a classic script declares globally. Null when a "use strict" covers
 * the whole file (split, it would no longer cover the parts after), or when the declarations leave
 * nothing after them to cut.
 */
export function cutPoints(source: string, partBytes = PART_BYTES, maxParts = MAX_PARTS): number[] | null {
  const parts = Math.min(maxParts, Math.ceil(source.length / partBytes));
  if (parts < 2) return [];
  const body = parse(source, { ecmaVersion: 'latest', sourceType: 'script' }).body;
  if (body.some((s) => 'directive' in s)) return null;
  const lastDeclaration = body.findLastIndex((s) => s.type !== 'ExpressionStatement');
  const cuttable = body.slice(lastDeclaration + 1);
  if (lastDeclaration >= 0 && cuttable.length === 0) return null;
  const cuts: number[] = [];
  for (let k = 1; k < parts; k++) {
    const wanted = (source.length * k) / parts;
    const at = cuttable.find((s) => s.start >= wanted && s.start > (cuts[cuts.length - 1] ?? 0))?.start;
    if (at !== undefined) cuts.push(at);
  }
  return cuts;
}

function contentName(stem: string, text: string): string {
  return `${stem}-${createHash('md5').update(text).digest('hex')}.js`;
}

/**
 * Splits the last script `index.html` names (Expo's entry bundle) in `buildDir` into parts named
 * after their content, and names the parts in its place. A bundle that carries a source map is
 * left whole (the map describes the single file), as is one too small to gain from parts.
 */
export function splitEntryScript(buildDir: string, partBytes = PART_BYTES, maxParts = MAX_PARTS): SplitResult {
  const htmlPath = join(buildDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tags = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g)];
  const last = tags[tags.length - 1];
  if (!last || !last[1].startsWith(SCRIPT_DIR)) return { kind: 'kept', reason: 'index.html names no bundle' };
  const [tag, src] = last;
  if (!/\sdefer\b/.test(tag)) return { kind: 'kept', reason: `${src} is not a deferred script` };
  const file = join(buildDir, src);
  const source = readFileSync(file, 'utf8');
  if (/\n\/\/# sourceMappingURL=/.test(source) || existsSync(`${file}.map`)) {
    return { kind: 'kept', reason: `${src} has a source map` };
  }
  const cuts = cutPoints(source, partBytes, maxParts);
  if (cuts === null) return { kind: 'kept', reason: `${src} declares names at its top level` };
  if (cuts.length === 0) return { kind: 'kept', reason: `${src} is small` };

  const stem = src.slice(SCRIPT_DIR.length).replace(/-[0-9a-f]{32}\.js$|\.js$/, '');
  const bounds = [0, ...cuts, source.length];
  const parts: string[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const text = COMPILE_ALL_HINT + source.slice(bounds[i], bounds[i + 1]);
    const name = SCRIPT_DIR + contentName(stem, text);
    writeFileSync(join(buildDir, name), text);
    parts.push(name);
  }
  const partTags = parts.map((name) => tag.replace(`src="${src}"`, `src="${name}"`)).join('');
  // Replaced where it stands (its index), not wherever its text first occurs.
  const at = last.index!;
  writeFileSync(htmlPath, html.slice(0, at) + partTags + html.slice(at + tag.length));
  rmSync(file);
  return { kind: 'split', entry: src, parts };
}
