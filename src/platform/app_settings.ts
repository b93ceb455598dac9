/** The system's settings page of this app, where refused permissions are given. */
export interface AppSettings {
  /** True when the page was opened. May reject. */
  open(): Promise<boolean>;
}
