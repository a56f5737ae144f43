/**
 * A server-side yes/no setting shown with a local echo: a requested value shows at once, for at
 * least a second and until the store agrees, or three seconds pass without a new request.
 */

import { useEffect, useRef, useState } from 'react';

export const localEchoMinimumMs = 1000;
export const localEchoIdleTimeoutMs = 3000;

export function useRemoteSetting<T>({
  valueInStore,
  sendValueToServer,
  onError,
}: {
  valueInStore: T;
  sendValueToServer: (value: T) => Promise<void>;
  onError: (error: unknown, requestedValue: T) => void;
}): { readonly value: T; readonly request: (value: T) => void } {
  const [echo, setEcho] = useState<{ value: T } | null>(null);
  const state = useRef({
    minimumUntil: 0,
    idleTimer: null as ReturnType<typeof setTimeout> | null,
    stopTimer: null as ReturnType<typeof setTimeout> | null,
    mounted: true,
    previousStoreValue: valueInStore,
  });
  const s = state.current;

  const clearTimers = () => {
    if (s.idleTimer !== null) clearTimeout(s.idleTimer);
    if (s.stopTimer !== null) clearTimeout(s.stopTimer);
    s.idleTimer = null;
    s.stopTimer = null;
  };

  /** Ends the echo once its minimum has passed; calls `then` after that, unless unmounted. */
  const stopAfterMinimum = (then?: () => void) => {
    if (s.stopTimer !== null) clearTimeout(s.stopTimer);
    s.stopTimer = setTimeout(
      () => {
        s.stopTimer = null;
        if (!s.mounted) return;
        setEcho(null);
        then?.();
      },
      Math.max(0, s.minimumUntil - Date.now()),
    );
  };

  useEffect(() => {
    s.mounted = true;
    return () => {
      s.mounted = false;
      clearTimers();
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the timers live in the ref
  }, []);

  useEffect(() => {
    if (valueInStore === s.previousStoreValue) return;
    s.previousStoreValue = valueInStore;
    stopAfterMinimum();
    // biome-ignore lint/correctness/useExhaustiveDependencies: follows the store's value only
  }, [valueInStore]);

  const request = (value: T) => {
    setEcho({ value });
    s.minimumUntil = Date.now() + localEchoMinimumMs;
    if (s.stopTimer !== null) clearTimeout(s.stopTimer);
    s.stopTimer = null;
    if (s.idleTimer !== null) clearTimeout(s.idleTimer);
    s.idleTimer = setTimeout(() => {
      s.idleTimer = null;
      if (s.mounted) setEcho(null);
    }, localEchoIdleTimeoutMs);
    sendValueToServer(value).catch((error: unknown) => {
      if (!s.mounted) return;
      stopAfterMinimum(() => onError(error, value));
    });
  };

  return { value: echo === null ? valueInStore : echo.value, request };
}
