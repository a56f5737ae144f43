/** Start-up before the root: the app's modules load and the root component registers at once. */
import type { ComponentType } from 'react';

export function startApp(register: (root: ComponentType) => void): void {
  register((require('./main') as typeof import('./main')).Main);
}
