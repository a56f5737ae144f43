/**
 * The header above each block of messages (channel and topic, or the DM participants, with the
 * date), the date separator inside a block, and the relative date text both use.
 */

import { memo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import type { UserTopicVisibilityPolicy } from '../../api/model/channel';
import {
  type Conversation,
  DmConversation,
  type Message,
  type MessageBase,
  StreamConversation,
} from '../../api/model/model';
import type { TopicName } from '../../api/model/topic_name';
import { ChannelNarrow, DmNarrow, type Narrow, TopicNarrow } from '../../model/messages/narrow';
import { OutboxMessage } from '../../model/messages/outbox';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { type AccountScreenContext, usePageContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { colorSwatchFor } from '../design/channel_swatch';
import { type Color, cssColor, withFadedAlpha } from '../design/color';
import { type IconGlyph, TolvoIcon, TolvoIcons } from '../design/icons';
import { channelIconFor, TopicLabelSpan } from '../design/inline';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { showChannelActionSheet, showDmActionSheet, showTopicActionSheet } from '../sheets/conversation_action_sheets';
import { pushMessageList } from './message_list_navigation';
import { useMessageListTheme } from './message_list_theme';
import { formatDateOnlyRelative } from './timestamps';

export interface DateTextProps {
  /** Seconds since the epoch. */
  readonly timestamp: number;
  readonly fontSize: number;
  readonly lineHeight: number;
}

/** The relative date of a timestamp ("Today", "Yesterday", "Mar 3", "Mar 3, 2024"). */
export function DateText({ timestamp, fontSize, lineHeight }: DateTextProps) {
  const localizations = useTolvoLocalizations();
  const theme = useMessageListTheme();
  // `Date` counts milliseconds, hence the factor of 1000. The current time is read while drawing,
  // so "Today" and "Yesterday" are judged by the local day at the moment of that draw.
  const text = formatDateOnlyRelative(new Date(timestamp * 1000), TolvoBinding.instance.utcNow(), localizations);
  return (
    <Text
      numberOfLines={1}
      style={[
        weightVariableTextStyle(),
        {
          color: cssColor(theme.labelTime),
          fontSize,
          lineHeight: fontSize * lineHeight,
          fontVariant: ['small-caps'],
        },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * The date at the end of both kinds of header. Its line height, 16 × 1.125 = 18, equals the one in
 * `headerTextStyle`, so date and title stay level; change the two together.
 */
function RecipientHeaderDate({ message }: { readonly message: MessageBase<Conversation> }) {
  return (
    <View style={styles.headerDate}>
      <DateText timestamp={message.timestamp} fontSize={16} lineHeight={1.125} />
    </View>
  );
}

export interface RecipientHeaderProps {
  readonly message: MessageBase<Conversation>;
  /**
   * The narrow of the page, not of the message. It decides whether the channel is named and
   * whether a press on the header opens anything.
   */
  readonly narrow: Narrow;
  /** The message's revision, so that the memoised header redraws after a change in place. */
  readonly revision?: number;
}

/** The header of the message's conversation. */
export const RecipientHeader = memo(function RecipientHeader({ message, narrow }: RecipientHeaderProps) {
  // `revision` is left out of the parameters on purpose: it acts only through the shallow prop
  // comparison of `memo`, which would otherwise skip a message object that was changed in place.
  // The casts below are needed because testing `message.conversation` does not narrow the type of
  // `message` itself.
  if (message.conversation instanceof StreamConversation) {
    return <StreamMessageRecipientHeader message={message as MessageBase<StreamConversation>} narrow={narrow} />;
  }
  if (message.conversation instanceof DmConversation) {
    return <DmRecipientHeader message={message as MessageBase<DmConversation>} narrow={narrow} />;
  }
  // Thrown while drawing, so a new kind of conversation needs its own branch above before such a
  // message can reach the list.
  throw new Error('Bad concrete subclass of MessageBase');
});

/**
 * The caller's style comes last and so wins over the shared centring.
 */
function Icon({ icon, size, color, style }: { icon: IconGlyph; size: number; color: Color; style?: TextStyle }) {
  return <TolvoIcon icon={icon} size={size} color={color} style={[styles.icon, style]} />;
}

/**
 * Any other policy gives null, meaning no icon. Because of the `default` branch the compiler does
 * not point here when a policy is added to the type.
 */
export function visibilityPolicyIcon(policy: UserTopicVisibilityPolicy): IconGlyph | null {
  switch (policy) {
    case 'muted':
      return TolvoIcons.mute;
    case 'unmuted':
      return TolvoIcons.unmute;
    case 'followed':
      return TolvoIcons.follow;
    default:
      return null;
  }
}

/** A topic's name as shown, on one line: a resolved topic with its check, the empty topic by the realm's name for it. */
export function TopicLabel({
  topic,
  fontSize,
  color,
  style,
}: {
  readonly topic: TopicName;
  readonly fontSize: number;
  readonly color: Color;
  readonly style: TextStyle;
}) {
  // Size and colour stand after `style` and override whatever it says about them. They also go to
  // the span as props, so text and span agree.
  return (
    <Text numberOfLines={1} style={[style, { fontSize, color: cssColor(color) }]}>
      <TopicLabelSpan topic={topic} fontSize={fontSize} color={color} />
    </Text>
  );
}

/**
 * Made once when the module loads, so it can't hold the colour, which depends on the theme in use;
 * `useRecipientHeaderTextStyle` adds that on each draw.
 */
const headerTextStyle: TextStyle = {
  ...weightVariableTextStyle({ wght: 600 }),
  fontSize: 16,
  letterSpacing: 0.32,
  lineHeight: 18,
};

/** The text style of header titles, in the title colour. */
export function useRecipientHeaderTextStyle(): TextStyle {
  const dv = useDesignVariables();
  return { ...headerTextStyle, color: cssColor(dv.titleText) };
}

function StreamMessageRecipientHeader({
  message,
  narrow,
}: {
  readonly message: MessageBase<StreamConversation>;
  readonly narrow: Narrow;
}) {
  const store = usePerAccountStore();
  // The cast is not checked at run time: the header has to be drawn inside a page bound to an
  // account, since the action sheets take that context.
  const pageContext = usePageContext() as AccountScreenContext;
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const theme = useMessageListTheme();
  const textStyle = useRecipientHeaderTextStyle();
  const { streamId, topic, displayRecipient } = message.conversation;
  const channel = store.streams.get(streamId);
  const swatch = colorSwatchFor(dv, store.subscriptions.get(streamId));
  // The channel is named only where the page can mix channels. In the other narrows a spacer 16
  // wide takes its place and keeps the topic off the edge.
  const showChannel = narrow.kind !== 'channel' && narrow.kind !== 'topic' && narrow.kind !== 'dm';
  // The store's name wins over the one carried by the message, so a rename known to the store
  // shows on old messages too. For a channel the store lacks, a `displayRecipient` of "design"
  // shows as "design", and the localized placeholder appears only when that is missing as well.
  const channelName = channel?.name ?? displayRecipient ?? localizations.unknownChannelName;
  // The policy is asked for only when the store knows the channel; without it the header shows
  // neither a channel icon nor a policy icon.
  const policyIcon = channel === undefined ? null : visibilityPolicyIcon(store.topicVisibilityPolicy(streamId, topic));
  const accountId = store.accountId;
  // In a topic narrow a press has nowhere further to go, so there is no handler; the long press
  // still opens the topic's sheet.
  const openTopic =
    narrow.kind === 'topic' ? undefined : () => pushMessageList(TopicNarrow.ofMessage(message), { accountId });
  // An outbox message passes null to the sheet in place of a message id. Everything else is taken
  // to be a `Message`, which the cast asserts without a check.
  const messageId = message instanceof OutboxMessage ? null : (message as MessageBase<Conversation> as Message).id;
  // Two pressables are nested: a touch on the channel part goes to the inner one and acts on the
  // channel, while a touch elsewhere acts on the topic. The view around the policy icon is drawn
  // even when empty, so the space left for the topic name does not depend on the policy.
  return (
    <Pressable
      onPress={openTopic}
      onLongPress={() => showTopicActionSheet(pageContext, { channelId: streamId, topic, messageId })}
      role="button"
      testID="recipient-header"
      style={[styles.header, { backgroundColor: cssColor(swatch.barBackground) }]}
    >
      {showChannel ? (
        <Pressable
          onPress={() => pushMessageList(new ChannelNarrow(streamId), { accountId })}
          onLongPress={() => showChannelActionSheet(pageContext, { channelId: streamId, pageNarrow: narrow })}
          style={styles.channelPart}
          role="link"
        >
          {channel !== undefined && (
            <Icon
              icon={channelIconFor(channel)}
              size={16}
              color={swatch.iconOnBarBackground}
              style={styles.channelIcon}
            />
          )}
          <Text numberOfLines={1} style={[textStyle, styles.headerVertical]}>
            {channelName}
          </Text>
          <Icon
            icon={TolvoIcons.chevronRight}
            size={16}
            color={theme.streamRecipientHeaderChevronRight}
            style={styles.chevron}
          />
        </Pressable>
      ) : (
        <View style={styles.channelSpace} />
      )}
      <View style={[styles.topicPart, styles.headerVertical]}>
        <TopicLabel topic={topic} fontSize={16} color={dv.titleText} style={{ ...textStyle, flexShrink: 1 }} />
        <View style={styles.policyIcon}>
          {policyIcon !== null && <Icon icon={policyIcon} size={14} color={withFadedAlpha(dv.titleText, 0.5)} />}
        </View>
      </View>
      <RecipientHeaderDate message={message} />
    </Pressable>
  );
}

/** The others in a DM conversation by name, in plain code-unit order. */
export function dmHeaderTitle(
  store: Pick<PerAccountStore, 'selfUserId' | 'userDisplayName'>,
  allRecipientIds: readonly number[],
  youAndOthers: (names: string) => string,
  youWithYourself: string,
): string {
  // A conversation with oneself lists a single id, which the filter below would remove, leaving an
  // empty list of names.
  if (allRecipientIds.length <= 1) return youWithYourself;
  // With self id 5 and recipients 5, 9 and 7 named "b" and "C", the result is "C, b": capitals
  // sort before small letters, whatever the locale. `filter` and `map` make new arrays, so the
  // in-place sort leaves the message's recipient list untouched.
  const names = allRecipientIds
    .filter((id) => id !== store.selfUserId)
    .map((id) => store.userDisplayName(id))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return youAndOthers(names.join(', '));
}

function DmRecipientHeader({
  message,
  narrow,
}: {
  readonly message: MessageBase<DmConversation>;
  readonly narrow: Narrow;
}) {
  const store = usePerAccountStore();
  const pageContext = usePageContext() as AccountScreenContext;
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const theme = useMessageListTheme();
  const textStyle = useRecipientHeaderTextStyle();
  // Built relative to the self user and used for both the press and the long press, so the page
  // opened and the sheet shown concern the same conversation.
  const conversationNarrow = DmNarrow.ofMessage(message, store.selfUserId);
  const title = dmHeaderTitle(
    store,
    message.conversation.allRecipientIds,
    (names) => localizations.messageListGroupYouAndOthers(names),
    localizations.messageListGroupYouWithYourself,
  );
  // On any DM page the press does nothing, as that conversation is already the one shown.
  const openConversation =
    narrow.kind === 'dm' ? undefined : () => pushMessageList(conversationNarrow, { accountId: store.accountId });
  return (
    <Pressable
      onPress={openConversation}
      onLongPress={() => showDmActionSheet(pageContext, { narrow: conversationNarrow })}
      role="button"
      testID="recipient-header"
      style={[styles.header, styles.headerVertical, { backgroundColor: cssColor(theme.dmRecipientHeaderBg) }]}
    >
      <Icon icon={TolvoIcons.twoPerson} size={16} color={dv.titleText} style={styles.dmIcon} />
      <Text numberOfLines={1} style={[textStyle, styles.dmTitle]}>
        {title}
      </Text>
      <RecipientHeaderDate message={message} />
    </Pressable>
  );
}

/** A line marking where a new day begins within a block. */
export const DateSeparator = memo(function DateSeparator({ message }: { readonly message: MessageBase<Conversation> }) {
  const dv = useDesignVariables();
  // Shared by both pieces of the line. The first stretches and the tail is a fixed 12 wide, which
  // places the date near the end of the row.
  const line = { backgroundColor: cssColor(dv.mainForeground), height: StyleSheet.hairlineWidth };
  return (
    <View style={[styles.separator, { backgroundColor: cssColor(dv.bgMessageRegular) }]}>
      <View style={[line, styles.separatorLine]} />
      <View style={styles.separatorDate}>
        <DateText timestamp={message.timestamp} fontSize={16} lineHeight={1} />
      </View>
      <View style={[line, styles.separatorTail]} />
    </View>
  );
});

/**
 * Start and end paddings follow the reading direction. `headerVertical` makes a title 11 + 18 + 11
 * = 40 high; in a channel message's header it sits on the inner parts instead of the row, so the
 * channel link can be pressed over that full height. `maxWidth` keeps a long channel name to half
 * the row, leaving room for the topic.
 */
const styles = StyleSheet.create({
  icon: { textAlign: 'center' },
  headerDate: { paddingStart: 10, paddingEnd: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerVertical: { paddingVertical: 11 },
  channelPart: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, maxWidth: '50%' },
  channelIcon: { marginHorizontal: 6, marginBottom: 3 },
  chevron: { marginHorizontal: 1 },
  channelSpace: { width: 16 },
  topicPart: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  policyIcon: { width: 14, marginStart: 4 },
  dmIcon: { marginHorizontal: 6 },
  dmTitle: { flex: 1 },
  separator: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 2, paddingVertical: 8 },
  separatorLine: { flex: 1 },
  separatorDate: { paddingHorizontal: 2, paddingBottom: 2 },
  separatorTail: { width: 12 },
});
