/**
 * Runs fast-check properties for the decoders of outside input. A normal test run uses
 * fast-check's own small number of cases; `npm run fuzz` (scripts/fuzz.js) sets FUZZ_RUNS to
 * run many more and FUZZ_REPORT to a file where each property appends one JSON line (name, cases,
 * failures, milliseconds) for the table it prints.
 */
import fs from 'node:fs';

import * as fc from 'fast-check';

/** Taken at load, before any test fakes the clock: the time in the report is wall-clock time. */
const wallClock = performance.now.bind(performance);

/** One line of the fuzz report. */
export interface PropertyReport {
  name: string;
  cases: number;
  failures: number;
  ms: number;
}

/** Cases per property: FUZZ_RUNS when set, else undefined (fast-check's default). */
export function propertyRuns(): number | undefined {
  const runs = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(runs) && runs > 0 ? runs : undefined;
}

function report(line: PropertyReport): void {
  const file = process.env.FUZZ_REPORT;
  if (file) fs.appendFileSync(file, `${JSON.stringify(line)}\n`);
}

function settle<Ts>(name: string, details: fc.RunDetails<Ts>, startedAt: number): void {
  report({
    name,
    cases: details.numRuns,
    failures: details.failed ? 1 : 0,
    ms: Math.round(wallClock() - startedAt),
  });
  if (details.failed) throw new Error(`${name}: ${fc.defaultReportMessage(details)}`);
}

/** Checks a synchronous property, reporting it under `name`. */
export function checkProperty<Ts>(name: string, property: fc.IProperty<Ts>): void {
  const startedAt = wallClock();
  settle(name, fc.check(property, { numRuns: propertyRuns() }), startedAt);
}

/** Checks an asynchronous property, reporting it under `name`. */
export async function checkAsyncProperty<Ts>(
  name: string,
  property: fc.IAsyncProperty<Ts>,
): Promise<void> {
  const startedAt = wallClock();
  settle(name, await fc.check(property, { numRuns: propertyRuns() }), startedAt);
}

/** Byte lists, each value 0..255. */
export const bytes = (maxLength: number) =>
  fc.array(fc.integer({ min: 0, max: 255 }), { maxLength });

/**
 * Variants of a valid input, so that random cases also land near the accepted ones: one
 * element replaced, one removed, one inserted, or the input cut short.
 */
export function mutatedArray<T>(valid: fc.Arbitrary<T[]>, element: fc.Arbitrary<T>) {
  return fc
    .tuple(valid, fc.nat(), element, fc.constantFrom('replace', 'remove', 'insert', 'cut'))
    .map(([items, at, value, how]) => {
      const copy = [...items];
      const index = items.length === 0 ? 0 : at % items.length;
      switch (how) {
        case 'replace':
          copy[index] = value;
          break;
        case 'remove':
          copy.splice(index, 1);
          break;
        case 'insert':
          copy.splice(index, 0, value);
          break;
        case 'cut':
          copy.length = index;
          break;
      }
      return copy;
    });
}

/** Variants of a valid text, made the same way as `mutatedArray`'s, one character at a time. */
export function mutatedText(valid: fc.Arbitrary<string>) {
  return mutatedArray(
    valid.map((text) => [...text]),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ).map((characters) => characters.join(''));
}
