// How every benchmark states a figure against its target. Each figure prints one line a person
// reads ("... 1.84 (target ≤ 2.5) met") and one machine-readable line, which `npm run bench`
// (bench/run.ts) collects into its closing table.
//
//   import { reportFigure } from './report';
//   reportFigure({ bench: 'store', name: 'open / floor', value: 1.8, target: { atMost: 2 } });

export const RESULT_PREFIX = 'BENCH-RESULT ';

export interface Target {
  /** The figure meets the target when it is at most this. */
  atMost: number;
  /** A harder goal, printed beside the target when there is one. */
  moonshot?: number;
}

export interface Figure {
  /** The benchmark's name, as in bench/NAME.ts. */
  bench: string;
  /** What was measured, e.g. "first rows / bare app's first paint, cold". */
  name: string;
  value: number;
  target: Target;
  /** Printed after the value: "" for a plain ratio, " %" and the like otherwise. */
  unit?: string;
  /** Shown for information under the headline figures; its target is reported all the same. */
  secondary?: boolean;
}

export interface Result extends Figure {
  met: boolean;
  moonshotMet?: boolean;
}

export function judge(figure: Figure): Result {
  const met = Number.isFinite(figure.value) && figure.value <= figure.target.atMost;
  const result: Result = { ...figure, met };
  if (figure.target.moonshot !== undefined) result.moonshotMet = met && figure.value <= figure.target.moonshot;
  return result;
}

const digits = (x: number) => (Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(2));

export function describeResult(r: Result): string {
  const unit = r.unit ?? '';
  const moonshot =
    r.target.moonshot === undefined ? '' : `, moonshot ≤ ${digits(r.target.moonshot)}${unit}${r.moonshotMet ? ' reached' : ''}`;
  return `${r.name}: ${digits(r.value)}${unit} (target ≤ ${digits(r.target.atMost)}${unit}${moonshot}) ${r.met ? 'met' : 'MISSED'}`;
}

/** Prints the figure for people and for the collector; returns the verdict. */
export function reportFigure(figure: Figure): Result {
  const result = judge(figure);
  console.log(`${result.secondary ? '  (secondary) ' : ''}${describeResult(result)}`);
  console.log(RESULT_PREFIX + JSON.stringify(result));
  return result;
}

/** The results among a benchmark's output lines; other lines are left alone. */
export function parseResults(output: string): Result[] {
  const results: Result[] = [];
  for (const line of output.split('\n')) {
    const start = line.indexOf(RESULT_PREFIX);
    if (start < 0) continue;
    try {
      const value = JSON.parse(line.slice(start + RESULT_PREFIX.length)) as Result;
      if (typeof value.name === 'string' && typeof value.value === 'number' && typeof value.met === 'boolean') results.push(value);
    } catch {
      // A line cut short (the benchmark died while printing) is not a result.
    }
  }
  return results;
}

/** The closing table of `npm run bench`. A benchmark that ended without results gets a row saying so. */
export function resultTable(rows: { bench: string; results: Result[]; failed: boolean }[]): string {
  const lines: string[][] = [['benchmark', 'figure', 'value', 'target', 'verdict']];
  for (const row of rows) {
    if (row.results.length === 0) {
      lines.push([row.bench, row.failed ? 'did not finish' : 'printed no figure', '-', '-', 'MISSED']);
      continue;
    }
    for (const r of row.results) {
      const unit = r.unit ?? '';
      const moonshot = r.target.moonshot === undefined ? '' : ` (moonshot ${digits(r.target.moonshot)})`;
      lines.push([
        row.bench,
        (r.secondary ? '  ' : '') + r.name,
        digits(r.value) + unit,
        `≤ ${digits(r.target.atMost)}${unit}${moonshot}`,
        r.met ? (r.moonshotMet ? 'met, moonshot too' : 'met') : 'MISSED',
      ]);
    }
    if (row.failed) lines.push([row.bench, 'ended with an error after these figures', '-', '-', 'MISSED']);
  }
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)));
  return lines.map((l) => l.map((cell, c) => cell.padEnd(widths[c])).join('  ').trimEnd()).join('\n');
}

// Small statistics every benchmark needs.
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The q-quantile (0..1) by the nearest rank. */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
