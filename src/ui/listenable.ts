import { useSyncExternalStore } from 'react';
import type { Listenable } from '../basic';

/**
 * Redraws the calling component whenever `notifier` announces a change, and returns the notifier.
 * Pass `null` to follow nothing (a store that is still loading).
 */
export function useListenable<T extends Listenable | null>(notifier: T): T {
  useSyncExternalStore(
    notifier?.subscribe ?? subscribeToNothing,
    () => notifier?.version ?? -1,
    () => notifier?.version ?? -1,
  );
  return notifier;
}

function subscribeToNothing(): () => void {
  return unsubscribeFromNothing;
}

function unsubscribeFromNothing(): void {}
