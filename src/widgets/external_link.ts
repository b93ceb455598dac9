import type { UrlLauncher } from '../platform/url_launcher';

/**
 * An absolute http or https link with a host, and nothing that a link cannot hold (white space,
 * control characters). The links come from a document on the network: any other scheme
 * (intent:, file:, javascript:, a package store's own) could make another app act on our
 * behalf, so those count as links that cannot be opened.
 */
const WEB_LINK = /^https?:\/\/[^\s/?#\\@]+(?:[/?#][^\s]*)?$/i;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/** "/promo/spring.png": a path on the page's own origin; "//host" and "/\\host" name another host. */
const SAME_ORIGIN_PATH = /^\/(?![/\\])[^\s\\]*$/;

export function isWebLink(url: string): boolean {
  return WEB_LINK.test(url) && !CONTROL.test(url);
}

/**
 * A picture address the app loads: https only, since a picture from plain http travels in the
 * clear, and data:, file: or content: would draw whatever the document points at (an SVG, a
 * file on the phone). On the web, `sameOriginPaths` also lets through a path on the page's own
 * origin, which is where the sample configuration keeps its pictures.
 */
export function isPictureLink(
  url: string,
  { sameOriginPaths }: { sameOriginPaths: boolean },
): boolean {
  if (CONTROL.test(url)) return false;
  return (
    (isWebLink(url) && /^https:/i.test(url)) || (sameOriginPaths && SAME_ORIGIN_PATH.test(url))
  );
}

/**
 * Opens a web link in another app. True only when the platform reports it opened; a link that
 * is not a web link, a refusal and any error give false.
 */
export async function openWebLink(launcher: () => UrlLauncher, url: string): Promise<boolean> {
  if (!isWebLink(url)) return false;
  try {
    return (await launcher().openExternal(url)) === true;
  } catch {
    return false;
  }
}
