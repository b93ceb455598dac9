/** Phones have a native animation driver: nothing to adjust (see `animation_driver.web.ts`). */
export function dropNativeDriverRequests(): void {}
