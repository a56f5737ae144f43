/**
 * What code inside a message list page reaches of the page: its model, its compose box, its
 * mark-as-read override and the muted messages the user revealed.
 */

import { createContext, type ReactNode, useContext } from 'react';
import type { Anchor } from '../../api/model/narrow';
import { ChangeNotifier } from '../../basic';
import type { MessageListView } from '../../model/messages/message_list';
import type { Narrow } from '../../model/messages/narrow';
import type { ComposeBoxState } from '../compose/compose_box';
import { useListenable } from '../listenable';

/** The muted messages whose content the user chose to see on this page; nothing is stored. */
export class RevealedMutedMessagesState extends ChangeNotifier {
  private readonly revealed = new Set<number>();

  isMutedMessageRevealed(messageId: number): boolean {
    return this.revealed.has(messageId);
  }

  add(messageId: number): void {
    if (this.revealed.has(messageId)) return;
    this.revealed.add(messageId);
    this.notifyListeners();
  }

  remove(messageId: number): void {
    if (this.revealed.delete(messageId)) this.notifyListeners();
  }
}

/** The enclosing page, as its rows, sheets and compose box see it. */
export interface MessageListPageState {
  /** The narrow shown now (a search or a moved topic changes it). */
  readonly narrow: Narrow;
  /** The list's model, or null before the list made one. */
  readonly model: MessageListView | null;
  /** The compose box, or null on a page without one (or before the page draws it). */
  readonly composeBoxState: ComposeBoxState | null;
  readonly revealedMutedMessages: RevealedMutedMessagesState;
  /** Fetches the current narrow again, at the anchor or at the model's own. */
  refresh(anchor?: Anchor): void;
  /** Overrides mark-as-read on scroll for the page's life; null follows the setting again. */
  setMarkReadOnScroll(value: boolean | null): void;
  /** Puts the focus in the compose box unless it has it: now, or once the page has drawn the box. */
  focusComposeBox(): void;
  revealMutedMessage(messageId: number): void;
  unrevealMutedMessage(messageId: number): void;
}

const MessageListPageContext = createContext<MessageListPageState | null>(null);

export function MessageListPageScope({ page, children }: { page: MessageListPageState; children?: ReactNode }) {
  return <MessageListPageContext.Provider value={page}>{children}</MessageListPageContext.Provider>;
}

/** The enclosing page; a programming error outside one. */
export function useMessageListPageAncestor(): MessageListPageState {
  const page = useContext(MessageListPageContext);
  if (page === null) throw new Error('useMessageListPageAncestor was called outside a message list page');
  return page;
}

/** The enclosing page, or null outside one. */
export function useMaybeMessageListPageAncestor(): MessageListPageState | null {
  return useContext(MessageListPageContext);
}

/** The page's revealed muted messages, following their changes; null outside a page. */
export function useMaybeRevealedMutedMessages(): RevealedMutedMessagesState | null {
  return useListenable(useContext(MessageListPageContext)?.revealedMutedMessages ?? null);
}

const MessageListModelContext = createContext<MessageListView | null>(null);

/** Hands the list's model to its rows. */
export function MessageListModelScope({ model, children }: { model: MessageListView; children?: ReactNode }) {
  return <MessageListModelContext.Provider value={model}>{children}</MessageListModelContext.Provider>;
}

/** The list's model, followed: for rows that show what their item does not carry (an outbox state). */
export function useMessageListModel(): MessageListView | null {
  return useListenable(useContext(MessageListModelContext));
}
