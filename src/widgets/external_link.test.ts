import type { UrlLauncher } from '../platform/url_launcher';
import { isPictureLink, isWebLink, openWebLink } from './external_link';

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

describe('isPictureLink', () => {
  it.each<[string, boolean, boolean]>([
    // address, on a phone, on the web
    ['https://example.com/spring.png', true, true],
    ['HTTPS://cdn.example.com:8443/a.png?v=2', true, true],
    ['/promo/spring.png', false, true],
    ['/promo/春季.png?v=1', false, true],
    ['http://example.com/spring.png', false, false],
    ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', false, false],
    ['data:image/png;base64,iVBORw0KGgo=', false, false],
    ['file:///sdcard/DCIM/a.jpg', false, false],
    ['content://media/external/images/1', false, false],
    ['javascript:alert(1)', false, false],
    ['//evil.example/a.png', false, false],
    ['/\\evil.example/a.png', false, false],
    ['promo/spring.png', false, false],
    ['/promo/a b.png', false, false],
    ['/promo/a.png\n', false, false],
    ['https://user@example.com/a.png', false, false],
    ['', false, false],
  ])('%p: on a phone %p, on the web %p', (url, phone, web) => {
    expect(isPictureLink(url, { sameOriginPaths: false })).toBe(phone);
    expect(isPictureLink(url, { sameOriginPaths: true })).toBe(web);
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
