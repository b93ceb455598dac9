import type { UrlLauncher } from '../platform/url_launcher';
import { isWebLink, openWebLink } from './external_link';

describe('isWebLink', () => {
  it.each([
    'https://example.com',
    'http://example.com/quorvane-1.3.0.apk',
    'HTTPS://Example.com:8443/a/b?c=d#e',
    'https://例え.jp/活动',
    'http://127.0.0.1:8081/promo',
  ])('accepts %s', (url) => {
    expect(isWebLink(url)).toBe(true);
  });

  it.each([
    '',
    'example.com',
    '//example.com/a',
    'https://',
    'https:///path',
    'https:example.com',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=com.quorvane.remote',
    'file:///sdcard/a.apk',
    'javascript:alert(1)',
    'data:text/html,<b>hi</b>',
    'tel:10086',
    'https://exa mple.com/',
    'https://example.com/a b',
    'https://example.com/\n',
    'https://user@example.com/',
    'https://example.com\\@evil.example/',
  ])('refuses %p', (url) => {
    expect(isWebLink(url)).toBe(false);
  });
});

describe('openWebLink', () => {
  function launcher(outcome: boolean | Error) {
    const opened: string[] = [];
    const port: UrlLauncher = {
      openExternal: async (url) => {
        opened.push(url);
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    };
    return { opened, port: () => port };
  }

  it.each<[string, boolean | Error, boolean]>([
    ['opened', true, true],
    ['refused', false, false],
    ['failing', new Error('No Activity found to handle Intent'), false],
  ])('reports a web link the launcher reports %s', async (_name, outcome, expected) => {
    const { opened, port } = launcher(outcome);
    await expect(openWebLink(port, 'https://example.com/a')).resolves.toBe(expected);
    expect(opened).toEqual(['https://example.com/a']);
  });

  it('never hands any other link to the launcher', async () => {
    const { opened, port } = launcher(true);
    await expect(openWebLink(port, 'intent://x#Intent;end')).resolves.toBe(false);
    expect(opened).toEqual([]);
  });

  it('gives false when there is no launcher at all', async () => {
    const missing = () => {
      throw new Error('平台服务未注册: urlLauncher');
    };
    await expect(openWebLink(missing, 'https://example.com')).resolves.toBe(false);
  });
});
