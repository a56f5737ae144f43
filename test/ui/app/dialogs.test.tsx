/*
 * Tests the dialogs and the overlay host through what a user can see and press. Before each test a
 * fresh host is rendered, and the shared context hands that host to the dialog functions, so what
 * they show appears on the screen. A dialog's outcome is read from its result promise, awaited
 * only after something has closed it. The snack bar test drives a host of its own under fake
 * timers, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showErrorDialog, showSuggestedActionDialog } from '../../../src/ui/app/dialogs';
import { OverlayHost, OverlayHostView } from '../../../src/ui/app/overlays';
import type { ScreenContext } from '../../../src/ui/app/screen_context';
import { TestTolvoBinding } from '../../fakes/binding';
import { TestGlobalStore } from '../../fakes/store';
import { en, TestScope } from '../test_scope';

const binding = TestTolvoBinding.ensureInitialized();

async function setUp(): Promise<ScreenContext> {
  binding.reset();
  const overlays = new OverlayHost();
  render(
    <TestScope>
      <OverlayHostView host={overlays} />
    </TestScope>,
  );
  // The host must be the one just rendered; a dialog shown on another would never reach the screen
  // queries.
  return { overlays, localizations: en, globalStore: await TestGlobalStore.create(), isMounted: () => true };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

let context: ScreenContext;
beforeEach(async () => {
  context = await setUp();
});

describe('showSuggestedActionDialog', () => {
  // Cancelling and tapping outside both give undefined, so a caller can't tell them apart.
  it.each([
    ['the action', () => press('Log out'), true],
    ['cancel', () => press('Cancel'), undefined],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('overlay-barrier')), undefined],
  ])('closed by %s gives %j', async (_case, close, expected) => {
    const status = act(() =>
      showSuggestedActionDialog(context, { title: 'Log out?', message: 'Sure?', actionButtonText: 'Log out' }),
    );
    // The result sits inside an object, so this await ends while the dialog is still open. A bare
    // promise would be followed until the dialog closed, which happens only below.
    const { result } = await status;
    expect(screen.getByRole('alertdialog', { name: 'Log out?' }).textContent).toContain('Sure?');
    act(close);
    expect(await result).toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('showErrorDialog', () => {
  it('has one button without a link', () => {
    act(() => {
      showErrorDialog(context, 'Failed');
    });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['OK']);
  });

  it('offers a link first, which opens it and leaves the dialog open', async () => {
    let closed = false;
    act(() => {
      showErrorDialog(context, 'Failed', {
        message: 'Old server',
        learnMoreButtonUrl: new URL('https://a.example/'),
      }).result.then(() => {
        closed = true;
      });
    });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Learn more', 'OK']);
    press('Learn more');
    await waitFor(() => expect(binding.launchUrlCalls.map((call) => call.url.href)).toEqual(['https://a.example/']));
    expect(screen.getByRole('alertdialog', { name: 'Failed' })).toBeTruthy();
    press('OK');
    // Lets the then callback, a microtask, run before the flag is read.
    await act(() => Promise.resolve());
    expect(closed).toBe(true);
  });
});

describe('OverlayHost', () => {
  it('dismisses the top overlay first, as Escape and the back button do', async () => {
    const first = act(() => showErrorDialog(context, 'First'));
    const second = act(() => showErrorDialog(context, 'Second'));
    act(() => {
      context.overlays.dismissTop();
    });
    // Awaiting the result shows that dismissing settles it; a dismissal that merely hid the dialog
    // would hang here.
    await (await second).result;
    expect(screen.queryByRole('alertdialog', { name: 'Second' })).toBeNull();
    expect(screen.getByRole('alertdialog', { name: 'First' })).toBeTruthy();
    act(() => {
      context.overlays.dismissTop();
    });
    await (await first).result;
    expect(context.overlays.dismissTop()).toBe(false);
  });
});

describe('OverlayHost snack bars', () => {
  it('shows one bar at a time; a bar times out unless it persists', async () => {
    // Must come before the host starts its timeout, or advancing the clock would not reach it.
    vi.useFakeTimers();
    try {
      const host = new OverlayHost();
      const first = host.showSnackBar({ content: 'first' });
      const second = host.showSnackBar({ content: 'second', persist: true });
      expect(host.currentSnackBar?.spec.content).toBe('first');
      vi.advanceTimersByTime(OverlayHost.defaultSnackBarDurationMs);
      await expect(first.closed).resolves.toBe('timeout');
      expect(host.currentSnackBar?.spec.content).toBe('second');
      // A minute passes and the count stays at 1: the persisting bar ends through close, which
      // reports 'dismiss' and not 'timeout'.
      vi.advanceTimersByTime(60_000);
      expect(host.snackBarCount).toBe(1);
      second.close();
      await expect(second.closed).resolves.toBe('dismiss');
      expect(host.currentSnackBar).toBeNull();
    } finally {
      // Done in finally, so a failed assertion leaves no fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
