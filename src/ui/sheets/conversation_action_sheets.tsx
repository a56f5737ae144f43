/**
 * The sheets of a topic, a channel and a DM conversation, opened by long presses on their rows,
 * titles and recipient headers.
 */
import { Text, type TextStyle, View } from 'react-native';
import { TolvoApiException } from '../../api/exception';
import type { UserTopicVisibilityPolicy } from '../../api/model/channel';
import type { TopicName } from '../../api/model/model';
import { updateSubscriptionSettings, updateUserTopicCompat } from '../../api/route/channels';
import { updateMessage } from '../../api/route/messages';
import { narrowLink } from '../../model/messages/internal_link';
import { ChannelNarrow, type DmNarrow, type Narrow, TopicNarrow } from '../../model/messages/narrow';
import { PlatformActions, TolvoAction } from '../actions';
import { showErrorDialog } from '../app/dialogs';
import type { AccountScreenContext } from '../app/screen_context';
import { UserChip } from '../design/avatars';
import { TolvoIcons } from '../design/icons';
import { ChannelTopicLabelSpan } from '../design/inline';
import { useDesignVariables } from '../design/theme';
import { type ActionSheetEntry, showActionSheet } from './action_sheet';
import { sheetDestinations } from './sheet_destinations';
import {
  type ChannelSheetEntry,
  channelSheetSections,
  type DmSheetEntry,
  dmSheetEntries,
  type TopicPolicyChange,
  type TopicSheetEntry,
  topicSheetEntries,
} from './sheet_entries';
import { BottomSheetHeader, useCloseSheet } from './sheet_frame';

/**
 * Only the text of a TolvoApiException is passed on to the user. Any other thrown value gives
 * null, so the dialog is then opened with its title and a null message.
 */
function serverMessageOf(error: unknown): string | null {
  return error instanceof TolvoApiException ? error.message : null;
}

/** Runs a request; a failure shows an error dialog with this title while the page is there. */
async function withErrorDialog(context: AccountScreenContext, title: string, request: () => Promise<unknown>) {
  // The request is awaited inside the try so that a rejected promise lands in the catch. The
  // returned promise resolves after a failure too, so a caller cannot tell from it whether the
  // request worked.
  try {
    await request();
  } catch (error) {
    // The page may have gone while the request ran. The failure is then dropped, because the
    // dialog is opened through this context.
    if (!context.isMounted()) return;
    showErrorDialog(context, title, { message: serverMessageOf(error) });
  }
}

/**
 * Keyed by the policy being set, not the one being left. A change from muted to none therefore
 * shows the inherit icon beside the unmute label. The Record type makes the compiler demand an
 * icon for each policy in the union.
 */
const policyIcons: Record<UserTopicVisibilityPolicy, number> = {
  muted: TolvoIcons.mute,
  unmuted: TolvoIcons.unmute,
  followed: TolvoIcons.follow,
  none: TolvoIcons.inherit,
  unknown: TolvoIcons.inherit,
};

/** The entry's label and its failure title, by the policy it leaves and the one it sets. */
export function policyChangeTexts(
  change: TopicPolicyChange,
  l: AccountScreenContext['localizations'],
): { label: string; failureTitle: string } {
  // Setting `none` has no wording of its own, so it is named after what it undoes: muted to none
  // reads as unmuting, followed to none as unfollowing. Both tests must stay ahead of the switch,
  // which looks only at `change.to` and would give followed to none the unmute texts.
  if (change.to === 'none' && change.from === 'muted') {
    return { label: l.actionSheetOptionUnmuteTopic, failureTitle: l.errorUnmuteTopicFailed };
  }
  if (change.to === 'none' && change.from === 'followed') {
    return { label: l.actionSheetOptionUnfollowTopic, failureTitle: l.errorUnfollowTopicFailed };
  }
  switch (change.to) {
    case 'muted':
      return { label: l.actionSheetOptionMuteTopic, failureTitle: l.errorMuteTopicFailed };
    case 'unmuted':
      return { label: l.actionSheetOptionUnmuteTopic, failureTitle: l.errorUnmuteTopicFailed };
    case 'followed':
      return { label: l.actionSheetOptionFollowTopic, failureTitle: l.errorFollowTopicFailed };
    // Reached for `unknown`, and for `none` when the policy being left is neither muted nor
    // followed.
    default:
      return { label: l.actionSheetOptionUnmuteTopic, failureTitle: l.errorUnmuteTopicFailed };
  }
}

/**
 * Serves both the topic and the channel sheet; the channel sheet passes no topic. The font size is
 * handed to the span separately from the style and falls back to 20 when the style has none.
 */
function ChannelTopicTitle({ channelId, topic, style }: { channelId: number; topic?: TopicName; style: TextStyle }) {
  const dv = useDesignVariables();
  return (
    <Text role="heading" style={style}>
      <ChannelTopicLabelSpan channelId={channelId} topic={topic} fontSize={style.fontSize ?? 20} color={dv.titleText} />
    </Text>
  );
}

export interface TopicActionSheetArgs {
  readonly channelId: number;
  readonly topic: TopicName;
  /** A message of the topic, if the caller knows one: resolving needs it. */
  readonly messageId?: number | null;
}

/**
 * Which entries appear, and in what order, is decided by topicSheetEntries; topicEntry only gives
 * each one its label, icon and action. The list is built once, before the sheet opens, so a later
 * change in the store does not alter the entries on display.
 */
export function showTopicActionSheet(context: AccountScreenContext, args: TopicActionSheetArgs): void {
  const { channelId, topic } = args;
  // A missing id and an explicit null become the same null here, so the entry list and the copied
  // link have one absent form to handle.
  const messageId = args.messageId ?? null;
  const entries = topicSheetEntries(context.store, channelId, topic, messageId).map((entry) =>
    topicEntry(context, entry, channelId, topic, messageId),
  );
  // All entries form one section. If there were none, showActionSheet would drop the empty section
  // and leave the header with the Cancel button.
  showActionSheet(
    context,
    [entries],
    <BottomSheetHeader
      buildTitle={(style) => <ChannelTopicTitle channelId={channelId} topic={topic} style={style} />}
    />,
    { headerScrollable: false },
  );
}

/**
 * Labels, icons and failure titles are settled when the sheet opens, while the actions run after
 * it has closed and so work through the page's context. The switch has no default: with strict
 * null checks, a new entry kind without a case is a compile error, since the function could then
 * end without returning an entry.
 */
function topicEntry(
  context: AccountScreenContext,
  entry: TopicSheetEntry,
  channelId: number,
  topic: TopicName,
  messageId: number | null,
): ActionSheetEntry {
  const l = context.localizations;
  switch (entry.kind) {
    case 'policy': {
      const { label, failureTitle } = policyChangeTexts(entry.change, l);
      return {
        label,
        icon: policyIcons[entry.change.to],
        // The connection is read from the context on the press, not when the entry is built, so
        // the request uses the store the context holds at that moment. The same `entry.change.to`
        // picks the icon and is sent as the new policy.
        onPressed: () =>
          withErrorDialog(context, failureTitle, () =>
            updateUserTopicCompat(context.store.connection, {
              channelId,
              topic,
              visibilityPolicy: entry.change.to,
            }),
          ),
      };
    }
    case 'resolve':
      return {
        label: entry.resolves ? l.actionSheetOptionResolveTopic : l.actionSheetOptionUnresolveTopic,
        icon: entry.resolves ? TolvoIcons.check : TolvoIcons.checkRemove,
        // Resolving is a rename sent through one message of the topic, which is why the entry
        // carries a message id. The mode 'changeAll' asks for the whole topic to be renamed, not
        // just that message. The new name is derived from the topic the sheet was opened for, and
        // a notification is requested in the new thread only.
        onPressed: () =>
          withErrorDialog(
            context,
            entry.resolves ? l.errorResolveTopicFailedTitle : l.errorUnresolveTopicFailedTitle,
            () =>
              updateMessage(context.store.connection, {
                messageId: entry.messageId,
                topic: entry.resolves ? topic.resolve() : topic.unresolve(),
                propagateMode: 'changeAll',
                sendNotificationToOldThread: false,
                sendNotificationToNewThread: true,
              }),
          ),
      };
    case 'markTopicRead':
      return {
        label: l.actionSheetOptionMarkTopicAsRead,
        icon: TolvoIcons.messageChecked,
        // Built without the `with` message, unlike the narrow of the link below, so the channel
        // and topic alone select what is marked.
        onPressed: () => TolvoAction.markNarrowAsRead(context, new TopicNarrow(channelId, topic)),
      };
    case 'copyTopicLink':
      return {
        label: l.actionSheetOptionCopyTopicLink,
        icon: TolvoIcons.link,
        onPressed: () => {
          const narrow = new TopicNarrow(channelId, topic, { with: messageId });
          // The promise is returned so that a rejection reaches the fireAndForget call that runs
          // the entry. If it were dropped here, nothing would handle the failure.
          return PlatformActions.copyWithPopup(
            context,
            narrowLink(context.store, narrow).href,
            l.successTopicLinkCopied,
          );
        },
      };
  }
}

export interface ChannelActionSheetArgs {
  readonly channelId: number;
  readonly showTopicListButton?: boolean;
  /** The narrow of the message-list page the sheet is opened from, if any. */
  readonly pageNarrow?: Narrow | null;
}

export function showChannelActionSheet(context: AccountScreenContext, args: ChannelActionSheetArgs): void {
  const { channelId } = args;
  const channelNarrow = new ChannelNarrow(channelId);
  // The narrows are separate objects, so they are compared with `equals`; `===` would be false for
  // the one just built. A missing or null page narrow counts as not being the channel feed.
  const isChannelFeed = args.pageNarrow?.equals(channelNarrow) ?? false;
  // The topic-list button is on unless the caller passes false. The nested map turns each entry
  // into a row while keeping the grouping and order that channelSheetSections chose.
  const sections = channelSheetSections(context.store, channelId, {
    showTopicListButton: args.showTopicListButton ?? true,
    isChannelFeed,
  }).map((section) => section.map((entry) => channelEntry(context, entry, channelId)));
  showActionSheet(
    context,
    sections,
    <BottomSheetHeader buildTitle={(style) => <ChannelTopicTitle channelId={channelId} style={style} />} />,
    { headerScrollable: false },
  );
}

function channelEntry(context: AccountScreenContext, entry: ChannelSheetEntry, channelId: number): ActionSheetEntry {
  const l = context.localizations;
  // One narrow serves marking as read, opening the feed and copying the link, so the three agree
  // on what the channel covers.
  const narrow = new ChannelNarrow(channelId);
  switch (entry) {
    case 'subscribe':
      return {
        label: l.actionSheetOptionSubscribe,
        icon: TolvoIcons.plus,
        onPressed: () => TolvoAction.subscribeToChannel(context, channelId),
      };
    case 'markChannelRead':
      return {
        label: l.actionSheetOptionMarkChannelAsRead,
        icon: TolvoIcons.messageChecked,
        onPressed: () => TolvoAction.markNarrowAsRead(context, narrow),
      };
    case 'topicList':
      return {
        label: l.actionSheetOptionListOfTopics,
        icon: TolvoIcons.topics,
        onPressed: () => sheetDestinations().openTopicList(context, channelId),
      };
    case 'channelFeed':
      return {
        label: l.actionSheetOptionChannelFeed,
        icon: TolvoIcons.messageFeed,
        onPressed: () => sheetDestinations().openNarrow(context, narrow),
      };
    case 'copyChannelLink':
      return {
        label: l.actionSheetOptionCopyChannelLink,
        icon: TolvoIcons.link,
        onPressed: () =>
          PlatformActions.copyWithPopup(context, narrowLink(context.store, narrow).href, l.successChannelLinkCopied),
      };
    case 'pin':
    case 'unpin': {
      // The entry names the action on offer, so 'unpin' means that the channel is pinned now. For
      // 'unpin', `pinned` is true and the request sends `!pinned`, which is false; for 'pin' it
      // sends true.
      const pinned = entry === 'unpin';
      return {
        label: pinned ? l.actionSheetOptionUnpinChannel : l.actionSheetOptionPinChannel,
        icon: pinned ? TolvoIcons.unpin : TolvoIcons.pin,
        onPressed: () =>
          withErrorDialog(context, pinned ? l.errorUnpinChannelFailedTitle : l.errorPinChannelFailedTitle, () =>
            updateSubscriptionSettings(context.store.connection, {
              channelId,
              property: 'pinToTop',
              value: !pinned,
            }),
          ),
      };
    }
    case 'unsubscribe':
      return {
        label: l.actionSheetOptionUnsubscribe,
        icon: TolvoIcons.circleX,
        onPressed: () => TolvoAction.unsubscribeFromChannel(context, channelId),
      };
  }
}

export function showDmActionSheet(context: AccountScreenContext, args: { readonly narrow: DmNarrow }): void {
  const { narrow } = args;
  const store = context.store;
  const l = context.localizations;
  const entries = dmSheetEntries(store, narrow).map((entry) => dmEntry(context, entry, narrow));
  const others = narrow.otherRecipientIds;
  // The number of other recipients picks the title: 0 gives the self-DM title, 1 the title with
  // that person's name, and 2 or more the group title. With `replaceIfMuted: false` the name is
  // asked for as it is, even for a muted user.
  const title =
    others.length === 0
      ? l.actionSheetTitleSelfDm
      : others.length === 1
        ? l.actionSheetTitleDm(store.userDisplayName(others[0]!, { replaceIfMuted: false }))
        : l.actionSheetTitleGroupDm;
  // With two or more others the title names nobody, so the header lists them as chips. That list
  // can grow long, so for a group the header also scrolls and is capped at 160 px.
  const group = others.length >= 2;
  showActionSheet(
    context,
    [entries],
    <BottomSheetHeader
      title={title}
      buildMessage={group ? () => <DmMemberChips context={context} userIds={others} /> : undefined}
    />,
    { headerScrollable: group, shorterScrollableMaxHeight: group },
  );
}

/**
 * Rendered inside the sheet, which is where useCloseSheet gets its close function. `context` is
 * the page's own, handed down so that the profile opens from the page and not from the closing
 * sheet.
 */
function DmMemberChips({ context, userIds }: { context: AccountScreenContext; userIds: readonly number[] }) {
  const close = useCloseSheet();
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 6, rowGap: 4 }}>
      {userIds.map((userId) => (
        <UserChip
          key={userId}
          userId={userId}
          onTap={() => {
            // The same order as for an action entry: the sheet closes first, then the profile
            // opens.
            close();
            sheetDestinations().openProfile(context, userId);
          }}
        />
      ))}
    </View>
  );
}

function dmEntry(context: AccountScreenContext, entry: DmSheetEntry, narrow: DmNarrow): ActionSheetEntry {
  const l = context.localizations;
  switch (entry.kind) {
    case 'viewProfile':
      return {
        label: l.actionSheetOptionViewProfile,
        icon: TolvoIcons.person,
        // The user comes from the entry, not from the narrow, so dmSheetEntries alone decides
        // whose profile is offered.
        onPressed: () => sheetDestinations().openProfile(context, entry.userId),
      };
    case 'markDmRead':
      return {
        label: l.actionSheetOptionMarkDmConversationAsRead,
        icon: TolvoIcons.messageChecked,
        onPressed: () => TolvoAction.markNarrowAsRead(context, narrow),
      };
  }
}
