// Renders a view on an account page of a given per-account store, inside the scopes the app puts
// around every account page: catalogue, theme, global and account store, overlay host, page root.
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import type { PerAccountStore } from '../../src/model/store/per_account_store';
import { OverlayHost, OverlayHostView } from '../../src/ui/app/overlays';
import { OverlaysScope, PageRoot } from '../../src/ui/app/screen_context';
import { GlobalStoreWidget, PerAccountStoreWidget } from '../../src/ui/app/store_scopes';
import { TestTolvoBinding } from '../fakes/binding';
import type { TestGlobalStore } from '../fakes/store';
import { TestScope } from './test_scope';

/** Renders `children` on a page of the store's account once the scopes have the store. */
export async function renderOnAccountPage(store: PerAccountStore, children: ReactNode) {
  const globalStore = store.core.globalStore as TestGlobalStore;
  globalStore.loadPerAccountOverride = async () => store;
  TestTolvoBinding.ensureInitialized().globalStoreLoader = async () => globalStore;
  const overlays = new OverlayHost();
  const loading = <Text>loading page</Text>;
  const view = render(
    <TestScope>
      <GlobalStoreWidget placeholder={loading}>
        <OverlaysScope host={overlays}>
          <PerAccountStoreWidget accountId={store.accountId} placeholder={loading}>
            <PageRoot>{children}</PageRoot>
          </PerAccountStoreWidget>
          <OverlayHostView host={overlays} />
        </OverlaysScope>
      </GlobalStoreWidget>
    </TestScope>,
  );
  await waitFor(() => {
    if (screen.queryByText('loading page') !== null) throw new Error('The page is still loading');
  });
  return { ...view, overlays };
}
