/** Loads the per-account model at the first per-account load, not with the global store. */
type Loader = () => Promise<typeof import('./update_machine')>;

let loader: Loader = () => import('./update_machine');

/** Replaces the loader (see update_machine_loader.web.ts). */
export function providePerAccountModel(load: Loader): void {
  loader = load;
}

export function loadUpdateMachine(): Promise<typeof import('./update_machine')> {
  return loader();
}
