/**
 * What the compose box needs of the screens around it: the per-account store, dialogs, the
 * enclosing message list page and the shared user actions. Each comes through a context, so the
 * app shell's own implementations plug in where the compose box's minimal ones stand now.
 */

import { createContext, type ReactNode, useContext } from 'react';
import type { Anchor } from '../../api/model/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { useListenable } from '../listenable';

export interface SuggestedActionDialog {
  readonly title: string;
  readonly message: string | null;
  readonly actionButtonText: string;
}

export interface ComposeBoxServices {
  /** An error dialog with a close button; not waited for. */
  showErrorDialog(title: string, message: string | null): void;
  /** True only when the user took the action. */
  showSuggestedActionDialog(dialog: SuggestedActionDialog): Promise<boolean>;
  reportErrorToUserBriefly(message: string): void;
  /** Refreshes the enclosing message list page at the anchor; null: at its current anchor. */
  refreshPage(anchor: Anchor | null): void;
  /**
   * The message's Markdown source; on failure shows an error dialog with the title and gives
   * null.
   */
  fetchRawContentWithFeedback(store: PerAccountStore, messageId: number, errorTitle: string): Promise<string | null>;
  /** Subscribes the user; on failure shows an error dialog. */
  subscribeToChannel(store: PerAccountStore, channelId: number): Promise<void>;
  /** The system page of the app's settings, where denied permissions are granted. */
  openAppSettings(): Promise<void>;
}

const ComposeBoxServicesContext = createContext<ComposeBoxServices | null>(null);
const ComposeBoxStoreContext = createContext<PerAccountStore | null>(null);

export function ComposeBoxServicesScope({
  services,
  children,
}: {
  services: ComposeBoxServices;
  children?: ReactNode;
}) {
  return <ComposeBoxServicesContext.Provider value={services}>{children}</ComposeBoxServicesContext.Provider>;
}

export function useComposeBoxServices(): ComposeBoxServices {
  const services = useContext(ComposeBoxServicesContext);
  if (services === null) throw new Error('useComposeBoxServices was called outside a ComposeBoxServicesScope');
  return services;
}

/** Hands the account's per-account store to the compose box. */
export function ComposeBoxStoreScope({ store, children }: { store: PerAccountStore; children?: ReactNode }) {
  return <ComposeBoxStoreContext.Provider value={store}>{children}</ComposeBoxStoreContext.Provider>;
}

/** The per-account store; the caller redraws when the store notifies or is replaced. */
export function useComposeBoxStore(): PerAccountStore {
  const store = useContext(ComposeBoxStoreContext);
  if (store === null) throw new Error('useComposeBoxStore was called outside a ComposeBoxStoreScope');
  return useListenable(store);
}
