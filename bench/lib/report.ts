/*
 * Saves a benchmark's figures and targets as JSON under resultsDir and prints aligned tables to
 * the console. writeResult stamps them with the time, the commit and the machine, and readResult
 * loads them again from the path that the same name gives. Tables are laid out from strings their
 * callers have already formatted, so no number is rounded there.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { repoRoot, resultsDir } from './paths.ts';
import type { Summary } from './stats.ts';

/** One target of the issue, with the measured value it was judged on. */
export interface Target {
  readonly figure: string;
  readonly target: string;
  readonly measured: string;
  /**
   * Decided by the benchmark; nothing here compares measured with target, which are display text.
   */
  readonly met: boolean;
}

export interface Machine {
  readonly nproc: number;
  readonly cpu: string;
  readonly memoryGiB: number;
  readonly node: string;
}

/**
 * Memory is rounded to a tenth of a GiB: 16,500,000,000 bytes come to 15.37 and are stored as
 * 15.4.
 */
export function machine(): Machine {
  return {
    nproc: cpus().length,
    cpu: cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round((totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
  };
}

/** What a benchmark writes to bench/results/<name>.json. */
export interface BenchResult {
  readonly name: string;
  readonly date: string;
  /** The commit measured, with "+changes" when the tree differed from it. */
  readonly commit: string;
  readonly machine: Machine;
  readonly figures: Record<string, unknown>;
  readonly targets: readonly Target[];
  readonly notes?: readonly string[];
}

/**
 * A failing git call gives "unknown" instead of an error, so results can still be written outside
 * a repository. Untracked files do not bring the "+changes" suffix.
 */
function commit(): string {
  try {
    const git = (...args: string[]) => execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).trim();
    return git('rev-parse', '--short', 'HEAD') + (git('status', '--porcelain', '--untracked-files=no') === '' ? '' : '+changes');
  } catch {
    return 'unknown';
  }
}

export function resultPath(name: string): string {
  return join(resultsDir, `${name}.json`);
}

/**
 * Replaces an earlier result of the same name. A NaN among the figures becomes null in the JSON.
 */
export function writeResult(name: string, figures: Record<string, unknown>, targets: readonly Target[], notes: readonly string[] = []): void {
  mkdirSync(resultsDir, { recursive: true });
  const result: BenchResult = { name, date: new Date().toISOString(), commit: commit(), machine: machine(), figures, targets, notes };
  writeFileSync(resultPath(name), `${JSON.stringify(result, null, 2)}\n`);
  for (const note of notes) console.log(`  note: ${note}`);
}

/**
 * Throws when the file is absent or not JSON. The cast checks nothing at run time.
 */
export function readResult(name: string): BenchResult {
  return JSON.parse(readFileSync(resultPath(name), 'utf8')) as BenchResult;
}

/** A number with `digits` decimals, or "–" where nothing was measured. */
export function fmt(value: number | undefined, digits = 1): string {
  return value === undefined || Number.isNaN(value) ? '–' : value.toFixed(digits);
}

/** "median (min–max)" of a summary. */
export function fmtSummary(s: Summary, digits = 1): string {
  return `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`;
}

export function printTable(title: string, headers: readonly string[], rows: readonly (readonly string[])[]): void {
  // Each column is as wide as its longest cell or its header: "tab" above "Biblioteca" gives 10. A
  // missing cell counts as empty.
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  console.log(`\n${title}`);
  console.log(line(headers));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

export function printTargets(targets: readonly Target[]): void {
  printTable(
    'Targets',
    ['figure', 'target', 'measured', ''],
    targets.map((t) => [t.figure, t.target, t.measured, t.met ? 'met' : 'NOT MET']),
  );
}
