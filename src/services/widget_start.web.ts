/** The web has no home-screen widget: nothing of it goes into the web build. */
export function startWidgets(): void {}
