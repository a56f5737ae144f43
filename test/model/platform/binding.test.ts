import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../src/model/database/database';
import {
  AndroidDeviceInfo,
  BroadcastStream,
  type LivePlatform,
  LiveTolvoBinding,
  PackageInfo,
  Stopwatch,
  TolvoBinding,
} from '../../../src/model/platform/binding';
import { createLivePlatform } from '../../../src/model/platform/binding_platform';
import type { GlobalStore } from '../../../src/model/store/store';
import { TestTolvoBinding } from '../../fakes/binding';
import { advanceClock, fakeClockStart, useFakeClock } from '../../fakes/clock';

function liveBinding(platform: Partial<LivePlatform>, loader?: () => Promise<GlobalStore>): LiveTolvoBinding {
  return new LiveTolvoBinding({ ...createLivePlatform(), ...platform }, loader);
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const fakeStore = (name: string) => ({ name }) as unknown as GlobalStore;

describe('TolvoBinding.instance', () => {
  it('refuses to be read before a binding is made, then gives the latest one', () => {
    expect(() => TolvoBinding.instance).toThrow(/before a binding was made/);
    const binding = new TestTolvoBinding();
    expect(TolvoBinding.instance).toBe(binding);
    const live = LiveTolvoBinding.ensureInitialized();
    expect(LiveTolvoBinding.ensureInitialized()).toBe(live);
    expect(TolvoBinding.instance).toBe(live);
    binding.reset();
    expect(TolvoBinding.instance).toBe(binding);
  });
});

describe('LiveTolvoBinding device and package information', () => {
  const android = { release: '14', sdkInt: 34 };
  const app = { version: '1.2', buildNumber: '45', packageName: 'dev.example' };

  it.each([
    [
      'reads them',
      async () => android,
      async () => app,
      new AndroidDeviceInfo('14', 34),
      new PackageInfo('1.2', '45', 'dev.example'),
    ],
    ['has none where the platform gives none', async () => null, async () => null, null, null],
    [
      'has none when reading fails',
      () => Promise.reject(new Error('no device')),
      () => {
        throw new Error('no package');
      },
      null,
      null,
    ],
  ])('%s, and the waiting forms never fail', async (_, readDeviceInfo, readPackageInfo, device, pkg) => {
    const binding = liveBinding({ readDeviceInfo, readPackageInfo } as Partial<LivePlatform>);
    expect(binding.syncDeviceInfo).toBeNull();
    expect(binding.syncPackageInfo).toBeNull();
    await expect(binding.deviceInfo).resolves.toEqual(device);
    await expect(binding.packageInfo).resolves.toEqual(pkg);
    expect(binding.syncDeviceInfo).toEqual(device);
    expect(binding.syncPackageInfo).toEqual(pkg);
  });

  it('has no device information outside Android', async () => {
    await expect(LiveTolvoBinding.ensureInitialized().deviceInfo).resolves.toBeNull();
  });
});

describe('getGlobalStore', () => {
  it('shares one load between callers and keeps its store', async () => {
    const load = deferred<GlobalStore>();
    const loader = vi.fn(() => load.promise);
    const binding = liveBinding({}, loader);
    const first = binding.getGlobalStore();
    const second = binding.getGlobalStore();
    expect(binding.loadedGlobalStore).toBeNull();
    const store = fakeStore('store');
    load.resolve(store);
    expect(await first).toBe(store);
    expect(await second).toBe(store);
    expect(binding.loadedGlobalStore).toBe(store);
    expect(await binding.getGlobalStore()).toBe(store);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('remembers a failed load and never tries again', async () => {
    const failure = new Error('disk gone');
    const loader = vi.fn(() => Promise.reject(failure));
    const binding = liveBinding({}, loader);
    await expect(binding.getGlobalStore()).rejects.toBe(failure);
    await expect(binding.getGlobalStore()).rejects.toBe(failure);
    expect(binding.loadedGlobalStore).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('loads the app store from tolvo.db in the app-support directory by default', async () => {
    const binding = new TestTolvoBinding();
    const store = await binding.getGlobalStore();
    expect(binding.loadedGlobalStore).toBe(store);
    expect(store.accounts).toEqual([]);
    const directory = await binding.appSupportDirectory();
    const { existsSync } = await import('node:fs');
    expect(existsSync(`${directory}/${AppDatabase.fileName}`)).toBe(true);
  });
});

describe('clock', () => {
  it('reads the fake clock for the time and for stopwatches', async () => {
    useFakeClock();
    const binding = new TestTolvoBinding();
    const stopwatch = binding.stopwatch();
    expect(binding.utcNow()).toEqual(fakeClockStart);
    await advanceClock(1500);
    expect(binding.utcNow().getTime() - fakeClockStart.getTime()).toBe(1500);
    expect(stopwatch.elapsedMilliseconds).toBe(1500);
    stopwatch.stop();
    await advanceClock(700);
    expect(stopwatch.elapsedMilliseconds).toBe(1500);
    stopwatch.start();
    await advanceClock(300);
    expect(stopwatch.elapsedMilliseconds).toBe(1800);
    stopwatch.reset();
    expect(stopwatch.isRunning).toBe(true);
    await advanceClock(5);
    expect(stopwatch.elapsedMilliseconds).toBe(5);
  });

  it('starts stopwatches only when asked, outside the binding', () => {
    let now = 10;
    const stopwatch = new Stopwatch(() => now);
    now = 20;
    expect(stopwatch.elapsedMilliseconds).toBe(0);
    stopwatch.start();
    stopwatch.start();
    now = 25;
    expect(stopwatch.elapsedMilliseconds).toBe(5);
  });
});

describe('BroadcastStream', () => {
  it('delivers to the listeners attached at the time, until cancelled', () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    const first = stream.listen((n) => seen.push(`a${n}`));
    stream.add(1);
    stream.listen(
      (n) => seen.push(`b${n}`),
      (e) => seen.push(`b!${String(e)}`),
    );
    stream.add(2);
    first.cancel();
    stream.add(3);
    stream.addError('x');
    expect(seen).toEqual(['a1', 'a2', 'b2', 'b3', 'b!x']);
  });
});

describe('secure random bytes', () => {
  it.each([0, 33, 65536 * 2 + 7])('gives %i bytes from the platform source', (length) => {
    const bytes = createLivePlatform().secureRandomBytes(length);
    expect(bytes.length).toBe(length);
    // Each 64 KiB chunk is filled: its last bytes are not all zero.
    for (let offset = 0; offset < length; offset += 65536) {
      const end = Math.min(offset + 65536, length);
      expect(bytes.subarray(Math.max(offset, end - 32), end).some((b) => b !== 0)).toBe(true);
    }
  });

  it.each([-1, 1.5])('refuses the byte count %d', (length) => {
    expect(() => createLivePlatform().secureRandomBytes(length)).toThrow(RangeError);
  });
});
