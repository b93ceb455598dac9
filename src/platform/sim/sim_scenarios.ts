/**
 * The worlds the simulated radio can start in, picked in the web build with `?sim=NAME`.
 *
 * `default` is the showroom: two addable door controllers at different distances (one of them
 * without a name), an addable controller of another device type, which the add screen must not
 * list, and a door controller that is not in adding mode. `empty` has nothing on the air.
 * `crowd` puts 100 controllers on the air to load the scan list and the status filter.
 */
import { SeededRandom } from './seeded_random';
import type { VirtualControllerSpec } from './virtual_controller';

export const SIM_SCENARIOS = ['default', 'empty', 'crowd'] as const;
export type SimScenarioName = (typeof SIM_SCENARIOS)[number];

export function isSimScenarioName(name: unknown): name is SimScenarioName {
  return typeof name === 'string' && (SIM_SCENARIOS as readonly string[]).includes(name);
}

/** Number of controllers in the `crowd` scenario. */
export const CROWD_SIZE = 100;
const CROWD_SEED = 0x2f6d;
const CROWD_PLACES = ['仓库', '车间', '库房', '门店', '车库', '厂房', '货仓', '后院'];

const DEFAULT_CONTROLLERS: readonly VirtualControllerSpec[] = [
  // Addable, at the lower limit; mounting side switchable; obstruction adjustable, current
  // sensing at unit 5.
  {
    code: '1A2B3C4D',
    name: '车库',
    deviceType: 0,
    stateFlags: 0x93,
    obstructionFlags: 0x5e,
    rssi: -52,
  },
  // Addable and unnamed, farther away, at the upper limit; settings shown but read-only.
  {
    code: '0C5E77A1',
    name: '',
    deviceType: 0,
    stateFlags: 0x8e,
    obstructionFlags: 0x04,
    rssi: -74,
  },
  // Addable, but not a door controller.
  {
    code: '5B0E9F12',
    name: '车库照明',
    deviceType: 1,
    stateFlags: 0x80,
    obstructionFlags: 0x00,
    rssi: -58,
  },
  // A door controller that is not offering itself for adding.
  {
    code: '7E21C0D4',
    name: '后门',
    deviceType: 0,
    stateFlags: 0x13,
    obstructionFlags: 0x36,
    rssi: -66,
  },
];

function crowdControllers(): VirtualControllerSpec[] {
  const random = new SeededRandom(CROWD_SEED);
  const codes = new Set<string>();
  const specs: VirtualControllerSpec[] = [];
  while (specs.length < CROWD_SIZE) {
    const code = Math.floor(random.next() * 0x1_0000_0000)
      .toString(16)
      .toUpperCase()
      .padStart(8, '0');
    if (codes.has(code)) continue;
    codes.add(code);
    const n = specs.length + 1;
    const place = CROWD_PLACES[n % CROWD_PLACES.length];
    const limit = random.int(0, 2) << 3;
    specs.push({
      code,
      name: n % 10 === 0 ? '' : `${place}${n}号门`,
      deviceType: n % 12 === 0 ? random.int(1, 3) : 0,
      stateFlags: (random.next() < 0.85 ? 0x80 : 0) | limit | random.int(0, 7),
      obstructionFlags:
        (random.int(0, 15) << 4) | (random.int(0, 3) << 2) | (random.int(0, 1) << 1),
      rssi: random.int(-95, -40),
    });
  }
  return specs;
}

/** Fresh specs for a scenario; the caller may change them freely. */
export function scenarioControllers(name: SimScenarioName): VirtualControllerSpec[] {
  switch (name) {
    case 'default':
      return DEFAULT_CONTROLLERS.map((spec) => ({ ...spec }));
    case 'empty':
      return [];
    case 'crowd':
      return crowdControllers();
  }
}
