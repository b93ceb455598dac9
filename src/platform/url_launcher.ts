/** Opens links in another application: the browser, or whichever app handles the link. */
export interface UrlLauncher {
  /** True when the platform reports the link as opened outside this app. May reject. */
  openExternal(url: string): Promise<boolean>;
}
