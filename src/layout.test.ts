/** @jest-environment node */
// The layout's rules, read from the imports of every source file under src/: which rooms may use
// which, that a feature is used only through its index.ts, that the service layers know nothing of
// the screens, and that no file reaches itself through its imports.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const SRC = __dirname;
const EXTENSIONS = ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js', '.json'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.includes(`${sep}testing${sep}`);

/** What a relative specifier names: a file of the project, or null for a package. */
function resolved(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, 'index' + e))]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`${relative(SRC, from)}: cannot resolve "${specifier}"`);
}

interface Import {
  from: string;
  specifier: string;
  /** The project file it names; null for a package. */
  target: string | null;
}

/** Every import, export-from, require() and import() of a file, type-only ones included. */
function importsOf(file: string): Import[] {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.map(({ fileName }) => ({ from: file, specifier: fileName, target: resolved(file, fileName) }));
}

const files = sourceFiles(SRC);
const imports = files.flatMap(importsOf);

/** The room of a path under src/: "features/<name>", "ui", "titles", …, or "config" for src/config.ts. */
function roomOf(path: string): string {
  const parts = relative(SRC, path).split(sep);
  if (parts[0] === '..') return parts.slice(0, parts.indexOf('..') + 2).join('/').replace(/^(\.\.\/)+/, '');
  if (parts.length === 1) return parts[0].replace(/\.tsx?$/, '');
  return parts[0] === 'features' ? `features/${parts[1]}` : parts[0];
}

const rel = (path: string) => relative(SRC, path).split(sep).join('/');
const show = (i: Import) => `${rel(i.from)} → ${i.target ? rel(i.target) : i.specifier}`;
const isIndex = (path: string) => /(^|[/\\])index(\.(native|web))?\.tsx?$/.test(path);
/**
 * What other rooms may import of a feature: its index.ts, or its onDemand.ts, which holds what of it
 * only the pieces loaded on demand use (the web's first page then carries none of it).
 */
const isEntry = (path: string) => isIndex(path) || /(^|[/\\])onDemand\.tsx?$/.test(path);

const SERVICE_ROOMS = ['titles', 'sources', 'store', 'mongo'];
/** What a feature may use besides its own room and the other features' index.ts. */
const FEATURE_MAY_USE = ['ui', 'titles', 'sources', 'store', 'platform', 'config', 'assets'];

describe('the layout', () => {
  test('every file is in a room: src/ holds only the rooms and the settings', () => {
    const loose = files.filter((f) => !rel(f).includes('/')).map(rel);
    expect(loose.sort()).toEqual(['config.ts', 'layout.test.ts']);
  });

  test('every source file opens with a comment that says what it is for', () => {
    const bare = files.filter((f) => !isTest(f) && !/^\s*(\/\/|\/\*)/.test(readFileSync(f, 'utf8'))).map(rel);
    expect(bare).toEqual([]);
  });

  test('features use the shared rooms, and another feature only through its index.ts or onDemand.ts', () => {
    const broken = imports.filter((i) => {
      if (!roomOf(i.from).startsWith('features/') || i.target === null || isTest(i.from)) return false;
      const to = roomOf(i.target);
      if (to === roomOf(i.from) || FEATURE_MAY_USE.includes(to)) return false;
      return !(to.startsWith('features/') && isEntry(i.target));
    });
    expect(broken.map(show)).toEqual([]);
  });

  test('the app uses a feature through its index.ts or onDemand.ts, or the pages its route table builds', () => {
    const broken = imports.filter(
      (i) =>
        roomOf(i.from) === 'app' &&
        !isTest(i.from) &&
        i.target !== null &&
        roomOf(i.target).startsWith('features/') &&
        !isEntry(i.target) &&
        !/Pages?\.tsx$/.test(i.target),
    );
    expect(broken.map(show)).toEqual([]);
  });

  test('the service layers and the shared widgets know nothing of the screens', () => {
    const broken = imports.filter((i) => {
      const from = roomOf(i.from);
      if (!(SERVICE_ROOMS.includes(from) || from === 'ui') || i.target === null || isTest(i.from)) return false;
      const to = roomOf(i.target);
      return to.startsWith('features/') || to === 'app' || to === 'ui' && from !== 'ui';
    });
    expect(broken.map(show)).toEqual([]);
  });

  test('the wire client reads neither the settings nor React Native', () => {
    const broken = imports.filter(
      (i) => roomOf(i.from) === 'mongo' && !isTest(i.from) && (i.target ? roomOf(i.target) === 'config' : /^(react-native|expo)/.test(i.specifier)),
    );
    expect(broken.map(show)).toEqual([]);
  });

  test('only tests reach the demo services', () => {
    const broken = imports.filter((i) => i.target !== null && !isTest(i.from) && rel(i.target).startsWith('../demo/'));
    expect(broken.map(show)).toEqual([]);
  });

  test('no file reaches itself through its imports, type imports included', () => {
    const graph = new Map<string, string[]>();
    for (const i of imports) {
      if (i.target === null || isTest(i.from) || isTest(i.target) || !i.target.startsWith(SRC)) continue;
      graph.set(i.from, [...(graph.get(i.from) ?? []), i.target]);
    }
    expect(circles(graph).map((circle) => circle.map(rel).join(' → '))).toEqual([]);
  });

  test('no room reaches itself through the other rooms', () => {
    const graph = new Map<string, string[]>();
    for (const i of imports) {
      if (i.target === null || isTest(i.from)) continue;
      const [from, to] = [roomOf(i.from), roomOf(i.target)];
      if (from !== to) graph.set(from, [...new Set([...(graph.get(from) ?? []), to])]);
    }
    expect(circles(graph).map((circle) => circle.join(' → '))).toEqual([]);
  });
});

/** The circles of a directed graph: each strongly connected part of more than one node (Tarjan). */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) found.push(part.reverse());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}
