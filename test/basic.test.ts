import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../src/basic';

describe('ChangeNotifier', () => {
  it('notifies listeners in order and skips one removed during notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
    });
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
