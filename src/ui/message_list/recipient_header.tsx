/**
 * The header above each block of messages (channel and topic, or the DM participants, with the
 * date), the date separator inside a block, and the relative date text both use.
 */

import { memo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import type { UserTopicVisibilityPolicy } from '../../api/model/channel';
import { type Conversation, DmConversation, type MessageBase, StreamConversation } from '../../api/model/model';
import type { TopicName } from '../../api/model/topic_name';
import { DmNarrow, type Narrow, TopicNarrow } from '../../model/messages/narrow';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { useTolvoLocalizations } from '../localizations';
import { channelRouteOf, channelSwatch } from './channel_swatch';
import { messageListRoute, useMessageListServices, useMessageListStore } from './message_list_services';
import {
  iconText,
  type MessageListIcon,
  messageListIcons,
  useMessageListDesignColors,
  useMessageListTheme,
} from './message_list_theme';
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
  const text = formatDateOnlyRelative(new Date(timestamp * 1000), TolvoBinding.instance.utcNow(), localizations);
  return (
    <Text
      numberOfLines={1}
      style={[
        styles.smallCaps,
        { color: theme.labelTime, fontSize, lineHeight: fontSize * lineHeight, fontVariant: ['small-caps'] },
      ]}
    >
      {text}
    </Text>
  );
}

function RecipientHeaderDate({ message }: { readonly message: MessageBase<Conversation> }) {
  return (
    <View style={styles.headerDate}>
      <DateText timestamp={message.timestamp} fontSize={16} lineHeight={1.125} />
    </View>
  );
}

export interface RecipientHeaderProps {
  readonly message: MessageBase<Conversation>;
  readonly narrow: Narrow;
}

/** The header of the message's conversation. */
export const RecipientHeader = memo(function RecipientHeader({ message, narrow }: RecipientHeaderProps) {
  if (message.conversation instanceof StreamConversation) {
    return <StreamMessageRecipientHeader message={message as MessageBase<StreamConversation>} narrow={narrow} />;
  }
  if (message.conversation instanceof DmConversation) {
    return <DmRecipientHeader message={message as MessageBase<DmConversation>} narrow={narrow} />;
  }
  throw new Error('Bad concrete subclass of MessageBase');
});

function Icon({ icon, size, color, style }: { icon: MessageListIcon; size: number; color: string; style?: TextStyle }) {
  return (
    <Text aria-hidden style={[{ fontSize: size * 0.9, lineHeight: size, width: size, color }, styles.icon, style]}>
      {iconText(icon)}
    </Text>
  );
}

export function channelIcon(channel: { readonly isWebPublic: boolean; readonly inviteOnly: boolean }): MessageListIcon {
  if (channel.isWebPublic) return messageListIcons.globe;
  if (channel.inviteOnly) return messageListIcons.lock;
  return messageListIcons.hashSign;
}

export function visibilityPolicyIcon(policy: UserTopicVisibilityPolicy): MessageListIcon | null {
  switch (policy) {
    case 'muted':
      return messageListIcons.mute;
    case 'unmuted':
      return messageListIcons.unmute;
    case 'followed':
      return messageListIcons.follow;
    default:
      return null;
  }
}

/** A topic's name as shown: the realm's name for the empty topic, in italics. */
export function TopicLabel({
  topic,
  store,
  style,
}: {
  readonly topic: TopicName;
  readonly store: PerAccountStore;
  readonly style: TextStyle;
}) {
  if (topic.apiName === '') {
    return (
      <Text numberOfLines={1} style={[style, styles.italic]}>
        {store.realmEmptyTopicDisplayName}
      </Text>
    );
  }
  return (
    <Text numberOfLines={1} style={style}>
      {topic.displayName}
    </Text>
  );
}

function useHeaderTextStyle(): TextStyle {
  const colors = useMessageListDesignColors();
  return { ...styles.headerText, color: colors.title };
}

function StreamMessageRecipientHeader({
  message,
  narrow,
}: {
  readonly message: MessageBase<StreamConversation>;
  readonly narrow: Narrow;
}) {
  const store = useMessageListStore();
  const services = useMessageListServices();
  const localizations = useTolvoLocalizations();
  const colors = useMessageListDesignColors();
  const theme = useMessageListTheme();
  const textStyle = useHeaderTextStyle();
  const { streamId, topic, displayRecipient } = message.conversation;
  const channel = store.streams.get(streamId);
  const swatch = channelSwatch(store.subscriptions.get(streamId) ?? null);
  const showChannel = narrow.kind !== 'channel' && narrow.kind !== 'topic' && narrow.kind !== 'dm';
  const channelName = channel?.name ?? displayRecipient ?? localizations.unknownChannelName;
  const policyIcon = channel === undefined ? null : visibilityPolicyIcon(store.topicVisibilityPolicy(streamId, topic));
  const openTopic =
    narrow.kind === 'topic'
      ? undefined
      : () => services.push(messageListRoute(store.accountId, TopicNarrow.ofMessage(message)));
  return (
    <Pressable
      onPress={openTopic}
      role="button"
      testID="recipient-header"
      style={[styles.header, { backgroundColor: swatch.barBackground }]}
    >
      {showChannel ? (
        <Pressable
          onPress={() => services.push(channelRouteOf(store.accountId, streamId))}
          style={styles.channelPart}
          role="link"
        >
          {channel !== undefined && (
            <Icon icon={channelIcon(channel)} size={16} color={swatch.iconOnBarBackground} style={styles.channelIcon} />
          )}
          <Text numberOfLines={1} style={[textStyle, styles.headerVertical]}>
            {channelName}
          </Text>
          <Icon
            icon={messageListIcons.chevronRight}
            size={16}
            color={theme.streamRecipientHeaderChevronRight}
            style={styles.chevron}
          />
        </Pressable>
      ) : (
        <View style={styles.channelSpace} />
      )}
      <View style={[styles.topicPart, styles.headerVertical]}>
        <TopicLabel topic={topic} store={store} style={{ ...textStyle, flexShrink: 1 }} />
        <View style={styles.policyIcon}>
          {policyIcon !== null && <Icon icon={policyIcon} size={14} color={withHalfAlpha(colors.title)} />}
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
  if (allRecipientIds.length <= 1) return youWithYourself;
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
  const store = useMessageListStore();
  const services = useMessageListServices();
  const localizations = useTolvoLocalizations();
  const colors = useMessageListDesignColors();
  const theme = useMessageListTheme();
  const textStyle = useHeaderTextStyle();
  const title = dmHeaderTitle(
    store,
    message.conversation.allRecipientIds,
    (names) => localizations.messageListGroupYouAndOthers(names),
    localizations.messageListGroupYouWithYourself,
  );
  const openConversation =
    narrow.kind === 'dm'
      ? undefined
      : () => services.push(messageListRoute(store.accountId, DmNarrow.ofMessage(message, store.selfUserId)));
  return (
    <Pressable
      onPress={openConversation}
      role="button"
      testID="recipient-header"
      style={[styles.header, styles.headerVertical, { backgroundColor: theme.dmRecipientHeaderBg }]}
    >
      <Icon icon={messageListIcons.dm} size={16} color={colors.title} style={styles.dmIcon} />
      <Text numberOfLines={1} style={[textStyle, styles.dmTitle]}>
        {title}
      </Text>
      <RecipientHeaderDate message={message} />
    </Pressable>
  );
}

/** A line marking where a new day begins within a block. */
export const DateSeparator = memo(function DateSeparator({ message }: { readonly message: MessageBase<Conversation> }) {
  const colors = useMessageListDesignColors();
  const line = { backgroundColor: colors.mainForeground, height: StyleSheet.hairlineWidth };
  return (
    <View style={[styles.separator, { backgroundColor: colors.bgMessageRegular }]}>
      <View style={[line, styles.separatorLine]} />
      <View style={styles.separatorDate}>
        <DateText timestamp={message.timestamp} fontSize={16} lineHeight={1} />
      </View>
      <View style={[line, styles.separatorTail]} />
    </View>
  );
});

function withHalfAlpha(color: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex !== null) {
    const [r, g, b] = [hex[1]!, hex[2]!, hex[3]!].map((part) => Number.parseInt(part, 16));
    return `rgba(${r}, ${g}, ${b}, 0.5)`;
  }
  return color;
}

const styles = StyleSheet.create({
  smallCaps: { fontWeight: '400' },
  italic: { fontStyle: 'italic' },
  icon: { textAlign: 'center' },
  headerDate: { paddingStart: 10, paddingEnd: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerVertical: { paddingVertical: 11 },
  headerText: { fontSize: 16, letterSpacing: 0.32, lineHeight: 18, fontWeight: '600' },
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
