// Splitting the web entry script into content-named parts that run as the entry did, within the
// number allowed, and leaving the build as it was on a script that is not JavaScript.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { COMPILE_ALL_HINT, splitEntryScript } from './splitEntryScript';

const DIR = '/_expo/static/js/web/';
const RUNTIME = `${DIR}__expo-metro-runtime-${'a'.repeat(32)}.js`;
const ENTRY = `${DIR}index-${'b'.repeat(32)}.js`;

// A module system like Metro's, and modules whose text holds what a cut by text alone would
// take for a boundary: a template literal with a new line and "__d(" in it, braces in strings.
const runtime = 'var modules={},log=[];function __d(f,id,deps){modules[id]={f:f,deps:deps}}function __r(id){var m=modules[id];if(!m.done){m.done=1;m.f(__r,m.deps)}return m}';
const modules = [
  `__d(function(r,d){log.push("zero:"+r(d[0]).id)},0,[1]);`,
  `__d((function(r,d){this.id=1;log.push(\`one
__d(function(){},9,[]);
}\`)}),1,[]);`,
  `__d(function(r,d){log.push("two {"+"}");r(d[0])},2,[0]);`,
  `__d(function(r,d){log.push("three")},3,[]);`,
];
const entry = `${modules.join('\n')}\n__r(3);\n__r(2);`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'split-'));
  mkdirSync(join(dir, DIR), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(entryText = entry, entryTag = `<script src="${ENTRY}" defer></script>`) {
  writeFileSync(join(dir, RUNTIME), runtime);
  writeFileSync(join(dir, ENTRY), entryText);
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html><head><script src="${RUNTIME}" defer></script>${entryTag}</head><body><div id="root"></div></body></html>`,
  );
}

/** What the page's scripts log when run one after another, as the page runs them. */
function runScripts(names: string[]): string[] {
  const context = vm.createContext({});
  for (const name of names) new vm.Script(readFileSync(join(dir, name), 'utf8'), { filename: name }).runInContext(context);
  return vm.runInContext('log', context);
}

const named = (html: string) => [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);

describe('splitEntryScript', () => {
  it('names content-named parts in the entry\u2019s place, each a whole script with the compile hint, that run as the entry did', () => {
    build();
    const whole = runScripts([RUNTIME, ENTRY]);
    expect(whole).toEqual(['three', 'two {}', expect.stringContaining('one\n__d(function(){},9,[]);'), 'zero:1']);

    const result = splitEntryScript(dir, 60, 3);
    if (result.kind !== 'split') throw new Error(result.reason);
    expect(result.parts).toHaveLength(3);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(named(html)).toEqual([RUNTIME, ...result.parts]);
    expect(html).toContain('<div id="root"></div></body></html>');
    expect(existsSync(join(dir, ENTRY))).toBe(false);

    const texts = result.parts.map((p) => readFileSync(join(dir, p), 'utf8'));
    for (const text of texts) expect(text.startsWith(COMPILE_ALL_HINT)).toBe(true);
    expect(texts.map((text) => text.slice(COMPILE_ALL_HINT.length)).join('')).toBe(entry);
    result.parts.forEach((p, i) => {
      expect(p).toBe(`${DIR}index-${createHash('md5').update(texts[i]).digest('hex')}.js`);
      expect(() => new vm.Script(texts[i])).not.toThrow();
    });
    expect(runScripts([RUNTIME, ...result.parts])).toEqual(whole);
  });

  it('makes no more parts than allowed, and none for a script within one part', () => {
    build();
    const result = splitEntryScript(dir, 10, 2);
    expect(result.kind === 'split' && result.parts.length).toBe(2);

    build();
    expect(splitEntryScript(dir, entry.length, 6)).toEqual({ kind: 'kept', reason: `${ENTRY} is small` });
  });

  it.each([
    ['has a source map', () => build(`${entry}\n//# sourceMappingURL=index.js.map`), 'has a source map'],
    ['has a map beside it', () => (build(), writeFileSync(join(dir, `${ENTRY}.map`), '{}')), 'has a source map'],
    ['declares a name after its modules', () => build(`${entry}\nvar shared = 1;`), 'declares names at its top level'],
    ['is strict as a whole', () => build(`"use strict";\n${entry}`), 'declares names at its top level'],
    ['is not deferred', () => build(entry, `<script src="${ENTRY}"></script>`), 'is not a deferred script'],
  ])('keeps an entry that %s whole, and the page as it was', (_, make, reason) => {
    make();
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const result = splitEntryScript(dir, 60, 3);
    expect(result.kind === 'kept' && result.reason).toContain(reason);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    expect(existsSync(join(dir, ENTRY))).toBe(true);
  });

  it('keeps the runtime at the head of an entry and its declarations in the first part', () => {
    // Without a shared chunk Metro puts its runtime at the head of the entry, declarations and all.
    const withRuntime = `${runtime}\n${entry}`;
    build(withRuntime, `<script src="${ENTRY}" defer></script>`);
    const whole = runScripts([ENTRY]);
    const result = splitEntryScript(dir, 80, 3);
    if (result.kind !== 'split') throw new Error(result.reason);
    expect(result.parts.length).toBeGreaterThan(1);
    const first = readFileSync(join(dir, result.parts[0]), 'utf8');
    expect(first).toContain(runtime);
    expect(runScripts(result.parts)).toEqual(whole);
  });

  it('fails on an entry that is not JavaScript, and leaves the build as it was', () => {
    build(`${entry}\n__d(function(){ ,4,[]);`);
    expect(() => splitEntryScript(dir, 60, 3)).toThrow(SyntaxError);
    expect(named(readFileSync(join(dir, 'index.html'), 'utf8'))).toEqual([RUNTIME, ENTRY]);
  });
});
