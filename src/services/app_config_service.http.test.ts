/**
 * @jest-environment node
 */
// The whole path for real: a local HTTP server, Node's fetch, FetchHttpClient, the service.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip, gzipSync } from 'node:zlib';

import { FetchHttpClient } from '../platform/native/fetch_http_client';
import { AppConfigService, CONFIG_FETCH_TIMEOUT_MS, CONFIG_MAX_BYTES } from './app_config_service';

// The preset's setup puts Expo's native fetch (a stub under Jest) in place of the global fetch and
// keeps Node's own under this name, the one these tests want.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

// Short enough to keep the suite fast, long enough for a loaded machine to answer in time.
const TEST_TIMEOUT_MS = 300;

/** How long the slow server takes to answer: past the app's own 4-second limit. */
const SLOW_SERVER_MS = 4100;

const DOCUMENT = JSON.stringify({
  update: { latestVersionCode: 13, changelog: '修复若干问题' },
  promo: { enabled: true, items: [{ id: 'spring' }] },
});

type Route = (response: ServerResponse) => void;

/** The document with its change notes padded with spaces to exactly `bytes` bytes of JSON. */
function paddedDocument(bytes: number): Buffer {
  const frame = (padding: string) =>
    `{"update":{"latestVersionCode":13,"changelog":"x${padding}"}}`;
  return Buffer.from(frame(' '.repeat(bytes - frame('').length)));
}

/** 8 MiB of change notes that travel as some 8 KB of gzip. */
const GZIP_BOMB = gzipSync(paddedDocument(8 * 1024 * 1024));

/** A gzip body that never ends: megabyte after megabyte of spaces, until the client hangs up. */
const endlessGzip: Route = (response) => {
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
  const gzip = createGzip();
  gzip.pipe(response);
  gzip.write('{"update":{"changelog":"');
  const megabyte = Buffer.alloc(1024 * 1024, 0x20);
  const pump = () => {
    while (!response.destroyed && gzip.write(megabyte)) {
      // Keep writing while the stream takes it.
    }
    if (!response.destroyed) gzip.once('drain', pump);
  };
  response.on('close', () => gzip.destroy());
  pump();
};

const send =
  (status: number, body: string | Buffer, headers: Record<string, string> = {}): Route =>
  (response) => {
    response.writeHead(status, headers);
    response.end(body);
  };

const routes: Record<string, Route> = {
  // Declared Latin-1, sent as UTF-8: the body is read as UTF-8 regardless.
  '/ok': send(200, DOCUMENT, { 'Content-Type': 'application/json; charset=iso-8859-1' }),
  '/bom': send(200, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(DOCUMENT)])),
  '/201': send(201, DOCUMENT),
  '/204': send(204, ''),
  '/304': send(304, ''),
  '/500': send(500, DOCUMENT),
  // An error page past the size limit, and one whose body never ends.
  '/404-large': send(404, Buffer.alloc(300 * 1024, 0x20)),
  '/404-stalled': (response) => {
    response.writeHead(404, { 'Content-Type': 'text/html' });
    response.write('<html>');
  },
  '/array': send(200, '[{"update":{}}]'),
  '/bad-utf8': send(200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
  '/bad-json': send(200, '{"update":'),
  '/at-limit': send(200, paddedDocument(CONFIG_MAX_BYTES)),
  '/over-limit': send(200, paddedDocument(CONFIG_MAX_BYTES + 1)),
  '/gzip-bomb': send(200, GZIP_BOMB, { 'Content-Encoding': 'gzip' }),
  '/gzip-endless': endlessGzip,
  // Elsewhere: to a document that the client must never fetch.
  '/found': send(302, '', { Location: '/ok/config.json' }),
  '/moved': send(301, '', { Location: '/ok/config.json' }),
  '/see-other': send(303, '', { Location: '/ok/config.json' }),
  '/temporary': send(307, '', { Location: '/ok/config.json' }),
  '/permanent': send(308, '', { Location: '/ok/config.json' }),
  // Never answers within the limit: headers never come, or the body never ends.
  '/silent': () => undefined,
  '/stalled-body': (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"update":');
  },
  // Answers in full, but only just after the app's own limit.
  '/late': (response) => {
    const timer = setTimeout(() => send(200, DOCUMENT)(response), SLOW_SERVER_MS);
    response.on('close', () => clearTimeout(timer));
  },
};

let server: Server;
let base: string;
const requests: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request);
    const path = (request.url ?? '').replace(/\/config\.json$/, '');
    (routes[path] ?? send(404, ''))(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function fetchFrom(
  url: string,
  timeoutMs = TEST_TIMEOUT_MS,
): Promise<{ result: unknown; lines: string[] }> {
  const lines: string[] = [];
  const service = new AppConfigService(
    new FetchHttpClient(nodeFetch),
    url,
    (line) => lines.push(line),
    timeoutMs,
  );
  return { result: await service.fetch(), lines };
}

describe('AppConfigService.fetch over HTTP', () => {
  it.each(['/ok', '/bom'])('reads the document from %s with one plain GET', async (path) => {
    requests.length = 0;
    const { result, lines } = await fetchFrom(`${base}${path}/config.json`);
    expect(result).toMatchObject({
      update: { latestVersionCode: 13, changelog: '修复若干问题' },
      promo: { enabled: true, items: [{ id: 'spring' }] },
    });
    expect(lines).toEqual([]);
    expect(requests.map((r) => [r.method, r.url])).toEqual([['GET', `${path}/config.json`]]);
  });

  it('a JSON array at the top level gives nothing and logs nothing', async () => {
    expect(await fetchFrom(`${base}/array/config.json`)).toEqual({ result: null, lines: [] });
  });

  it.each<[string, number]>([
    ['/201', 201],
    ['/204', 204],
    ['/304', 304],
    ['/500', 500],
    ['/404-large', 404],
    ['/404-stalled', 404],
  ])('%s gives nothing and one log line for its status', async (path, status) => {
    // The app's own limit: a body read before the status was checked would log the size limit
    // or, stalled, the time limit instead.
    const { result, lines } = await fetchFrom(
      `${base}${path}/config.json`,
      CONFIG_FETCH_TIMEOUT_MS,
    );
    expect(result).toBeNull();
    expect(lines).toEqual([`读取启动配置失败: 请求失败 (状态 ${status})`]);
  });

  it.each<[string, RegExp]>([
    ['/bad-utf8', /^读取启动配置失败: .+/],
    ['/bad-json', /^读取启动配置失败: .+/],
    ['/silent', /^读取启动配置失败: 请求超时 \(300 ms\)$/],
    ['/stalled-body', /^读取启动配置失败: 请求超时 \(300 ms\)$/],
  ])('%s gives nothing and one log line', async (path, line) => {
    const { result, lines } = await fetchFrom(`${base}${path}/config.json`);
    expect(result).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  // The size cases run under the app's own time limit: the short one of the timeout cases could
  // run out first on a busy machine, and which limit stops the read is what they check.
  it('reads a document of exactly the size limit', async () => {
    const { result, lines } = await fetchFrom(
      `${base}/at-limit/config.json`,
      CONFIG_FETCH_TIMEOUT_MS,
    );
    expect(result).toMatchObject({ update: { latestVersionCode: 13 } });
    expect(lines).toEqual([]);
  });

  it.each(['/over-limit', '/gzip-bomb', '/gzip-endless'])(
    '%s: refuses a body past the limit after decompression, with one log line',
    async (path) => {
      const { result, lines } = await fetchFrom(
        `${base}${path}/config.json`,
        CONFIG_FETCH_TIMEOUT_MS,
      );
      expect(result).toBeNull();
      // Not the time limit: reading stopped at the size limit, even for the endless body.
      expect(lines).toEqual([`读取启动配置失败: 响应超过 ${CONFIG_MAX_BYTES} 字节`]);
    },
  );

  it.each<[string, number]>([
    ['/found', 302],
    ['/moved', 301],
    ['/see-other', 303],
    ['/temporary', 307],
    ['/permanent', 308],
  ])('%s: does not follow the redirect, and counts it as a failed fetch', async (path, status) => {
    requests.length = 0;
    const { result, lines } = await fetchFrom(`${base}${path}/config.json`);
    expect(result).toBeNull();
    expect(lines).toEqual([`读取启动配置失败: 服务器要求重定向 (状态 ${status})，不予跟随`]);
    expect(requests.map((r) => r.url)).toEqual([`${path}/config.json`]);
  });

  it('gives up on a server that answers after 4.1 s, past the 4 s the app waits', async () => {
    const { result, lines } = await fetchFrom(`${base}/late/config.json`, CONFIG_FETCH_TIMEOUT_MS);
    expect(result).toBeNull();
    expect(lines).toEqual(['读取启动配置失败: 请求超时 (4000 ms)']);
  });

  describe('on an engine without a usable TextDecoder, as on some phones', () => {
    const engineDecoder = globalThis.TextDecoder;
    beforeEach(() => {
      // @ts-expect-error: the engine is taken to have none
      delete globalThis.TextDecoder;
    });
    afterEach(() => {
      globalThis.TextDecoder = engineDecoder;
    });

    it.each(['/ok', '/bom'])('still reads the document from %s', async (path) => {
      expect(globalThis.TextDecoder).toBeUndefined();
      const { result, lines } = await fetchFrom(`${base}${path}/config.json`);
      expect(result).toMatchObject({ update: { changelog: '修复若干问题' } });
      expect(lines).toEqual([]);
    });

    it('still refuses a body that is not UTF-8, with one log line', async () => {
      const { result, lines } = await fetchFrom(`${base}/bad-utf8/config.json`);
      expect(result).toBeNull();
      expect(lines).toEqual(['读取启动配置失败: 无效的 UTF-8 数据 (字节 2)']);
    });
  });

  it('gives nothing and one log line when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const { result, lines } = await fetchFrom(`http://127.0.0.1:${port}/config.json`);
    expect(result).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^读取启动配置失败: /);
  });
});
