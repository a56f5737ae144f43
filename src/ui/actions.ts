/**
 * The user actions several screens share, with their feedback: confirmations, progress notices
 * and error dialogs titled for the action. Every request's failure is caught and shown; the
 * caller sees only the result. Nothing is shown for a screen that has gone meanwhile.
 */
import type { ReactNode } from 'react';
import { TolvoApiException } from '../api/exception';
import { Subscription } from '../api/model/channel';
import type { Message } from '../api/model/model';
import { type Anchor, type ApiNarrow, ApiNarrowIs, NumericAnchor } from '../api/model/narrow';
import { subscribeToChannel, unsubscribeFromChannel } from '../api/route/channels';
import {
  addReaction,
  getFileTemporaryUrl,
  getMessage,
  removeReaction,
  reportMessage,
  type UpdateMessageFlagsOp,
  updateMessageFlagsForNarrow,
} from '../api/route/messages';
import type { EmojiCandidate } from '../model/compose/emoji';
import type { UserUploadLink } from '../model/messages/internal_link';
import {
  ChannelNarrow,
  CombinedFeedNarrow,
  KeywordSearchNarrow,
  MentionsNarrow,
  type Narrow,
  StarredMessagesNarrow,
} from '../model/messages/narrow';
import { PlatformException, TolvoBinding, UrlLaunchMode } from '../model/platform/binding';
import { getUrlLaunchMode } from '../model/store/settings_narrow';
import { showErrorDialog, showSuggestedActionDialog } from './app/dialogs';
import type { SnackBarHandle } from './app/overlays';
import type { AccountScreenContext, ScreenContext } from './app/screen_context';

/** The count a mark-all-read confirmation shows: none below 10, exact below 25, else a multiple of 25. */
export function markAllAsReadConfirmationCount(unreadCount: number): number | null {
  if (unreadCount < 10) return null;
  if (unreadCount < 25) return unreadCount;
  return Math.floor(unreadCount / 25) * 25;
}

function serverMessageOf(error: unknown): string | null {
  return error instanceof TolvoApiException ? error.message : null;
}

export interface UpdateFlagsArgs {
  readonly apiNarrow: ApiNarrow;
  readonly op: UpdateMessageFlagsOp;
  readonly startingAnchor: Anchor;
  readonly includeAnchor: boolean;
  readonly progressText: string;
  readonly completionText: (count: number) => string;
  readonly failureTitle: string;
}

export class TolvoAction {
  /** Marks every unread message of the narrow read; asks first for narrows beyond one conversation. */
  static async markNarrowAsRead(context: AccountScreenContext, narrow: Narrow): Promise<void> {
    const { localizations } = context;
    const asks =
      narrow instanceof KeywordSearchNarrow ||
      narrow instanceof StarredMessagesNarrow ||
      narrow instanceof MentionsNarrow ||
      narrow instanceof ChannelNarrow ||
      narrow instanceof CombinedFeedNarrow;
    if (asks) {
      const count = markAllAsReadConfirmationCount(context.store.unreads.countInNarrow(narrow));
      const confirmed = await showSuggestedActionDialog(context, {
        title:
          count === null
            ? localizations.markAllAsReadConfirmationDialogTitleNoCount
            : localizations.markAllAsReadConfirmationDialogTitle(count),
        message: localizations.markAllAsReadConfirmationDialogMessage,
        actionButtonText: localizations.markAllAsReadConfirmationDialogConfirmButton,
      }).result;
      if (confirmed !== true || !context.isMounted()) return;
    }
    const succeeded = await TolvoAction.updateMessageFlagsStartingFromAnchor(context, {
      apiNarrow: [...narrow.apiEncode(), new ApiNarrowIs('unread')],
      op: 'add',
      startingAnchor: 'oldest',
      includeAnchor: false,
      progressText: localizations.markAsReadInProgress,
      completionText: (n) => localizations.markAsReadComplete(n),
      failureTitle: localizations.errorMarkAsReadFailedTitle,
    });
    if (succeeded && context.isMounted() && narrow instanceof CombinedFeedNarrow) {
      context.store.unreads.handleAllMessagesReadSuccess();
    }
  }

  /**
   * Changes the read flag of the narrow's messages from the anchor on, one batch of up to 1000
   * after the other, with a progress notice between batches and a completion notice after
   * several. True when it went through to the newest message.
   */
  static async updateMessageFlagsStartingFromAnchor(context: AccountScreenContext, args: UpdateFlagsArgs) {
    const { localizations, overlays } = context;
    let anchor = args.startingAnchor;
    let includeAnchor = args.includeAnchor;
    let updatedCount = 0;
    let responseCount = 0;
    let progressNotice: SnackBarHandle | null = null;
    for (;;) {
      let result: Awaited<ReturnType<typeof updateMessageFlagsForNarrow>>;
      try {
        result = await updateMessageFlagsForNarrow(context.store.connection, {
          anchor,
          includeAnchor,
          narrow: args.apiNarrow,
          op: args.op,
        });
      } catch (error) {
        if (!context.isMounted()) return false;
        progressNotice?.close();
        const message =
          error instanceof TolvoApiException
            ? localizations.errorServerMessage(error.message)
            : error instanceof Error
              ? error.message
              : String(error);
        showErrorDialog(context, args.failureTitle, { message });
        return false;
      }
      if (!context.isMounted()) {
        overlays.clearSnackBars();
        return false;
      }
      updatedCount += result.updatedCount;
      responseCount++;
      if (result.foundNewest) {
        if (responseCount > 1) {
          overlays.clearSnackBars();
          overlays.showSnackBar({ content: args.completionText(updatedCount) });
        }
        return true;
      }
      const lastProcessedId = result.lastProcessedId;
      // An id that does not move past the anchor would ask for the same batch for ever.
      const anchorId = anchor instanceof NumericAnchor ? anchor.messageId : null;
      if (lastProcessedId === null || (anchorId !== null && lastProcessedId <= anchorId)) {
        progressNotice?.close();
        showErrorDialog(context, args.failureTitle, { message: localizations.errorInvalidResponse });
        return false;
      }
      progressNotice?.close();
      progressNotice = overlays.showSnackBar({ content: args.progressText });
      anchor = new NumericAnchor(lastProcessedId);
      includeAnchor = false;
    }
  }

  /** Marks unread this message and every later one of the narrow. */
  static async markNarrowAsUnreadFromMessage(
    context: AccountScreenContext,
    message: Message,
    narrow: Narrow,
  ): Promise<void> {
    const { localizations } = context;
    await TolvoAction.updateMessageFlagsStartingFromAnchor(context, {
      apiNarrow: narrow.apiEncode(),
      op: 'remove',
      startingAnchor: new NumericAnchor(message.id),
      includeAnchor: true,
      progressText: localizations.markAsUnreadInProgress,
      completionText: (n) => localizations.markAsUnreadComplete(n),
      failureTitle: localizations.errorMarkAsUnreadFailedTitle,
    });
  }

  /** The message's Markdown source, or null after an error dialog titled `failureTitle`. */
  static async fetchRawContentWithFeedback(
    context: AccountScreenContext,
    messageId: number,
    failureTitle: string,
  ): Promise<string | null> {
    const { localizations } = context;
    try {
      return (await getMessage(context.store.connection, messageId)).message.content;
    } catch (error) {
      if (!context.isMounted()) return null;
      let message: string;
      if (error instanceof TolvoApiException) {
        message = error.code === 'BAD_REQUEST' ? localizations.errorMessageDoesNotSeemToExist : error.message;
      } else {
        message = localizations.errorCouldNotFetchMessageSource;
      }
      showErrorDialog(context, failureTitle, { message });
      return null;
    }
  }

  /** Subscribes to a known channel the user is not subscribed to; the change arrives as an event. */
  static async subscribeToChannel(context: AccountScreenContext, channelId: number): Promise<void> {
    const store = context.store;
    const channel = store.streams.get(channelId);
    if (channel === undefined || channel instanceof Subscription) return;
    try {
      await subscribeToChannel(store.connection, [channel.name]);
    } catch (error) {
      if (!context.isMounted()) return;
      showErrorDialog(context, context.localizations.subscribeFailedTitle, { message: serverMessageOf(error) });
    }
  }

  /**
   * Unsubscribes, asking first unless `alwaysAsk` is false and the user could subscribe again;
   * a user who could not rejoin is always asked, and told so.
   */
  static async unsubscribeFromChannel(
    context: AccountScreenContext,
    channelId: number,
    options: { readonly alwaysAsk?: boolean } = {},
  ): Promise<void> {
    const { localizations } = context;
    const store = context.store;
    const subscription = store.subscriptions.get(channelId);
    if (subscription === undefined) return;
    const couldResubscribe =
      !subscription.inviteOnly ||
      store.selfHasPermissionForGroupSetting(subscription.canSubscribeGroup, 'stream', 'can_subscribe_group');
    if (!couldResubscribe || (options.alwaysAsk ?? true)) {
      const confirmed = await showSuggestedActionDialog(context, {
        title: localizations.unsubscribeConfirmationDialogTitle(`#${subscription.name}`),
        message: couldResubscribe ? null : localizations.unsubscribeConfirmationDialogMessageCannotResubscribe,
        actionButtonText: localizations.unsubscribeConfirmationDialogConfirmButton,
      }).result;
      if (confirmed !== true || !context.isMounted()) return;
    }
    try {
      await unsubscribeFromChannel(context.store.connection, [subscription.name]);
    } catch (error) {
      if (!context.isMounted()) return;
      showErrorDialog(context, localizations.unsubscribeFailedTitle, { message: serverMessageOf(error) });
    }
  }

  /** Removes the user's reaction when they have it, else adds it. */
  static async addOrRemoveReaction(
    context: AccountScreenContext,
    args: {
      readonly messageId: number;
      readonly emoji: EmojiCandidate;
      readonly isSelfVoted: boolean;
      readonly failureTitle: string;
    },
  ): Promise<void> {
    const reaction = {
      messageId: args.messageId,
      reactionType: args.emoji.emojiType,
      emojiCode: args.emoji.emojiCode,
      emojiName: args.emoji.emojiName,
    };
    try {
      await (args.isSelfVoted ? removeReaction : addReaction)(context.store.connection, reaction);
    } catch (error) {
      if (!context.isMounted()) return;
      showErrorDialog(context, args.failureTitle, { message: serverMessageOf(error) });
    }
  }

  /** Reports a message; true when the server took the report. */
  static async reportMessage(
    context: AccountScreenContext,
    args: { readonly messageId: number; readonly reportType: string; readonly description?: string },
  ): Promise<boolean> {
    const { localizations } = context;
    try {
      await reportMessage(context.store.connection, args);
    } catch (error) {
      if (!context.isMounted()) return false;
      showErrorDialog(context, localizations.errorReportMessageFailedTitle, { message: serverMessageOf(error) });
      return false;
    }
    if (!context.isMounted()) return false;
    context.overlays.showSnackBar({ content: localizations.reportMessageSuccess });
    return true;
  }

  /** A temporary URL for an uploaded file, or null after an error dialog (closed before this returns). */
  static async getFileTemporaryUrl(context: AccountScreenContext, link: UserUploadLink): Promise<URL | null> {
    const { localizations } = context;
    const title = localizations.errorCouldNotAccessUploadedFileTitle;
    let url: string;
    try {
      url = (await getFileTemporaryUrl(context.store.connection, { realmId: link.realmId, filePath: link.path })).url;
    } catch (error) {
      if (!context.isMounted()) return null;
      await showErrorDialog(context, title, { message: serverMessageOf(error) }).result;
      return null;
    }
    if (!context.isMounted()) return null;
    const resolved = context.store.tryResolveUrl(url);
    if (resolved === null) {
      await showErrorDialog(context, title, { message: localizations.errorInvalidResponse }).result;
      return null;
    }
    return resolved;
  }
}

export class PlatformActions {
  /**
   * Opens a web page in the browser the settings choose, or a mailto link through the platform.
   * Any other scheme is refused: a link could otherwise run script in the app's own origin. A
   * failure shows an error dialog and returns once it has closed.
   */
  static async launchUrl(context: ScreenContext, url: URL): Promise<void> {
    const { localizations } = context;
    let mode: UrlLaunchMode | null = null;
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      mode = getUrlLaunchMode(context.globalStore.settings, url);
    } else if (url.protocol === 'mailto:') {
      mode = UrlLaunchMode.platformDefault;
    }
    let launched = false;
    let platformMessage: string | null = null;
    if (mode !== null) {
      try {
        launched = await TolvoBinding.instance.launchUrl(url, mode);
      } catch (error) {
        if (!(error instanceof PlatformException)) throw error;
        platformMessage = error.message;
      }
    }
    if (launched || !context.isMounted()) return;
    let message = localizations.errorCouldNotOpenLink(url.href);
    if (platformMessage !== null && platformMessage !== '') message += `\n\n${platformMessage}`;
    await showErrorDialog(context, localizations.errorCouldNotOpenLinkTitle, { message }).result;
  }

  /**
   * Copies the text, then shows the notice, except on Android 13 and later, where the system
   * shows its own.
   */
  static async copyWithPopup(context: ScreenContext, text: string, notice: ReactNode): Promise<void> {
    const binding = TolvoBinding.instance;
    await binding.copyToClipboard(text);
    const deviceInfo = await binding.deviceInfo;
    if (!context.isMounted()) return;
    if (deviceInfo !== null && deviceInfo.sdkInt >= 33) return;
    context.overlays.showSnackBar({ content: notice });
  }
}
