/*
 * Pins down the contract of the notifier and option classes in src/basic using plain in-memory
 * objects, with no fakes or timers. The notifier cases register listeners that record into a local
 * array or counter, trigger notifications, then compare the record, so order and number of calls
 * both count. The option cases compare values directly, including options that hold null or other
 * options.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, type Option, OptionNone, OptionSome, ValueNotifier } from '../src/basic';

describe('ChangeNotifier', () => {
  it('notifies listeners in order and skips one removed during notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
    });
    // Registered after the remover, so it is still waiting its turn when the first listener takes
    // it out of the running round.
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
  });

  it('runs every listener even when one throws, then rethrows', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(() => calls.push('after'));
    expect(() => notifier.notifyListeners()).toThrow('boom');
    expect(calls).toEqual(['after']);
  });

  it('refuses use after dispose', () => {
    const notifier = new ChangeNotifier();
    notifier.dispose();
    expect(() => notifier.notifyListeners()).toThrow(/disposed/);
    expect(() => notifier.addListener(() => {})).toThrow(/disposed/);
  });
});

describe('ChangeNotifier.subscribe and version', () => {
  it('counts notifications and unsubscribes through the returned function', () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const unsubscribe = notifier.subscribe(() => calls++);
    // Fails if each read of subscribe produced a fresh function, as a getter that binds on access
    // would.
    expect(notifier.subscribe).toBe(notifier.subscribe);
    notifier.notifyListeners();
    notifier.notifyListeners();
    unsubscribe();
    notifier.notifyListeners();
    expect(calls).toBe(2);
    // The third notification runs with no listeners left, yet it still raises the version: calls
    // stay at 2 while version reaches 3.
    expect(notifier.version).toBe(3);
    expect(notifier.hasListeners).toBe(false);
  });
});

describe('ValueNotifier', () => {
  it('notifies, with the new value already set, only when the value changes by identity', () => {
    const first = { id: 1 };
    const notifier = new ValueNotifier<object | null>(first);
    const seen: (object | null)[] = [];
    notifier.addListener(() => seen.push(notifier.value));
    notifier.value = first;
    notifier.value = null;
    notifier.value = null;
    const equalButNew = { id: 1 };
    notifier.value = equalButNew;
    // Four assignments give two entries: the same object and the repeated null are silent. toEqual
    // compares by structure, so the toBe below is what proves the new object arrived.
    expect(seen).toEqual([null, equalButNew]);
    expect(seen[1]).toBe(equalButNew);
  });
});

describe('Option', () => {
  it('orElse calls the fallback only for none, also when some holds null', () => {
    let calls = 0;
    const fallback = () => {
      calls++;
      return 'fallback';
    };
    expect(new OptionNone<string | null>().orElse(fallback)).toBe('fallback');
    // A fallback chosen by a null check would return 'fallback' here and bring calls to 2.
    expect(new OptionSome<string | null>(null).orElse(fallback)).toBeNull();
    expect(calls).toBe(1);
  });

  it.each<[string, Option<unknown>, Option<unknown>, boolean]>([
    ['two nones', new OptionNone<string>(), new OptionNone<number>(), true],
    ['equal strings, other type arguments', new OptionSome<string>('a'), new OptionSome<unknown>('a'), true],
    ['different values', new OptionSome('a'), new OptionSome('b'), false],
    ['some null and none', new OptionSome(null), new OptionNone(), false],
    ['values with equals', new OptionSome(new OptionSome(1)), new OptionSome(new OptionSome(1)), true],
  ])('%s: equal is %s', (_name, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
    expect(b.equals(a)).toBe(expected);
    // Hashes are compared only for equal pairs, since unequal values may share one.
    if (expected) expect(a.hashCode).toBe(b.hashCode);
  });

  it('has its text forms', () => {
    expect([String(new OptionNone()), String(new OptionSome(null)), String(new OptionSome(3))]).toEqual([
      'OptionNone',
      'OptionSome(null)',
      'OptionSome(3)',
    ]);
  });
});
