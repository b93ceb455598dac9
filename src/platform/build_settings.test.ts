import {
  DEFAULT_CONFIG_URL,
  configUrlFromBuild,
  resolveConfigUrl,
  webConfigUrl,
} from './build_settings';

describe('resolveConfigUrl', () => {
  it.each([
    'https://config.quorvane.app/config.json',
    'https://CONFIG.example.COM:8443/config.json',
    'HTTPS://cdn.example.com/config.json',
    'https://203.0.113.7/config.json',
    'https://intranet/config.json',
    'http://127.0.0.1/config.json',
    'http://127.255.0.9:8080/config.json',
    'http://localhost:3000/config.json',
    'http://[::1]:3000/config.json',
  ])('keeps %s', (url) => {
    const lines: string[] = [];
    expect(resolveConfigUrl(url, (line) => lines.push(line))).toBe(url);
    expect(lines).toEqual([]);
  });

  it('trims the value it keeps', () => {
    expect(resolveConfigUrl('  https://a.example/config.json\n', () => undefined)).toBe(
      'https://a.example/config.json',
    );
  });

  it.each([undefined, '', '   '])('%p gives the default without a word', (raw) => {
    const lines: string[] = [];
    expect(resolveConfigUrl(raw, (line) => lines.push(line))).toBe(DEFAULT_CONFIG_URL);
    expect(lines).toEqual([]);
  });

  it.each([
    // In the clear to another machine.
    'http://config.quorvane.app/config.json',
    'http://192.168.1.10/config.json',
    'http://localhost.evil.example/config.json',
    'http://127.0.0.1.evil.example/config.json',
    'http://0127.0.0.1/config.json',
    'http://127.1/config.json',
    'http://[::ffff:127.0.0.1]/config.json',
    // Other schemes.
    'ftp://config.example/config.json',
    'file:///config.json',
    '//config.example/config.json',
    // Another path, or anything after it.
    'https://config.example/',
    'https://config.example',
    'https://config.example/other.json',
    'https://config.example/v2/config.json',
    'https://config.example/Config.json',
    'https://config.example/config.json?v=2',
    'https://config.example/config.json#top',
    'https://config.example/config%2Ejson',
    // Hosts and ports that are not what they look like.
    'https://good.example@evil.example/config.json',
    'https://good.example:443@evil.example/config.json',
    'https://evil.example\\@good.example/config.json',
    'https://exa mple.com/config.json',
    'https://例え.jp/config.json',
    'https://-bad.example/config.json',
    'https://bad..example/config.json',
    'https://1.2.3/config.json',
    'https://0x7f.1/config.json',
    'https://config.example:0/config.json',
    'https://config.example:65536/config.json',
    'https://config.example:/config.json',
    'not a url',
  ])('refuses %s, says so, and uses the default', (url) => {
    const lines: string[] = [];
    expect(resolveConfigUrl(url, (line) => lines.push(line))).toBe(DEFAULT_CONFIG_URL);
    expect(lines).toEqual([`配置地址不可用，改用默认地址: ${url}`]);
  });

  it('gives this build an https address', () => {
    expect(configUrlFromBuild()).toMatch(/^https:\/\/[^/]+\/config\.json$/);
  });
});

describe('webConfigUrl', () => {
  const saved = process.env.EXPO_PUBLIC_CONFIG_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_CONFIG_URL;
    else process.env.EXPO_PUBLIC_CONFIG_URL = saved;
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081/config.json'],
    ['http://192.168.1.10:8081', 'http://192.168.1.10:8081/config.json'],
    ['https://app.example', 'https://app.example/config.json'],
  ])('takes the sample document at the page origin %s', (origin, url) => {
    delete process.env.EXPO_PUBLIC_CONFIG_URL;
    expect(webConfigUrl(origin)).toBe(url);
  });

  it.each([undefined, 'null', 'file://', 'http://a.example/path'])(
    'falls back to the build setting without a usable origin (%p)',
    (origin) => {
      delete process.env.EXPO_PUBLIC_CONFIG_URL;
      expect(webConfigUrl(origin)).toBe(configUrlFromBuild());
    },
  );

  it('prefers an address set at build time, checked as on the phone', () => {
    const lines: string[] = [];
    process.env.EXPO_PUBLIC_CONFIG_URL = 'http://127.0.0.1:9000/config.json';
    expect(webConfigUrl('http://localhost:8081')).toBe('http://127.0.0.1:9000/config.json');
    process.env.EXPO_PUBLIC_CONFIG_URL = 'http://config.example/config.json';
    expect(webConfigUrl('http://localhost:8081', (line) => lines.push(line))).toBe(
      DEFAULT_CONFIG_URL,
    );
    expect(lines).toHaveLength(1);
  });
});
