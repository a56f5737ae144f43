/**
 * Loads the per-account model at the first per-account load, not with the global store. In the
 * browser the app hands over the loader at start-up: the model comes in the chunk of the app's
 * screens, since the bundler loads at start-up whatever two lazily loaded chunks share.
 */
type Loader = () => Promise<typeof import('./update_machine')>;

let loader: Loader | null = null;

export function providePerAccountModel(load: Loader): void {
  loader = load;
}

export function loadUpdateMachine(): Promise<typeof import('./update_machine')> {
  if (loader === null) return Promise.reject(new Error('The per-account model has no loader.'));
  return loader();
}
