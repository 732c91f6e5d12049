// The phone's bundle against a bare Expo app of the same versions, both exported for Android in
// this run as a release build exports them (`expo export -p android`, offline, Hermes bytecode):
//   - the Hermes bytecode, as a ratio of the bare app's;
//   - the bytecode with the assets the bundle names (fonts, pictures), as a ratio of the bare
//     app's bytecode and assets;
// then the module list: how many modules each carries, and the packages with the most function
// bytecode, which is where to look next.
//   npx tsx bench/phoneBundle.ts          BENCH_MODULES=FILE also writes the app's module list there
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { exportAndroid, packageOf, type AndroidExport } from './androidExport';
import { exportBareAndroidApp } from './bareApp';
import { reportFigure } from './report';

const root = resolve(__dirname, '..');
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
const assetBytes = (e: AndroidExport) => e.assets.reduce((sum, a) => sum + a.bytes, 0);

function describe(label: string, e: AndroidExport): void {
  const assets = [...e.assets].sort((a, b) => b.bytes - a.bytes);
  console.log(
    `${label}: bytecode ${kb(e.bytecode)} (${e.bytecode} bytes), ${e.modules.length} modules, ` +
      `${assets.length} assets ${kb(assetBytes(e))}${assets.length ? ` (largest: ${assets.slice(0, 3).map((a) => `${a.ext} ${kb(a.bytes)}`).join(', ')})` : ''}`,
  );
}

/** The packages with the most function bytecode, with their module counts. */
function packageTable(e: AndroidExport, rows = 15): string {
  const byPackage = new Map<string, { bytes: number; modules: number }>();
  for (const source of e.modules) {
    const entry = byPackage.get(packageOf(source)) ?? { bytes: 0, modules: 0 };
    entry.modules += 1;
    entry.bytes += e.functionBytes.get(source) ?? 0;
    byPackage.set(packageOf(source), entry);
  }
  const total = [...byPackage.values()].reduce((sum, p) => sum + p.bytes, 0);
  return [...byPackage]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, rows)
    .map(([name, p]) => `  ${kb(p.bytes).padStart(9)} ${((100 * p.bytes) / total).toFixed(1).padStart(5)} %  ${String(p.modules).padStart(4)} modules  ${name}`)
    .join('\n');
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'phone-bundle-'));
  try {
    const ours = await exportAndroid(root, out);
    const bare = await exportBareAndroidApp();
    describe('ours', ours);
    describe("bare app's", bare);
    console.log("ours, function bytecode by package (strings and tables aren't counted here):");
    console.log(packageTable(ours));
    if (process.env.BENCH_MODULES) {
      writeFileSync(process.env.BENCH_MODULES, [...ours.modules].sort().join('\n') + '\n');
      console.log(`module list written to ${process.env.BENCH_MODULES}`);
    }
    reportFigure({
      bench: 'phoneBundle',
      name: "Hermes bytecode / bare app's",
      value: ours.bytecode / bare.bytecode,
      target: { atMost: 2.5, moonshot: 2 },
    });
    reportFigure({
      bench: 'phoneBundle',
      name: "bytecode and assets / bare app's",
      value: (ours.bytecode + assetBytes(ours)) / (bare.bytecode + assetBytes(bare)),
      target: { atMost: 2.5, moonshot: 2 },
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
