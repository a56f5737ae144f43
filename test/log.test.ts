/*
 * Checks the replaceable error reporters and `fireAndForget`, which starts work without letting
 * its failure become an unhandled rejection. The reporters are module-wide state: what one test
 * installs stays in force until it is reset, so they are cleared after each test. The two parts
 * meet in the last test, where a failure handler passes the error on to the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fireAndForget,
  installErrorReporters,
  reportErrorToUserBriefly,
  reportErrorToUserModally,
  resetErrorReporters,
} from '../src/log';

afterEach(resetErrorReporters);

describe('error reporters', () => {
  it('drop reports made before the app installs its own, then pass reports on', () => {
    const briefly = vi.fn();
    const modally = vi.fn();
    reportErrorToUserBriefly('early', 'details');
    reportErrorToUserModally('Early', 'message');
    installErrorReporters({ briefly, modally });
    expect(briefly).not.toHaveBeenCalled();
    expect(modally).not.toHaveBeenCalled();

    const url = new URL('https://docs.example/versions');
    reportErrorToUserBriefly('Error connecting');
    reportErrorToUserBriefly(null);
    reportErrorToUserModally('Could not connect', 'Too old', url);
    reportErrorToUserModally('Could not connect');
    // Arguments left out reach the reporter as an explicit `null`. `toEqual` tells `null` from
    // `undefined` in an array, so a reporter called with missing arguments would fail here.
    expect(briefly.mock.calls).toEqual([
      ['Error connecting', null],
      [null, null],
    ]);
    expect(modally.mock.calls).toEqual([
      ['Could not connect', 'Too old', url],
      ['Could not connect', null, null],
    ]);
  });

  it('keep a reporter that an installation leaves out, and go silent again on reset', () => {
    const briefly = vi.fn();
    const modally = vi.fn();
    installErrorReporters({ briefly });
    installErrorReporters({ modally });
    reportErrorToUserBriefly('a');
    resetErrorReporters();
    reportErrorToUserBriefly('b');
    reportErrorToUserModally('c');
    // Only the first report arrives, since the reset comes before the other two.
    expect(briefly.mock.calls).toEqual([['a', null]]);
    expect(modally).not.toHaveBeenCalled();
  });
});

describe('fireAndForget', () => {
  const failure = new Error('boom');

  // Node reports an unhandled rejection once the microtasks run out; give it two turns.
  async function unhandledRejections(run: () => void): Promise<unknown[]> {
    const seen: unknown[] = [];
    const listener = (reason: unknown) => seen.push(reason);
    process.on('unhandledRejection', listener);
    try {
      run();
      for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Runs even when `run` throws, so that no listener stays behind to collect the rejections of
      // later tests.
      process.off('unhandledRejection', listener);
    }
    return seen;
  }

  // Each row holds a factory and not the work itself. A rejected promise created while the table
  // is built would go unhandled before its test began, and the test needs a fresh piece of work
  // for each of its two calls. The rows cover a promise passed directly, a function that fails
  // asynchronously and one that throws synchronously.
  it.each([
    ['a rejected promise', () => Promise.reject(failure)],
    [
      'work that fails after a wait',
      () => async () => {
        await Promise.resolve();
        throw failure;
      },
    ],
    [
      'work that throws before its first wait',
      () => () => {
        throw failure;
      },
    ],
  ])('swallows %s, or hands it to onError', async (_, makeWork) => {
    expect(await unhandledRejections(() => fireAndForget(makeWork()))).toEqual([]);
    const onError = vi.fn();
    expect(await unhandledRejections(() => fireAndForget(makeWork(), onError))).toEqual([]);
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('runs the work at once, leaves a success alone and swallows a failing onError', async () => {
    const onError = vi.fn();
    let ran = false;
    fireAndForget(async () => {
      ran = true;
    }, onError);
    // Nothing is awaited between the call and this check, so the work must have started inside the
    // call itself.
    expect(ran).toBe(true);
    // Here the failure handler throws as well, and that second error must not reach Node either.
    const seen = await unhandledRejections(() =>
      fireAndForget(Promise.reject(failure), () => {
        throw new Error('reporter broke');
      }),
    );
    expect(seen).toEqual([]);
    // Checked only now because the turns waited for above give a late, mistaken call the time to
    // show up.
    expect(onError).not.toHaveBeenCalled();
  });

  it('lets the work report to the user when asked', async () => {
    const briefly = vi.fn();
    installErrorReporters({ briefly });
    fireAndForget(Promise.reject(failure), (error) => reportErrorToUserBriefly('Failed', String(error)));
    // Promise callbacks run as microtasks, and those are finished before a `setImmediate` callback
    // gets its turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(briefly).toHaveBeenCalledExactlyOnceWith('Failed', 'Error: boom');
  });
});
