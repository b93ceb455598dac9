/**
 * Order and loss under quick taps: 200 taps on the pad, as fast as the mouse can give them, all
 * reach the virtual controller in order, none merged or lost. It takes a few seconds, so it runs
 * with every browser test run; `npm run fuzz` runs it again with FUZZ_TAPS (1000) taps.
 */
import { expect, test } from './fixtures';
import {
  ADVERTISE_MS,
  expectCommands,
  expectTopBar,
  GARAGE,
  Key,
  openGarage,
  type PadSector,
  tapPad,
  WAIT_MS,
} from './remote_app';

const TAPS = Number(process.env.FUZZ_TAPS) || 200;
/** Each tap is one advertisement start that the sim hears at once; 200 take about 5 s. */
const ALL_HEARD_MS = Math.max(60000, TAPS * 100);
const SECTOR_KEYS: Record<PadSector, number> = {
  up: Key.up,
  right: Key.stop,
  down: Key.down,
  left: Key.lock,
};
const SECTORS = Object.keys(SECTOR_KEYS) as PadSector[];

/** The same mixed sequence of sectors on every run (a small linear congruential generator). */
function tapSequence(length: number, seed = 20240601): PadSector[] {
  let state = seed;
  return Array.from({ length }, () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return SECTORS[(state >>> 16) % SECTORS.length];
  });
}

test(`${TAPS} quick taps all reach the controller, in order`, async ({ openApp: open }) => {
  test.setTimeout(ALL_HEARD_MS + 60000);
  const page = await openGarage(open);
  const sectors = tapSequence(TAPS);

  await tapPad(page, ...sectors);

  const commands = await expectCommands(page, GARAGE.code, TAPS, ALL_HEARD_MS);
  expect(commands.map((command) => command.key)).toEqual(
    sectors.map((sector) => SECTOR_KEYS[sector]),
  );
  // And after the last one, the air is clear again.
  await expectTopBar(page, '蓝牙就绪', ADVERTISE_MS + WAIT_MS);
});
