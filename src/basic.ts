export type Listener = () => void;

/** What a screen can follow with `useListenable`: a change notifier, or a class made `Notifying`. */
export interface Listenable {
  /** Counts notifications: a new value means a change was announced since it was last read. */
  readonly version: number;
  /** Adds a listener and returns the function that removes it; both stable, for `useSyncExternalStore`. */
  readonly subscribe: (listener: Listener) => () => void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

// biome-ignore lint/suspicious/noExplicitAny: TypeScript takes a mixin's base only with a constructor of `any[]`.
type AbstractConstructor = abstract new (...args: any[]) => object;

/**
 * The class extended by the listener list of `ChangeNotifier`, for a class that already has a
 * base: `class Unreads extends Notifying(PerAccountStoreBase)`. Only the parts that announce
 * changes are made notifying, so that a screen cannot follow one that never notifies.
 */
export function Notifying<Base extends AbstractConstructor>(base: Base) {
  abstract class NotifyingBase extends base implements Listenable {
    private listeners: Listener[] = [];
    private disposed = false;
    private revision = 0;

    get version(): number {
      return this.revision;
    }

    readonly subscribe = (listener: Listener): (() => void) => {
      this.addListener(listener);
      return () => this.removeListener(listener);
    };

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

    /**
     * Calls each listener registered when the notification starts, in order; one that is removed
     * meanwhile is skipped, and a throwing listener does not keep the others from running.
     */
    notifyListeners(): void {
      if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed.`);
      this.revision++;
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
  return NotifyingBase;
}

/** An observable object: stores and observable wire types notify their listeners when they change. */
export class ChangeNotifier extends Notifying(class {}) {}

/** A value that notifies its listeners whenever it changes to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(value: T) {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notifyListeners();
  }
}

/** A change that may leave a field alone (`OptionNone`) or set it (`OptionSome`), even to null. */
export abstract class Option<T> {
  abstract orElse(fallback: () => T): T;
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
}

export class OptionNone<T> extends Option<T> {
  override orElse(fallback: () => T): T {
    return fallback();
  }

  override equals(other: unknown): boolean {
    return other instanceof OptionNone;
  }

  override get hashCode(): number {
    return stringHash('OptionNone');
  }

  override toString(): string {
    return 'OptionNone';
  }
}

export class OptionSome<T> extends Option<T> {
  constructor(readonly value: T) {
    super();
  }

  override orElse(_fallback: () => T): T {
    return this.value;
  }

  override equals(other: unknown): boolean {
    return other instanceof OptionSome && valuesEqual(this.value, other.value);
  }

  override get hashCode(): number {
    return (Math.imul(stringHash('OptionSome'), 31) + valueHash(this.value)) | 0;
  }

  override toString(): string {
    return `OptionSome(${String(this.value)})`;
  }
}

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Partial<Equatable>).equals === 'function';
}

/** Value equality for held values: objects that define `equals` decide for themselves. */
function valuesEqual(a: unknown, b: unknown): boolean {
  if (isEquatable(a)) return a.equals(b);
  return Object.is(a, b) || (a === 0 && b === 0);
}

function valueHash(value: unknown): number {
  if (typeof value === 'object' && value !== null) {
    const hashCode = (value as { hashCode?: unknown }).hashCode;
    if (typeof hashCode === 'number') return hashCode;
  }
  return stringHash(`${typeof value}:${String(value)}`);
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The `default` of a `switch` that handles every member of a union: the call compiles only while
 * no member is left out.
 */
export function unreachable(value: never): never {
  throw new Error(`Unhandled value: ${String(value)}`);
}

/**
 * The value `map` holds for `key`, made with `make` and kept there the first time it is asked
 * for. Any keyed store with `get` and `set` will do (`Map`, `WeakMap`, the topic-keyed maps).
 */
export function getOrCreate<K, V>(
  map: { get(key: K): V | undefined; set(key: K, value: V): unknown },
  key: K,
  make: () => V,
): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}
