// Work scheduled around the frames the page draws; each function returns the one that cancels it.

/** Runs `callback` once the frame being drawn is done (the next animation frame, or the next task where there are no frames). */
export function afterFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/** Runs `callback` in a task after the next frame has been painted. */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelFrame();
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `callback` when the app is idle (or `timeout` ms from now at the latest), or in the next task where idle callbacks are missing. */
export function whenIdle(callback: () => void, timeout?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(callback, timeout === undefined ? undefined : { timeout });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/** Runs `callback` once the next frame is done and the app is idle (or `timeout` ms after that frame at the latest). */
export function afterFrameWhenIdle(callback: () => void, timeout: number): () => void {
  let cancelIdle = (): void => {};
  const cancelFrame = afterFrame(() => {
    cancelIdle = whenIdle(callback, timeout);
  });
  return () => {
    cancelFrame();
    cancelIdle();
  };
}
