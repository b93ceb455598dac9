/** Short physical feedback for a control that has just acted. */
export interface Haptics {
  /** One light tick; never throws and is not waited for. */
  tick(): void;
}
