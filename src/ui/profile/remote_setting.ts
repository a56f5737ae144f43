/**
 * A server-side setting shown with a local echo: a requested value shows at once, for at least a
 * second and until the store agrees, or until three seconds pass without a new request.
 */

import { useEffect, useState } from 'react';
import { type Option, OptionNone, OptionSome, ValueNotifier } from '../../basic';
import { useListenable } from '../listenable';

export const localEchoMinimumMs = 1000;
export const localEchoIdleTimeoutMs = 3000;

/** The echo of the latest request, with its minimum and idle timers. */
export class LocalEcho<T> extends ValueNotifier<Option<T>> {
  private minimumUntil = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private echoDisposed = false;

  constructor(private readonly now: () => number = Date.now) {
    super(new OptionNone());
  }

  startOrExtend(value: T): void {
    this.value = new OptionSome(value);
    this.minimumUntil = this.now() + localEchoMinimumMs;
    this.cancel('stop');
    this.cancel('idle');
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.value = new OptionNone();
    }, localEchoIdleTimeoutMs);
  }

  /** Ends the echo once its minimum has passed, then calls `then`; nothing after dispose. */
  stop(then?: () => void): void {
    this.cancel('stop');
    this.stopTimer = setTimeout(
      () => {
        this.stopTimer = null;
        if (this.echoDisposed) return;
        this.value = new OptionNone();
        then?.();
      },
      Math.max(0, this.minimumUntil - this.now()),
    );
  }

  private cancel(timer: 'stop' | 'idle'): void {
    const handle = timer === 'stop' ? this.stopTimer : this.idleTimer;
    if (handle !== null) clearTimeout(handle);
    if (timer === 'stop') this.stopTimer = null;
    else this.idleTimer = null;
  }

  override dispose(): void {
    this.echoDisposed = true;
    this.cancel('stop');
    this.cancel('idle');
    super.dispose();
  }
}

export function useRemoteSetting<T>({
  valueInStore,
  sendValueToServer,
  onError,
}: {
  valueInStore: T;
  sendValueToServer: (value: T) => Promise<void>;
  onError: (error: unknown, requestedValue: T) => void;
}): { readonly value: T; readonly request: (value: T) => void } {
  const [echo] = useState(() => new LocalEcho<T>());
  const [tracked] = useState(() => ({ storeValue: valueInStore }));
  useListenable(echo);
  useEffect(() => () => echo.dispose(), [echo]);
  useEffect(() => {
    if (valueInStore === tracked.storeValue) return;
    tracked.storeValue = valueInStore;
    echo.stop();
  }, [echo, tracked, valueInStore]);
  const request = (value: T) => {
    echo.startOrExtend(value);
    sendValueToServer(value).catch((error: unknown) => echo.stop(() => onError(error, value)));
  };
  const shown = echo.value;
  return { value: shown instanceof OptionSome ? shown.value : valueInStore, request };
}
