/**
 * Timing helpers and the one result table for the benchmark scripts run by scripts/bench/run.js.
 *
 * Every benchmark adds rows; run.js prints them together at the end. A row may carry a target
 * and whether it was met: a miss is printed, never a failed run, since figures on a shared
 * machine wander and a benchmark is there to be read.
 */

/** Runs before timing so the JIT has compiled the hot path. */
const WARMUP_FRACTION = 0.1;
/** Subject and floor take turns this many times; each figure is the median of its turns. */
const ROUNDS = 7;

/** Keeps results alive so the engine cannot drop the measured work as dead code. */
let sink: unknown;

export interface Row {
  /** The benchmark the row belongs to ("codec", "reports", "browser", "bundle"). */
  group: string;
  name: string;
  /** The figure, with its unit. */
  value: string;
  /** What the figure is compared with, if anything: a ratio against a floor, a limit. */
  versus?: string;
  target?: string;
  /** Whether the target was met; undefined when the row has no target. */
  met?: boolean;
}

const rows: Row[] = [];

export function addRow(row: Row): void {
  rows.push(row);
}

export function allRows(): readonly Row[] {
  return rows;
}

/** Nanoseconds per call of `run` over `iterations` calls, after a warm-up. */
export function nsPerOp(iterations: number, run: (i: number) => unknown): number {
  const warmup = Math.max(1, Math.floor(iterations * WARMUP_FRACTION));
  for (let i = 0; i < warmup; i++) sink = run(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) sink = run(i);
  const ns = Number(process.hrtime.bigint() - start) / iterations;
  if (sink === Symbol.for('never')) console.log('');
  return ns;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Times a subject and its floor in alternating turns within one run, so that both see the same
 * machine state; the ratio is what a target is set on, since it travels between machines.
 */
export function sideBySide(
  iterations: number,
  subject: (i: number) => unknown,
  floor: (i: number) => unknown,
): { subjectNs: number; floorNs: number; ratio: number } {
  const subjectTurns: number[] = [];
  const floorTurns: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    floorTurns.push(nsPerOp(iterations, floor));
    subjectTurns.push(nsPerOp(iterations, subject));
  }
  const subjectNs = median(subjectTurns);
  const floorNs = median(floorTurns);
  return { subjectNs, floorNs, ratio: subjectNs / floorNs };
}

export function formatNs(ns: number): string {
  return ns >= 1000 ? `${(ns / 1000).toFixed(2)} µs` : `${ns.toFixed(0)} ns`;
}

export function formatCount(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

export function formatBytes(bytes: number): string {
  if (Math.abs(bytes) >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  if (Math.abs(bytes) >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} B`;
}

/** The rows as one text table, columns padded to their widest cell. */
export function renderTable(table: readonly Row[]): string {
  const header = ['group', 'measure', 'figure', 'versus', 'target', 'met'];
  const body = table.map((row) => [
    row.group,
    row.name,
    row.value,
    row.versus ?? '',
    row.target ?? '',
    row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((_, column) =>
    Math.max(...[header, ...body].map((cells) => cells[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join(' | ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('-|-');
  return [line(header), rule, ...body.map(line)].join('\n');
}
