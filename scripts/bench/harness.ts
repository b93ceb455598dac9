/** Minimal timing loop for the benchmark scripts run by scripts/bench/run.js. */

/** Runs before timing so the JIT has compiled the hot path. */
const WARMUP_FRACTION = 0.1;

/** Keeps results alive so the engine cannot drop the measured work as dead code. */
let sink: unknown;

export function bench(name: string, iterations: number, run: (i: number) => unknown): void {
  const warmup = Math.max(1, Math.floor(iterations * WARMUP_FRACTION));
  for (let i = 0; i < warmup; i++) sink = run(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) sink = run(i);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const opsPerSecond = Math.round(iterations / seconds).toLocaleString('en-US');
  const nsPerOp = ((seconds * 1e9) / iterations).toFixed(0);
  console.log(`${name}: ${opsPerSecond} ops/s (${nsPerOp} ns/op, ${iterations} iterations)`);
  if (sink === Symbol.for('never')) console.log('');
}
