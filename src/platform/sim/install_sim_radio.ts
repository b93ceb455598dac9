/**
 * Puts the simulated radio in place for the web build and hands it to the browser console and
 * browser tests as `globalThis.quorvaneSim`. The page's `?sim=NAME` parameter picks the starting
 * scenario; an unknown name falls back to `default`, so a typo still gives a working page.
 */
import { consoleLog, type Log } from '../log';
import { SimRadio } from './sim_radio';
import { isSimScenarioName, type SimScenarioName } from './sim_scenarios';

declare global {
  var quorvaneSim: SimRadio | undefined;
}

/** The scenario named by the page's `?sim=` parameter, `default` when none or unknown. */
export function scenarioFromLocation(
  search: string | undefined,
  log: Log = consoleLog,
): SimScenarioName {
  const name = new URLSearchParams(search ?? '').get('sim');
  if (name === null || name === '') return 'default';
  if (isSimScenarioName(name)) return name;
  log(`未知的模拟场景 ${name}，使用 default`);
  return 'default';
}

/**
 * Creates the radio with the given scenario (or the page's), publishes it as
 * `globalThis.quorvaneSim` and returns it. An unknown explicit scenario is refused.
 */
export function installSimRadio(scenario?: string): SimRadio {
  const search = (globalThis as { location?: { search?: string } }).location?.search;
  const radio = new SimRadio({ scenario: scenario ?? scenarioFromLocation(search) });
  globalThis.quorvaneSim = radio;
  return radio;
}
