/** Android draws no focus outline of its own to replace (see `focus_ring.web.ts`). */
export function installFocusRing(): void {}
