/*
 * Tests the screen shown while the app's modules are still loading, and the hand-over from it to
 * the app. The loader given to the first stage returns a promise that the test settles itself,
 * which makes the time before the load observable. Each test fills the global store, renders the
 * first stage, checks or taps what is there, then finishes the load and checks what the app makes
 * of it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { markAppModulesLoaded } from '../../../src/ui/app/app_loaded';
import { tolvoAppState } from '../../../src/ui/app/app_state';
import { FirstStageRoot } from '../../../src/ui/app/first_stage';
import { TolvoApp } from '../../../src/ui/app/root';
import { eg, loadReplies, snapshotJsonFor } from '../../fakes/store';
import { setUpGlobalStore } from './app_harness';

function App() {
  return <TolvoApp preferredLocales={[{ languageCode: 'en' }]} />;
}

/** The first stage over an app whose modules load when the test lets them. */
function renderFirstStage() {
  let requested = 0;
  let finishLoad!: () => void;
  const loaded = new Promise<ComponentType>((resolve) => {
    finishLoad = () => {
      // Marked before the promise resolves, so the flag is already set when the app first renders.
      markAppModulesLoaded();
      resolve(App);
    };
  });
  const view = render(
    <FirstStageRoot
      loadApp={() => {
        requested++;
        return loaded;
      }}
    />,
  );
  onTestFinished(() => view.unmount());
  // The count is returned as a function because it changes later; a plain value would stay 0. The
  // async act flushes the React updates that follow the resolved promise.
  return { requests: () => requested, finishLoad: () => act(async () => finishLoad()) };
}

/** The chooser headings assistive technology finds; with `hidden`, also those hidden from it. */
const chooserHeadings = (hidden = false) => screen.queryAllByRole('heading', { name: 'Choose account', hidden });

describe('the first stage', () => {
  it('draws the chooser before the app loads, and gives way to the app’s own once that is drawn', async () => {
    await setUpGlobalStore([eg.account1()]);
    const { requests, finishLoad } = renderFirstStage();
    expect(await screen.findByRole('heading', { name: 'Choose account' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'https://one.example/ self@example.com' })).toBeTruthy();
    await waitFor(() => expect(requests()).toBe(1));
    expect(tolvoAppState.navigationStack).toBeNull();

    await finishLoad();
    await waitFor(() => expect(tolvoAppState.ready.value).toBe(true));
    // One chooser is left, the app's, and it is no longer hidden.
    await waitFor(() => expect(chooserHeadings(true)).toHaveLength(1));
    // The count that includes hidden headings rules out a second chooser left in the tree; this
    // one shows that the remaining chooser can be reached.
    expect(chooserHeadings()).toHaveLength(1);
    expect(tolvoAppState.navigationStack?.entries.map((entry) => entry.name)).toEqual(['chooseAccount']);
  });

  it('acts on a tap made before the navigator is up once it is', async () => {
    const store = await setUpGlobalStore([eg.account1()]);
    store.prepare(...loadReplies(snapshotJsonFor(5)));
    const { finishLoad } = renderFirstStage();
    // This tap lands on the first stage's button while no navigator exists, so it has to be kept
    // until the load is finished.
    fireEvent.click(await screen.findByRole('button', { name: 'https://one.example/ self@example.com' }));
    await finishLoad();
    await screen.findByTestId('home-page-title');
    expect(tolvoAppState.navigationStack?.currentAccountId).toBe(store.accountIds[0]);
  });

  it('is not drawn when the app opens at the last visited account, and the app loads at once', async () => {
    const store = await setUpGlobalStore([eg.account1()]);
    // Stored before rendering, because it decides whether the chooser is drawn at all.
    await store.setLastVisitedAccount(store.accountIds[0]!);
    store.prepare(...loadReplies(snapshotJsonFor(5)));
    const { requests, finishLoad } = renderFirstStage();
    await waitFor(() => expect(requests()).toBe(1));
    expect(chooserHeadings()).toEqual([]);
    await finishLoad();
    await screen.findByTestId('home-page-title');
    expect(chooserHeadings()).toEqual([]);
  });
});
