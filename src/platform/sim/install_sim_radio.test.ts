import { installSimRadio, scenarioFromLocation } from './install_sim_radio';
import { CROWD_SIZE } from './sim_scenarios';

describe('scenarioFromLocation', () => {
  it.each([
    ['', 'default'],
    ['?sim=empty', 'empty'],
    ['?lang=zh&sim=crowd', 'crowd'],
    ['?sim=', 'default'],
  ])('%j picks %s', (search, expected) => {
    expect(scenarioFromLocation(search, () => undefined)).toBe(expected);
  });

  it('falls back to default for an unknown name, and says so', () => {
    const lines: string[] = [];
    expect(scenarioFromLocation('?sim=moon', (line) => lines.push(line))).toBe('default');
    expect(lines).toEqual(['未知的模拟场景 moon，使用 default']);
  });
});

describe('installSimRadio', () => {
  const page = globalThis as { location?: { search: string } };

  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    globalThis.quorvaneSim?.dispose();
    globalThis.quorvaneSim = undefined;
    delete page.location;
    jest.useRealTimers();
  });

  it('publishes the radio as quorvaneSim with the scenario of the page', () => {
    page.location = { search: '?sim=crowd' };
    const radio = installSimRadio();
    expect(globalThis.quorvaneSim).toBe(radio);
    expect(radio.controllers()).toHaveLength(CROWD_SIZE);
  });

  it('prefers an explicit scenario and refuses an unknown one', () => {
    page.location = { search: '?sim=crowd' };
    expect(installSimRadio('empty').controllers()).toEqual([]);
    expect(() => installSimRadio('moon')).toThrow(
      expect.objectContaining({ argumentName: 'scenario' }),
    );
  });
});
