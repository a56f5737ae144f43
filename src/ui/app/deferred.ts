/** The screens' modules that start-up does not load (see deferred_screens.ts), loaded once. */
export function loadDeferredScreens(): Promise<typeof import('./deferred_screens')> {
  return import('./deferred_screens');
}
