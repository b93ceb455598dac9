/**
 * The remote configuration's readers on hostile input: the white-space trim on long runs of
 * white space, at 10,000 and 100,000 characters, and the JSON reader on a document of the full
 * size limit nested as deep as it goes. The trim's target is linear time: ten times the input,
 * about ten times the time (a backtracking trim would take a hundred times).
 */
import { trimWhiteSpace } from '../../src/core/white_space';
import { CONFIG_MAX_BYTES } from '../../src/services/app_config_service';
import { parseJson } from '../../src/services/json_text';
import { _asString } from '../../src/services/lenient_json';
import { addRow, formatNs, median, nsPerOp } from './harness';

const SHORT = 10_000;
const LONG = 100_000;
/** Linear within the wander of a shared machine; quadratic would be about 100×. */
const LINEAR_RATIO_MAX = 15;
const ROUNDS = 7;
/** Calls per timed turn, so that each turn takes some milliseconds at either length. */
const callsFor = (length: number) => Math.max(20, Math.round(2_000_000 / length));

/**
 * The two texts that used to take seconds: a long inner run (nothing to cut, so the trim now
 * stops at both ends at once), and nothing but U+3000 (all of it cut, so every character is
 * looked at once).
 */
const SHAPES: [string, (length: number) => string][] = [
  ['"a" + spaces + "b"', (length) => `a${' '.repeat(length)}b`],
  ['U+3000 only', (length) => '\u3000'.repeat(length)],
];
const formatMs = (ns: number) => `${(ns / 1e6).toFixed(1)} ms`;

function timeTrim(text: string): number {
  const turns: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    turns.push(nsPerOp(callsFor(text.length), () => trimWhiteSpace(text)));
  }
  return median(turns);
}

export function run(): void {
  for (const [shape, make] of SHAPES) {
    const short = timeTrim(make(SHORT));
    const long = timeTrim(make(LONG));
    const ratio = long / short;
    addRow({
      group: 'config',
      name: `trim, ${shape}: 10k / 100k characters`,
      value: `${formatNs(short)} / ${formatNs(long)}`,
      versus: `${ratio.toFixed(1)}× for 10× the input`,
      target: `linear (≤ ${LINEAR_RATIO_MAX}×)`,
      met: ratio <= LINEAR_RATIO_MAX,
    });
  }

  // A document of exactly the size limit that is one array nested as deep as the bytes allow,
  // read as a text: the worst the reader can be handed.
  const depth = (CONFIG_MAX_BYTES - 2) / 2;
  const deep = `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const parse = median(Array.from({ length: ROUNDS }, () => nsPerOp(5, () => parseJson(deep))));
  const text = median(
    Array.from({ length: ROUNDS }, () => nsPerOp(5, () => _asString(parseJson(deep)))),
  );
  addRow({
    group: 'config',
    name: `JSON reader, ${CONFIG_MAX_BYTES / 1024} KiB nested ${depth.toLocaleString('en-US')} deep`,
    value: formatMs(parse),
    versus: `with its text form: ${formatMs(text)}`,
  });
}
