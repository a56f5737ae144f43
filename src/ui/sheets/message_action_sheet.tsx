/**
 * The message action sheet, opened by a long press on a message: the message as its header, a
 * row of quick reactions, and what the user can do with the message.
 */
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { TolvoApiException } from '../../api/exception';
import { type Message, StreamMessage } from '../../api/model/message';
import { deleteMessage, updateMessageFlags } from '../../api/route/messages';
import type { EmojiCandidate } from '../../model/compose/emoji';
import { UnicodeEmojiDisplay } from '../../model/compose/emoji';
import { parseMessageContent } from '../../model/content/content';
import { narrowLink } from '../../model/messages/internal_link';
import { SendableNarrow } from '../../model/messages/narrow';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { PlatformActions, TolvoAction } from '../actions';
import { showErrorDialog, showSuggestedActionDialog } from '../app/dialogs';
import type { AccountScreenContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { EditMessageComposeBoxController, StreamComposeBoxController } from '../compose/compose_box_controller';
import type { ContentActions } from '../content/content_scope';
import { ContentScope } from '../content/content_scope';
import { MessageContent } from '../content/message_content';
import { Avatar } from '../design/avatars';
import { cssColor, withOpacity } from '../design/color';
import { UnicodeEmojiWidget } from '../design/emoji';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { type ActionSheetEntry, showActionSheet } from './action_sheet';
import { showEmojiPickerSheet } from './emoji_picker';
import { showReadReceiptsSheet } from './read_receipts';
import { showReportDialog } from './report_dialog';
import { shareText } from './share_text';
import { type MessageListPageAccess, sheetDestinations } from './sheet_destinations';
import { type ComposeBoxFacts, type MessageSheetEntry, messageSheetPlan } from './sheet_entries';
import { useCloseSheet } from './sheet_frame';
import { showViewReactionsSheet } from './view_reactions';

/**
 * Gives the dialogs below their message: the text of an API exception, or null for any other
 * error, whose own wording is not shown.
 */
function serverMessageOf(error: unknown): string | null {
  return error instanceof TolvoApiException ? error.message : null;
}

/**
 * A null page and a page without a compose box give the same facts, with both fields false.
 * `editing` is true only while the box's controller is the one for editing a message.
 */
export function composeBoxFactsOf(page: MessageListPageAccess | null): ComposeBoxFacts {
  const box = page?.composeBoxState ?? null;
  return { present: box !== null, editing: box?.controller instanceof EditMessageComposeBoxController };
}

export interface MessageActionSheetArgs {
  readonly message: Message;
  /** The message-list page the sheet is opened from; null elsewhere (no quote, edit or unreveal). */
  readonly page?: MessageListPageAccess | null;
  /** How links in the header's content act; the page's own, where it has them. */
  readonly contentActions?: ContentActions;
}

/** Opens the message sheet over the page of `context` (the page's own context). */
export function showMessageActionSheet(context: AccountScreenContext, args: MessageActionSheetArgs): void {
  // The time is read once, at opening, so whatever in the plan depends on it is judged for that
  // moment and does not change while the sheet stays open.
  const now = TolvoBinding.instance.utcNow();
  const store = context.store;
  const page = args.page ?? null;
  const { message } = args;
  // The plan decides which entries are offered, how they are grouped and whether the quick
  // reactions appear. The code below only gives the entries their looks and actions.
  const plan = messageSheetPlan(store, message, composeBoxFactsOf(page), now);
  const sections = plan.sections.map((section) =>
    section.map((entry) => messageSheetEntry(context, entry, message, page)),
  );
  showActionSheet(
    context,
    sections,
    <MessageActionSheetHeader message={message} actions={args.contentActions ?? sheetContentActions(context)} />,
    { leading: plan.reactionButtons ? <ReactionButtons context={context} message={message} /> : undefined },
  );
}

/** Content actions for a header shown outside a message list: links open, nothing else navigates. */
function sheetContentActions(context: AccountScreenContext): ContentActions {
  return {
    openNarrow: (narrow) => sheetDestinations().openNarrow(context, narrow),
    openUserProfile: (userId) => sheetDestinations().openProfile(context, userId),
    getFileTemporaryUrl: (link) => TolvoAction.getFileTemporaryUrl(context, link),
    // The launch is started without waiting for it, and `void` marks the promise as dropped on
    // purpose. Both launch actions take the same route here.
    launchUrl: (url) => void PlatformActions.launchUrl(context, url),
    launchUrlPlatformDefault: (url) => void PlatformActions.launchUrl(context, url),
    showErrorDialog: (title, message) => showErrorDialog(context, title, { message }),
    // Tapping an image or a video in this header does nothing; the header only shows which message
    // the sheet is about.
    openImageLightbox: () => {},
    openVideoLightbox: () => {},
  };
}

/**
 * Entries that act on the message list use `page`, which may be null, so each of them has its own
 * answer to that below. As there is no default case, strict null checks make an entry name without
 * a case a compile error.
 */
function messageSheetEntry(
  context: AccountScreenContext,
  entry: MessageSheetEntry,
  message: Message,
  page: MessageListPageAccess | null,
): ActionSheetEntry {
  const l = context.localizations;
  switch (entry) {
    case 'viewReactions':
      return {
        label: l.actionSheetOptionSeeWhoReacted,
        icon: TolvoIcons.seeWhoReacted,
        onPressed: () => showViewReactionsSheet(context, { messageId: message.id }),
      };
    case 'viewReadReceipts':
      return {
        label: l.actionSheetOptionViewReadReceipts,
        icon: TolvoIcons.checkCheck,
        onPressed: () => showReadReceiptsSheet(context, message.id),
      };
    case 'star': {
      // Read when the sheet opens and then used for the label, the icon, the request and the
      // failure title. The action therefore does what its label said, even if the flag changes
      // while the sheet is open.
      const starred = message.flags.includes('starred');
      return {
        label: starred ? l.actionSheetOptionUnstarMessage : l.actionSheetOptionStarMessage,
        icon: starred ? TolvoIcons.starFilled : TolvoIcons.star,
        onPressed: () => toggleStar(context, message, starred),
      };
    }
    case 'quoteAndReply':
      return {
        label: l.actionSheetOptionQuoteMessage,
        icon: TolvoIcons.formatQuote,
        onPressed: () => quoteAndReply(context, message, page),
      };
    case 'markAsUnread':
      return {
        label: l.actionSheetOptionMarkAsUnread,
        icon: TolvoIcons.markChatUnread,
        onPressed: () => {
          // From a message list, the page's narrow sets the scope of the marking. Elsewhere the
          // message's own conversation is used, and the self user's id is needed to work that out.
          const narrow = page?.narrow ?? SendableNarrow.ofMessage(message, context.store.selfUserId);
          // Not awaited, so that the next line takes effect at once and not after the request.
          void TolvoAction.markNarrowAsUnreadFromMessage(context, message, narrow);
          // With marking on scroll left on, the page could mark the same messages read again while
          // they are still in view.
          page?.setMarkReadOnScroll(false);
        },
      };
    case 'unrevealMutedMessage':
      return {
        label: l.actionSheetOptionHideMutedMessage,
        icon: TolvoIcons.eyeOff,
        // Without a page this does nothing, since there is no list in which the message was
        // revealed.
        onPressed: () => page?.unrevealMutedMessage(message.id),
      };
    case 'copyMessageText':
      return {
        label: l.actionSheetOptionCopyMessageText,
        icon: TolvoIcons.copy,
        onPressed: async () => {
          // The raw source is fetched because the copy should hold what the sender wrote, not the
          // rendered content. The failure title is handed to the fetch, so a null result needs no
          // second dialog here.
          const raw = await TolvoAction.fetchRawContentWithFeedback(context, message.id, l.errorCopyingFailed);
          // The page is checked again after the wait, because the confirmation popup is shown
          // through its context.
          if (raw === null || !context.isMounted()) return;
          await PlatformActions.copyWithPopup(context, raw, l.successMessageTextCopied);
        },
      };
    case 'copyMessageLink':
      return {
        label: l.actionSheetOptionCopyMessageLink,
        icon: TolvoIcons.link,
        onPressed: () => {
          const store = context.store;
          // The link combines the message's own conversation with its id, so it does not depend on
          // the narrow of the page where the sheet was opened.
          const link = narrowLink(store, SendableNarrow.ofMessage(message, store.selfUserId), message.id);
          return PlatformActions.copyWithPopup(context, link.href, l.successMessageLinkCopied);
        },
      };
    case 'share':
      return {
        label: l.actionSheetOptionShare,
        icon: TolvoIcons.share,
        onPressed: async () => {
          const raw = await TolvoAction.fetchRawContentWithFeedback(context, message.id, l.errorSharingFailed);
          if (raw === null || !context.isMounted()) return;
          const outcome = await shareText(raw);
          // Only 'unavailable' brings up a dialog; any other outcome ends quietly. The page is
          // checked a second time because it may have gone while the share was pending.
          if (outcome === 'unavailable' && context.isMounted()) showErrorDialog(context, l.errorSharingFailed);
        },
      };
    case 'edit':
      return {
        label: l.actionSheetOptionEditMessage,
        icon: TolvoIcons.edit,
        onPressed: () => {
          // The box is read on the press, since it may have changed after the entries were
          // planned. A missing box throws here, while quoteAndReply simply returns; the error goes
          // to the fireAndForget call that runs the entry.
          const box = page?.composeBoxState ?? null;
          if (box === null) throw new Error('Compose box unexpectedly absent when edit-message button pressed');
          return box.startEditInteraction(message.id);
        },
      };
    case 'report':
      return {
        label: l.actionSheetOptionReportMessage,
        icon: TolvoIcons.flag,
        onPressed: () => showReportDialog(context, message),
      };
    case 'delete':
      return {
        label: l.actionSheetOptionDeleteMessage,
        icon: TolvoIcons.trash,
        isDestructive: true,
        onPressed: () => confirmAndDelete(context, message),
      };
  }
}

/**
 * `starred` is the state the label was based on: true sends 'remove' and false sends 'add'. The
 * message object is not changed here.
 */
async function toggleStar(context: AccountScreenContext, message: Message, starred: boolean): Promise<void> {
  const l = context.localizations;
  try {
    await updateMessageFlags(context.store.connection, {
      messages: [message.id],
      op: starred ? 'remove' : 'add',
      flag: 'starred',
    });
  } catch (error) {
    // Without the page there is nowhere to show the failure, so it is dropped.
    if (!context.isMounted()) return;
    showErrorDialog(context, starred ? l.errorUnstarMessageFailedTitle : l.errorStarMessageFailedTitle, {
      message: serverMessageOf(error),
    });
  }
}

/**
 * Works in two steps around a fetch: the start of the quote is registered at once, and the end is
 * registered when the raw text has arrived or the fetch has failed. In between, the user can go on
 * typing or leave the page.
 */
async function quoteAndReply(
  context: AccountScreenContext,
  message: Message,
  page: MessageListPageAccess | null,
): Promise<void> {
  const box = page?.composeBoxState ?? null;
  // No page or no compose box means there is nowhere to put a quote, so nothing is fetched.
  if (box === null) return;
  const controller = box.controller;
  // The topic is filled in only while it is still vacuous, so one the user has already entered is
  // kept. The StreamMessage test is needed because a message of another kind has no topic to copy.
  if (controller instanceof StreamComposeBoxController && controller.topic.isTopicVacuous) {
    if (message instanceof StreamMessage) controller.topic.setTopic(message.conversation.topic);
  }
  // Must come before the fetch: the tag it returns tells the later end call which started quote it
  // belongs to, even if another quote is begun in the meantime.
  const tag = controller.content.registerQuoteAndReplyStart(context.localizations, context.store, message);
  const raw = await TolvoAction.fetchRawContentWithFeedback(
    context,
    message.id,
    context.localizations.errorQuotationFailed,
  );
  if (!context.isMounted()) return;
  // Read afresh, because the compose box may have gone during the fetch even though the page is
  // still there.
  const current = page?.composeBoxState ?? null;
  if (current === null) return;
  // Called even when `raw` is null, unlike copying and sharing, which stop there. The quote begun
  // above has to be concluded after a failed fetch too, or its start would be left in the text.
  current.controller.content.registerQuoteAndReplyEnd(context.store, tag, message, raw);
  current.controller.requestFocusIfUnfocused();
}

async function confirmAndDelete(context: AccountScreenContext, message: Message): Promise<void> {
  const l = context.localizations;
  const confirmed = await showSuggestedActionDialog(context, {
    title: l.deleteMessageConfirmationDialogTitle,
    message: l.deleteMessageConfirmationDialogMessage,
    actionButtonText: l.deleteMessageConfirmationDialogConfirmButton,
  }).result;
  // Only an explicit true goes on to delete; dismissing the dialog in any other way stops here.
  // The page is checked as well, since it may have gone while the question was open.
  if (confirmed !== true || !context.isMounted()) return;
  try {
    await deleteMessage(context.store.connection, message.id);
  } catch (error) {
    if (!context.isMounted()) return;
    showErrorDialog(context, l.errorDeleteMessageFailedTitle, { message: serverMessageOf(error) });
  }
}

/** The message as the list draws it: sender, time, content. */
function MessageActionSheetHeader({ message, actions }: { message: Message; actions: ContentActions }) {
  const store = usePerAccountStore();
  const dv = useDesignVariables();
  // Parsing is repeated only when the message object is a different one, so other renders of the
  // header reuse the parsed content. A change made inside the same object would not be picked up.
  const content = useMemo(() => parseMessageContent(message), [message]);
  // The timestamp is in seconds and Date takes milliseconds, so 60 becomes 60000. The undefined
  // locale means the runtime's default. `hour12: false` forces the 24-hour clock, and undefined
  // leaves the choice to the locale.
  const time = new Date(message.timestamp * 1000).toLocaleString(undefined, {
    dateStyle: 'medium',
    timeStyle: 'short',
    hour12: store.userSettings.twentyFourHourTime === 'twentyFourHour' ? false : undefined,
  });
  return (
    <View style={{ backgroundColor: cssColor(dv.contentBackground), paddingVertical: 4, gap: 4 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 4 }}>
        <Avatar userId={message.senderId} size={32} borderRadius={3} />
        <Text
          numberOfLines={1}
          style={{
            ...weightVariableTextStyle({ wght: 600 }),
            flexShrink: 1,
            fontSize: 18,
            color: cssColor(dv.titleText),
          }}
        >
          {store.senderDisplayName(message, { replaceIfMuted: true })}
        </Text>
        <Text style={{ marginStart: 'auto', fontSize: 14, color: cssColor(dv.sheetSecondaryLabel) }}>{time}</Text>
      </View>
      <View style={{ paddingHorizontal: 16 }}>
        <ContentScope store={store} actions={actions}>
          <MessageContent message={message} content={content} />
        </ContentScope>
      </View>
    </View>
  );
}

/** Whether the user has reacted to the message with this popular emoji. */
export function isSelfVoted(store: PerAccountStore, message: Message, candidate: EmojiCandidate): boolean {
  // Type and code must both match, because the code alone does not identify an emoji across types.
  const group = message.reactions?.aggregated.find((reaction) =>
    reaction.has(candidate.emojiType, candidate.emojiCode),
  );
  // A message without reactions, or without this emoji among them, gives false. If the self user
  // is 7 and the group holds the users 3 and 7, the result is true.
  return group?.userIds.has(store.selfUserId) ?? false;
}

/** The quick reactions and the "more" button that opens the emoji picker. */
function ReactionButtons({ context, message }: { context: AccountScreenContext; message: Message }) {
  // The hooks read from the sheet, where this row is drawn, while `context` belongs to the page.
  // Actions started here go through the page's context because the sheet is closing by then.
  const store = usePerAccountStore();
  const dv = useDesignVariables();
  const l = useTolvoLocalizations();
  const close = useCloseSheet();
  // One accent colour at different strengths: 0.12 for the row's background and 0.2 for a button
  // that is pressed or already chosen.
  const tint = (alpha: number) => cssColor(withOpacity(dv.accent, alpha));
  const candidates = store.popularEmojiCandidates();
  return (
    <View style={{ flexDirection: 'row', gap: 1, backgroundColor: tint(0.12) }}>
      {candidates.map((candidate, index) => {
        // This one value sets the highlight, the accessibility state, whether the press adds or
        // removes the reaction, and the failure title, so these cannot disagree.
        const selected = isSelfVoted(store, message, candidate);
        return (
          <Pressable
            key={candidate.emojiCode}
            role="button"
            aria-label={candidate.emojiName}
            aria-selected={selected}
            onPress={() => {
              // Rows passed as `leading` must close the sheet themselves; showActionSheet does
              // that only for its entries. Closing first means that a failure is reported over the
              // page.
              close();
              void TolvoAction.addOrRemoveReaction(context, {
                messageId: message.id,
                emoji: candidate,
                isSelfVoted: selected,
                failureTitle: selected ? l.errorReactionRemovingFailedTitle : l.errorReactionAddingFailedTitle,
              });
            }}
            style={({ pressed }) => ({
              flex: 1,
              alignItems: 'center',
              justifyContent: 'center',
              paddingVertical: 12,
              borderTopStartRadius: index === 0 ? 7 : 0,
              backgroundColor: selected || pressed ? tint(0.2) : undefined,
            })}
          >
            {candidate.emojiDisplay instanceof UnicodeEmojiDisplay ? (
              <UnicodeEmojiWidget emojiDisplay={candidate.emojiDisplay} size={24} />
            ) : null}
          </Pressable>
        );
      })}
      <Pressable
        role="button"
        aria-label={l.emojiReactionsMore}
        onPress={() => {
          // The action sheet is closed before the picker opens, so the two sheets are not stacked.
          close();
          void reactWithPicker(context, message);
        }}
        style={({ pressed }) => ({
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 8,
          borderTopEndRadius: 7,
          backgroundColor: pressed ? tint(0.2) : undefined,
        })}
      >
        <Text style={{ ...weightVariableTextStyle({ wght: 600 }), fontSize: 14, color: cssColor(dv.menuItemLabel) }}>
          {l.emojiReactionsMore}
        </Text>
        <TolvoIcon icon={TolvoIcons.chevronRight} size={24} color={dv.menuItemIcon} />
      </Pressable>
    </View>
  );
}

async function reactWithPicker(context: AccountScreenContext, message: Message): Promise<void> {
  const emoji = await showEmojiPickerSheet(context);
  // Null means that the picker was dismissed, so nothing is sent. The page may also have gone
  // while the picker was open.
  if (emoji === null || !context.isMounted()) return;
  // A choice from the picker is sent as an addition whatever the user has reacted with before,
  // which is why the failure title is the one for adding. Only the quick buttons can take a
  // reaction back from this sheet.
  await TolvoAction.addOrRemoveReaction(context, {
    messageId: message.id,
    emoji,
    isSelfVoted: false,
    failureTitle: context.localizations.errorReactionAddingFailedTitle,
  });
}
