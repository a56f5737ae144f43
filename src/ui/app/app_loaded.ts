/**
 * Whether the app's root modules (the navigator's among them) have loaded: start-up code that
 * runs before them waits for this instead of importing them.
 */
let markLoaded!: () => void;

/** Resolves once `markAppModulesLoaded` has been called. */
export const appModulesLoaded = new Promise<void>((resolve) => {
  markLoaded = resolve;
});

export function markAppModulesLoaded(): void {
  markLoaded();
}
