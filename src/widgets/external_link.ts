import type { UrlLauncher } from '../platform/url_launcher';

/**
 * An absolute http or https link with a host, and nothing that a link cannot hold (white space,
 * control characters). The links come from a document on the network: any other scheme
 * (intent:, file:, javascript:, a package store's own) could make another app act on our
 * behalf, so those count as links that cannot be opened.
 */
const WEB_LINK = /^https?:\/\/[^\s/?#\\@]+(?:[/?#][^\s]*)?$/i;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function isWebLink(url: string): boolean {
  return WEB_LINK.test(url) && !CONTROL.test(url);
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
