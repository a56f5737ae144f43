/**
 * What the message list page needs of the app shell: the per-account store, pushing account
 * routes, dialogs and the shared user actions. Each comes through a context, so that the app
 * shell's own implementations plug in where the page's minimal ones stand now.
 */

import { createContext, type ReactNode, useContext } from 'react';
import { type Anchor, ApiNarrowIs, NumericAnchor } from '../../api/model/narrow';
import { updateMessageFlagsForNarrow } from '../../api/route/messages';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { type Narrow, type NarrowData, narrowToData } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import type { ComposeBoxServices } from '../compose/compose_box_services';
import { requestFailureMessage } from '../compose/send';
import { DesignAccountStoreScope } from '../design/scope';
import { useListenable } from '../listenable';

/** An account-bound page route, as plain data (route parameters travel through navigation state). */
export type AccountRoute =
  | {
      readonly name: 'MessageList';
      readonly params: {
        readonly accountId: number;
        readonly narrow: NarrowData;
        readonly initAnchorMessageId: number | null;
      };
    }
  | { readonly name: 'Profile'; readonly params: { readonly accountId: number; readonly userId: number } }
  | { readonly name: 'TopicList'; readonly params: { readonly accountId: number; readonly channelId: number } };

export function messageListRoute(
  accountId: number,
  narrow: Narrow,
  initAnchorMessageId: number | null = null,
): AccountRoute {
  return { name: 'MessageList', params: { accountId, narrow: narrowToData(narrow), initAnchorMessageId } };
}

/** The profile page of a user, until the profile page has its own route builder. */
export function profileRoute(accountId: number, userId: number): AccountRoute {
  return { name: 'Profile', params: { accountId, userId } };
}

/** The topic list of a channel, until the topic list has its own route builder. */
export function topicListRoute(accountId: number, channelId: number): AccountRoute {
  return { name: 'TopicList', params: { accountId, channelId } };
}

export interface MessageListServices {
  /** Pushes a page onto the navigation stack. */
  push(route: AccountRoute): void;
  /** Opens a help or other web page of the realm in the browser the settings choose. */
  launchUrl(url: URL): void;
  /** The shared "mark narrow as read" action, with its confirmation and feedback. */
  markNarrowAsRead(store: PerAccountStore, narrow: Narrow, isMounted: () => boolean): Promise<void>;
}

const MessageListServicesContext = createContext<MessageListServices | null>(null);
const MessageListStoreContext = createContext<PerAccountStore | null>(null);

export function MessageListServicesScope({
  services,
  children,
}: {
  services: MessageListServices;
  children?: ReactNode;
}) {
  return <MessageListServicesContext.Provider value={services}>{children}</MessageListServicesContext.Provider>;
}

export function useMessageListServices(): MessageListServices {
  const services = useContext(MessageListServicesContext);
  if (services === null) throw new Error('useMessageListServices was called outside a MessageListServicesScope');
  return services;
}

/** Hands the account's per-account store to the page and its rows. */
export function MessageListStoreScope({ store, children }: { store: PerAccountStore; children?: ReactNode }) {
  // The design system's controls in the rows (the reaction chips, polls) read the store too.
  return (
    <MessageListStoreContext.Provider value={store}>
      <DesignAccountStoreScope store={store}>{children}</DesignAccountStoreScope>
    </MessageListStoreContext.Provider>
  );
}

/** The per-account store, without following its changes. */
export function useMessageListStoreOnce(): PerAccountStore {
  const store = useContext(MessageListStoreContext);
  if (store === null) throw new Error('The message list was drawn outside a MessageListStoreScope');
  return store;
}

/** The per-account store; the caller redraws when the store notifies or is replaced. */
export function useMessageListStore(): PerAccountStore {
  return useListenable(useMessageListStoreOnce());
}

/** The count a confirmation names: none below 10, then the number, then multiples of 25. */
export function markAsReadConfirmationCount(unreadCount: number): number | null {
  if (unreadCount < 10) return null;
  if (unreadCount < 25) return unreadCount;
  return Math.floor(unreadCount / 25) * 25;
}

/**
 * A minimal "mark narrow as read" until the shared user actions land: asks first for narrows
 * that span conversations, then marks the narrow's unread messages in batches from the oldest.
 */
export async function markNarrowAsReadLocally(
  store: PerAccountStore,
  narrow: Narrow,
  isMounted: () => boolean,
  dialogs: Pick<ComposeBoxServices, 'showErrorDialog' | 'showSuggestedActionDialog'>,
  localizations: TolvoLocalizations,
): Promise<void> {
  const asks = narrow.kind !== 'topic' && narrow.kind !== 'dm';
  if (asks) {
    const count = markAsReadConfirmationCount(store.unreads.countInNarrow(narrow));
    const confirmed = await dialogs.showSuggestedActionDialog({
      title:
        count === null
          ? localizations.markAllAsReadConfirmationDialogTitleNoCount
          : localizations.markAllAsReadConfirmationDialogTitle(count),
      message: localizations.markAllAsReadConfirmationDialogMessage,
      actionButtonText: localizations.markAllAsReadConfirmationDialogConfirmButton,
    });
    if (!confirmed || !isMounted()) return;
  }
  const apiNarrow = [...narrow.apiEncode(), new ApiNarrowIs('unread')];
  let anchor: Anchor = 'oldest';
  try {
    while (true) {
      const result = await updateMessageFlagsForNarrow(store.connection, {
        anchor,
        includeAnchor: false,
        narrow: apiNarrow,
        op: 'add',
      });
      if (!isMounted()) return;
      if (result.foundNewest) break;
      if (result.lastProcessedId === null) {
        dialogs.showErrorDialog(localizations.errorMarkAsReadFailedTitle, localizations.errorInvalidResponse);
        return;
      }
      anchor = new NumericAnchor(result.lastProcessedId);
    }
  } catch (error) {
    if (isMounted()) {
      dialogs.showErrorDialog(localizations.errorMarkAsReadFailedTitle, requestFailureMessage(error, localizations));
    }
    return;
  }
  if (narrow.kind === 'combinedFeed') store.unreads.handleAllMessagesReadSuccess();
}
