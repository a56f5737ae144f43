/*
 * Checks that startService turns a failing start callback into a console warning instead of a
 * rejection, whether the callback throws synchronously or returns a rejected promise. The console
 * spy is undone after each test, so the calls of one case do not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startService } from '../../src/main_init';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('startService', () => {
  it.each([
    [
      'fails at once',
      () => {
        throw new Error('no push service');
      },
    ],
    ['fails later', () => Promise.reject(new Error('no push service'))],
  ])('settles and logs when the service %s', async (_case, start) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(startService('notification', start)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('The notification service failed to start:', 'no push service');
  });

  it('does not wait for the service', () => {
    let finished = false;
    const started = startService('share', () => new Promise<void>(() => {}));
    started.then(() => {
      finished = true;
    });
    expect(finished).toBe(false);
  });
});
