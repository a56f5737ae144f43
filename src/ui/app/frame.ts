/**
 * Runs `callback` once the frame being drawn is done (the next animation frame, or the next task
 * where there are no frames); returns the function that cancels it.
 */
export function afterFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
