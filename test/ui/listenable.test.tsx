/*
 * Checks that a component using `useListenable` redraws when its ChangeNotifier notifies, and
 * stops listening once unmounted.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../src/basic';
import { useListenable } from '../../src/ui/listenable';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

function CounterText({ counter }: { counter: Counter }) {
  // The hook's result isn't used: the text reads `counter.count` directly, so it can change only
  // if the hook causes a redraw.
  useListenable(counter);
  return <Text>count {counter.count}</Text>;
}

describe('useListenable', () => {
  it('redraws on each notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<CounterText counter={counter} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    // One increment notifies once, which moves the version from 0 to 1.
    expect(counter.version).toBe(1);
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
