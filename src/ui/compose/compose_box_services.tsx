/**
 * What the compose box does outside itself: dialogs and snack bars on the page's overlay host,
 * the shared user actions, the system settings page, and the refresh of the message list page
 * it sits on. The box reaches them through `ComposeBoxServices`, built from the page's context.
 */

import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { Linking } from 'react-native';
import type { Anchor } from '../../api/model/narrow';
import { TolvoAction } from '../actions';
import { showErrorDialog, showSuggestedActionDialog } from '../app/dialogs';
import { type AccountScreenContext, isAccountScreenContext, usePageContext } from '../app/screen_context';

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
  /** The message's Markdown source; on failure shows an error dialog with the title and gives null. */
  fetchRawContentWithFeedback(messageId: number, errorTitle: string): Promise<string | null>;
  /** The system page of the app's settings, where denied permissions are granted. */
  openAppSettings(): Promise<void>;
}

/** What the message list page under the compose box offers it. */
export interface ComposeBoxPage {
  /** Fetches the page's messages again around the anchor; null: around its current anchor. */
  refresh(anchor: Anchor | null): void;
}

const ComposeBoxPageContext = createContext<ComposeBoxPage | null>(null);

/** Provided by the message list page around its compose box. */
export function ComposeBoxPageScope({ page, children }: { page: ComposeBoxPage; children?: ReactNode }) {
  return <ComposeBoxPageContext.Provider value={page}>{children}</ComposeBoxPageContext.Provider>;
}

/** The page's own account context: dialogs opened from the box outlive a sheet that asked for them. */
export function useComposeBoxPageContext(): AccountScreenContext {
  const context = usePageContext();
  if (!isAccountScreenContext(context)) throw new Error('The compose box was drawn outside an account page');
  return context;
}

export function composeBoxServices(context: AccountScreenContext, page: ComposeBoxPage): ComposeBoxServices {
  return {
    showErrorDialog: (title, message) => {
      showErrorDialog(context, title, { message });
    },
    showSuggestedActionDialog: async (dialog) => (await showSuggestedActionDialog(context, dialog).result) === true,
    reportErrorToUserBriefly: (message) => {
      context.overlays.showSnackBar({ content: message });
    },
    refreshPage: (anchor) => page.refresh(anchor),
    fetchRawContentWithFeedback: (messageId, errorTitle) =>
      TolvoAction.fetchRawContentWithFeedback(context, messageId, errorTitle),
    openAppSettings: () => Linking.openSettings(),
  };
}

/** The services of the box, from its page. */
export function useComposeBoxServices(): ComposeBoxServices {
  const context = useComposeBoxPageContext();
  const page = useContext(ComposeBoxPageContext);
  if (page === null) throw new Error('The compose box was drawn outside a ComposeBoxPageScope');
  return useMemo(() => composeBoxServices(context, page), [context, page]);
}
