/**
 * Values fixed when the app is built.
 *
 * The configuration address. The document it names can send the user to install a package, so
 * it must not travel in the clear: only https is accepted, except plain http to this machine's
 * own loopback address, which is what a developer's local server and the tests use. The path is
 * fixed as /config.json, with no query and no fragment, because the request is sent exactly as
 * configured.
 */

import type ExpoConstants from 'expo-constants';

import { consoleLog, type Log } from './log';

export const DEFAULT_CONFIG_URL = 'https://config.quorvane.app/config.json';

/**
 * Deliberately narrow, so that what we check is what fetch will connect to: no user info
 * ("https://good@evil"), no backslashes, no percent escapes or non-ASCII host names, and a
 * port of digits only. Scheme and host are case-insensitive; the path is matched exactly below.
 */
const URL_SHAPE = /^(https?):\/\/(\[::1\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?(\/.*)?$/i;
const CONFIG_PATH = '/config.json';

/** A DNS name: labels of letters, digits and inner hyphens; the last label starts with a letter. */
const DNS_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
/**
 * A dotted-quad IPv4 address. No leading zeros: URL parsers read "0127.0.0.1" as octal, which is
 * not 127.0.0.1 at all.
 */
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

function isLoopback(host: string): boolean {
  const lower = host.toLowerCase();
  return lower === 'localhost' || lower === '[::1]' || (IPV4.test(host) && host.startsWith('127.'));
}

function isAcceptable(url: string): boolean {
  const match = URL_SHAPE.exec(url);
  if (match === null) return false;
  const [, scheme, host, port, path] = match;
  if (path !== CONFIG_PATH) return false;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  if (scheme.toLowerCase() === 'http') return isLoopback(host);
  return host === '[::1]' || IPV4.test(host) || DNS_NAME.test(host);
}

/**
 * The configuration address to use for a raw build value: the value itself (trimmed) when it is
 * an acceptable address, else DEFAULT_CONFIG_URL. Refusing a value that was actually set is
 * worth a log line, since the build then silently talks to another server.
 */
export function resolveConfigUrl(raw: string | undefined, log: Log = consoleLog): string {
  const value = (raw ?? '').trim();
  if (value === '') return DEFAULT_CONFIG_URL;
  if (isAcceptable(value)) return value;
  log(`配置地址不可用，改用默认地址: ${value}`);
  return DEFAULT_CONFIG_URL;
}

/** EXPO_PUBLIC_CONFIG_URL as the bundler inlined it (hence the literal property access). */
function configUrlFromEnvironment(): string | undefined {
  const value = process.env.EXPO_PUBLIC_CONFIG_URL;
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/**
 * The app config as expo-constants gives it, required where it is read. A web start normally
 * never reads it (`webConfigUrl` takes the page's origin), and an import would evaluate
 * expo-constants and the Expo module core under it before the first frame: Metro's inline
 * requires leave out an import whose dependencies declare side effects, as the module core does.
 */
function appConfig(): (typeof ExpoConstants)['expoConfig'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const constants = require('expo-constants') as { default: typeof ExpoConstants };
  return constants.default.expoConfig;
}

/**
 * The address this build was made with: EXPO_PUBLIC_CONFIG_URL at bundle time, else
 * "extra.configUrl" of the app config.
 */
export function configUrlFromBuild(): string {
  const fromAppConfig: unknown = appConfig()?.extra?.configUrl;
  return resolveConfigUrl(
    configUrlFromEnvironment() ?? (typeof fromAppConfig === 'string' ? fromAppConfig : undefined),
  );
}

const WEB_ORIGIN = /^https?:\/\/[^/?#\s]+$/i;

/**
 * The web build's address: EXPO_PUBLIC_CONFIG_URL when the build sets it (checked as above),
 * else /config.json at the page's own origin, where the web app serves a sample document. The
 * same origin is taken as it is, plain http included: the document then comes by the same road
 * and from the same server as the code that reads it, so it is no less trustworthy than that.
 */
export function webConfigUrl(
  origin: string | undefined = globalThis.location?.origin,
  log: Log = consoleLog,
): string {
  const fromEnvironment = configUrlFromEnvironment();
  if (fromEnvironment !== undefined) return resolveConfigUrl(fromEnvironment, log);
  if (origin !== undefined && WEB_ORIGIN.test(origin)) return `${origin}${CONFIG_PATH}`;
  return configUrlFromBuild();
}
