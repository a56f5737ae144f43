export type Listener = () => void;

/// An observable object: stores and observable wire types notify their listeners when they change.
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed.`);
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /// Calls each listener registered when the notification starts, in order; one that is removed
  /// meanwhile is skipped, and a throwing listener does not keep the others from running.
  notifyListeners(): void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed.`);
    const snapshot = this.listeners.slice();
    let failure: unknown = null;
    for (const listener of snapshot) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  dispose(): void {
    this.listeners = [];
    this.disposed = true;
  }
}
