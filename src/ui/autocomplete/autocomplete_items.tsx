/** The rows of the autocomplete popups: mentions, channel links, emoji and topics. */

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TopicName } from '../../api/model/model';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import type { ChannelLinkAutocompleteResult } from '../../model/compose/autocomplete_channel';
import type { EmojiAutocompleteResult } from '../../model/compose/autocomplete_emoji';
import {
  type MentionAutocompleteResult,
  UserGroupMentionAutocompleteResult,
  UserMentionAutocompleteResult,
  WildcardMentionAutocompleteResult,
  type WildcardMentionOption,
} from '../../model/compose/autocomplete_mention';
import { DmNarrow, type Narrow } from '../../model/messages/narrow';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import {
  Avatar,
  EmojiGlyph,
  glyphs,
  Icon,
  PresenceCircle,
  UserStatusEmoji,
  useStandInColors,
} from '../profile/design_stand_ins';

/** The line beneath a wildcard option. */
export function wildcardSublabel(
  option: WildcardMentionOption,
  narrow: Narrow,
  store: PerAccountStore,
  localizations: TolvoLocalizations,
): string {
  return option.description(localizations, {
    isDmNarrow: narrow instanceof DmNarrow,
    featureLevel: store.tolvoFeatureLevel,
  });
}

/** A pressable row: the whole area answers, with a highlight while pressed. */
export function AutocompleteRow({
  label,
  onPress,
  minHeight,
  children,
}: {
  label: string;
  onPress: () => void;
  minHeight?: number;
  children: ReactNode;
}) {
  const colors = useStandInColors();
  return (
    <Pressable
      role="menuitem"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        minHeight !== undefined && { minHeight },
        pressed && { backgroundColor: colors.pressedHighlight },
      ]}
    >
      {children}
    </Pressable>
  );
}

function LabelAndSublabel({
  label,
  sublabel,
  trailing,
}: {
  label: string;
  sublabel: string | null;
  trailing?: ReactNode;
}) {
  const colors = useStandInColors();
  return (
    <View style={styles.labels}>
      <View style={styles.labelLine}>
        <Text
          numberOfLines={1}
          style={[styles.label, { color: colors.label, fontWeight: sublabel === null ? '500' : '600' }]}
        >
          {label}
        </Text>
        {trailing}
      </View>
      {sublabel !== null && (
        <Text numberOfLines={1} style={[styles.sublabel, { color: colors.secondaryText }]}>
          {sublabel}
        </Text>
      )}
    </View>
  );
}

export function MentionAutocompleteItem({
  result,
  narrow,
  store,
  localizations,
  onPress,
}: {
  result: MentionAutocompleteResult;
  narrow: Narrow;
  store: PerAccountStore;
  localizations: TolvoLocalizations;
  onPress: () => void;
}) {
  const colors = useStandInColors();
  let leading: ReactNode;
  let label: string;
  let sublabel: string | null;
  let trailing: ReactNode = null;
  if (result instanceof UserMentionAutocompleteResult) {
    leading = (
      <View>
        <Avatar store={store} userId={result.userId} size={36} borderRadius={4} />
        <View style={styles.presence}>
          <PresenceCircle store={store} userId={result.userId} size={9} now={TolvoBinding.instance.utcNow()} />
        </View>
      </View>
    );
    label = store.userDisplayName(result.userId);
    sublabel = store.getUser(result.userId)?.deliveryEmail ?? null;
    trailing = (
      <View style={styles.statusEmoji}>
        <UserStatusEmoji store={store} userId={result.userId} size={18} />
      </View>
    );
  } else if (result instanceof UserGroupMentionAutocompleteResult) {
    const group = store.getGroup(result.groupId);
    leading = <Icon glyph={glyphs.groupMention} size={24} color={colors.secondaryText} />;
    label = group?.name ?? '';
    sublabel = group === null ? null : group.description;
  } else if (result instanceof WildcardMentionAutocompleteResult) {
    leading = <Icon glyph={glyphs.groupMention} size={24} color={colors.secondaryText} />;
    label = result.wildcardOption.wireWord;
    sublabel = wildcardSublabel(result.wildcardOption, narrow, store, localizations);
  } else {
    return null;
  }
  return (
    <AutocompleteRow label={label} onPress={onPress}>
      <View style={styles.leading}>{leading}</View>
      <LabelAndSublabel label={label} sublabel={sublabel} trailing={trailing} />
    </AutocompleteRow>
  );
}

function channelGlyph(channel: { isWebPublic: boolean; inviteOnly: boolean }) {
  if (channel.isWebPublic) return glyphs.channelWebPublic;
  if (channel.inviteOnly) return glyphs.channelPrivate;
  return glyphs.channelPublic;
}

function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** The grey of a channel the user is not subscribed to. */
const unsubscribedChannelColor = 0xffc2c2c2;

export function ChannelLinkAutocompleteItem({
  result,
  store,
  onPress,
}: {
  result: ChannelLinkAutocompleteResult;
  store: PerAccountStore;
  onPress: () => void;
}) {
  const colors = useStandInColors();
  const channel = store.streams.get(result.channelId);
  if (channel === undefined) return <View style={styles.empty} />;
  const color = store.subscriptions.get(result.channelId)?.color ?? unsubscribedChannelColor;
  return (
    <AutocompleteRow label={channel.name} onPress={onPress} minHeight={44}>
      <Icon glyph={channelGlyph(channel)} size={18} color={argbToCss(color)} />
      <Text numberOfLines={1} style={[styles.channelName, { color: colors.label }]}>
        {channel.name}
      </Text>
    </AutocompleteRow>
  );
}

/** The emoji name, with its aliases after it when it has some. */
export function emojiItemLabel(result: EmojiAutocompleteResult): string {
  const { emojiName, aliases } = result.candidate;
  return aliases !== null && aliases.length > 0 ? [emojiName, ...aliases].join(', ') : emojiName;
}

export function EmojiAutocompleteItem({
  result,
  store,
  onPress,
}: {
  result: EmojiAutocompleteResult;
  store: PerAccountStore;
  onPress: () => void;
}) {
  const colors = useStandInColors();
  const display = result.candidate.emojiDisplay.resolve(store.userSettings);
  const label = emojiItemLabel(result);
  return (
    <AutocompleteRow label={label} onPress={onPress}>
      <View style={styles.emoji}>
        <EmojiGlyph display={display} size={24} />
      </View>
      <Text numberOfLines={2} style={[styles.emojiLabel, { color: colors.label }]}>
        {label}
      </Text>
    </AutocompleteRow>
  );
}

export function TopicAutocompleteItem({
  topic,
  store,
  onPress,
}: {
  topic: TopicName;
  store: PerAccountStore;
  onPress: () => void;
}) {
  const colors = useStandInColors();
  const empty = topic.apiName === '';
  const shown = empty
    ? store.realmEmptyTopicDisplayName
    : topic.isResolved
      ? `✔ ${topic.unresolve().displayName}`
      : topic.displayName;
  return (
    <AutocompleteRow label={shown} onPress={onPress} minHeight={44}>
      <Text numberOfLines={2} style={[styles.topic, { color: colors.label }, empty && styles.italic]}>
        {shown}
      </Text>
    </AutocompleteRow>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 4,
    gap: 8,
  },
  leading: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  presence: { position: 'absolute', right: -2, bottom: -2 },
  labels: { flex: 1, minWidth: 0 },
  labelLine: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 18, lineHeight: 22, flexShrink: 1 },
  sublabel: { fontSize: 14, lineHeight: 18 },
  statusEmoji: { marginStart: 5 },
  channelName: { flex: 1, fontSize: 18, lineHeight: 22, fontWeight: '600' },
  emoji: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  emojiLabel: { flex: 1, fontSize: 17, lineHeight: 22 },
  topic: { flex: 1, fontSize: 18, lineHeight: 22, fontWeight: '500' },
  italic: { fontStyle: 'italic' },
  empty: { width: 0, height: 0 },
});
