/** What the platform knows about the installed package. */
export interface PackageInfo {
  /** The build number text (on Android the version code); null when the platform has none. */
  buildNumber(): Promise<string | null>;
}
