/**
 * A setting whose true value lives on the server, shown from the per-account store with a local
 * echo of the value the user asked for: the echo shows at once, for at least `localEchoMinimumMs`
 * and until the store's value changes or `localEchoIdleTimeoutMs` pass without a new request.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ChangeNotifier, type Listenable, type Option, OptionNone, OptionSome } from '../../basic';
import { fireAndForget } from '../../log';
import { useListenable } from '../listenable';

export const localEchoMinimumMs = 1000;
export const localEchoIdleTimeoutMs = 3000;

type Timer = ReturnType<typeof setTimeout>;

/** The requested value while it is echoed, with the timers that end the echo. */
export class LocalEchoNotifier<T> extends ChangeNotifier {
  private current: Option<T> = new OptionNone();
  private minimumTimer: Timer | null = null;
  private minimumPassed: { readonly promise: Promise<void>; readonly resolve: () => void } | null = null;
  private idleTimer: Timer | null = null;
  private _disposed = false;

  get value(): Option<T> {
    return this.current;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  private setValue(value: Option<T>): void {
    if (this.current.equals(value)) return;
    this.current = value;
    this.notifyListeners();
  }

  /** Echoes `value`, restarting the minimum and the idle timeout from now. */
  startOrExtend(value: T): void {
    this.setValue(new OptionSome(value));
    if (this.minimumPassed === null) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      this.minimumPassed = { promise, resolve };
    }
    if (this.minimumTimer !== null) clearTimeout(this.minimumTimer);
    this.minimumTimer = setTimeout(() => {
      this.minimumTimer = null;
      this.minimumPassed?.resolve();
      this.minimumPassed = null;
    }, localEchoMinimumMs);
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.setValue(new OptionNone());
    }, localEchoIdleTimeoutMs);
  }

  /** Ends the echo once its minimum has passed; the idle timer keeps running. */
  async stop(): Promise<void> {
    if (this.minimumPassed !== null) {
      await this.minimumPassed.promise;
      if (this._disposed) return;
    }
    this.setValue(new OptionNone());
  }

  override dispose(): void {
    this.minimumPassed?.resolve();
    this.minimumPassed = null;
    if (this.minimumTimer !== null) clearTimeout(this.minimumTimer);
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.minimumTimer = null;
    this.idleTimer = null;
    this._disposed = true;
    super.dispose();
  }
}

export interface RemoteSettingConfig<S, T> {
  /** The value as the store knows it. */
  readonly findValueInStore: (store: S) => T;
  /** Settles once the server has accepted the value, or fails. */
  readonly sendValueToServer: (value: T) => Promise<void>;
  /** Called when sending failed, after the display has gone back to the store's value. */
  readonly onError: (error: unknown, requestedValue: T) => void;
}

/**
 * The state behind `RemoteSettingBuilder`: the local echo, and the store's value when last
 * looked at. Shown from the time `mount` is called until its returned function runs.
 */
export class RemoteSetting<S extends Listenable, T> extends ChangeNotifier {
  private echo = new LocalEchoNotifier<T>();
  private store: S | null = null;
  private previousValueFromStore: T | undefined;
  private mounted = false;

  constructor(private config: RemoteSettingConfig<S, T>) {
    super();
    this.echo.addListener(this.notify);
  }

  private readonly notify = () => this.notifyListeners();

  /** Takes the newest callbacks, so that a screen may pass new functions on every draw. */
  updateConfig(config: RemoteSettingConfig<S, T>): void {
    this.config = config;
  }

  /** The value to show: the echoed one while there is one, else the store's. */
  valueIn(store: S): T {
    return this.echo.value.orElse(() => this.config.findValueInStore(store));
  }

  mount(): () => void {
    if (this.echo.isDisposed) {
      this.echo = new LocalEchoNotifier<T>();
      this.echo.addListener(this.notify);
    }
    this.mounted = true;
    return () => {
      this.mounted = false;
      this.echo.dispose();
    };
  }

  /**
   * Follows `store` from now on: its value now is the one later values are compared to, and an
   * echo gives way to it. Returns the function that stops following it.
   */
  attach(store: S): () => void {
    this.store = store;
    this.previousValueFromStore = this.config.findValueInStore(store);
    fireAndForget(this.echo.stop());
    const onStoreChange = () => {
      if (this.store !== store) return;
      const value = this.config.findValueInStore(store);
      if (Object.is(value, this.previousValueFromStore)) return;
      this.previousValueFromStore = value;
      fireAndForget(this.echo.stop());
    };
    store.addListener(onStoreChange);
    return () => {
      store.removeListener(onStoreChange);
      if (this.store === store) this.store = null;
    };
  }

  /** The function the builder calls when the user asks for `value`. */
  readonly onRequestNewValue = (value: T): void => fireAndForget(this.requestNewValue(value));

  async requestNewValue(value: T): Promise<void> {
    const echo = this.echo;
    echo.startOrExtend(value);
    try {
      await this.config.sendValueToServer(value);
    } catch (error) {
      if (!this.mounted || echo.isDisposed) return;
      await echo.stop();
      if (!this.mounted || echo.isDisposed) return;
      this.config.onError(error, value);
    }
  }
}

export interface RemoteSettingBuilderProps<S extends Listenable, T> extends RemoteSettingConfig<S, T> {
  /** The per-account store; a new store object is followed from then on. */
  readonly store: S;
  readonly builder: (value: T, onRequestNewValue: (value: T) => void) => ReactNode;
}

export function RemoteSettingBuilder<S extends Listenable, T>({
  store,
  findValueInStore,
  sendValueToServer,
  onError,
  builder,
}: RemoteSettingBuilderProps<S, T>) {
  const config = { findValueInStore, sendValueToServer, onError };
  const [setting] = useState(() => new RemoteSetting<S, T>(config));
  setting.updateConfig(config);
  useEffect(() => setting.mount(), [setting]);
  useEffect(() => setting.attach(store), [setting, store]);
  useListenable(setting);
  useListenable(store);
  return builder(setting.valueIn(store), setting.onRequestNewValue);
}
