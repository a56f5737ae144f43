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
import type { PerAccountStore } from '../../model/store/per_account_store';
import { AvatarImage, AvatarShape, UserStatusEmoji } from '../design/avatars';
import { colorSwatchFor } from '../design/channel_swatch';
import { type Color, cssColor } from '../design/color';
import { EmojiImagePlaceholderStyle, EmojiWidget } from '../design/emoji';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { ImageAnimationMode } from '../design/image_animation';
import { channelIconFor, TopicLabelSpan } from '../design/inline';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useStaggeredStart } from './staggered_start';

/** The line beneath a wildcard option. */
export function wildcardSublabel(
  option: WildcardMentionOption,
  narrow: Narrow,
  store: PerAccountStore,
  localizations: TolvoLocalizations,
): string {
  // Two facts shape the text besides the localizations: whether the narrow is a DM one, told by
  // its class, so every other kind of narrow counts as not a DM, and the feature level kept in the
  // account's store.
  return option.description(localizations, {
    isDmNarrow: narrow instanceof DmNarrow,
    featureLevel: store.tolvoFeatureLevel,
  });
}

/** A pressable row: the whole area answers, with a highlight while pressed and no ripple. */
export function AutocompleteRow({
  label,
  onPress,
  minHeight,
  children,
}: {
  /**
   * Becomes the row's accessible name through `aria-label`, in place of the texts inside
   * `children`; whatever only `children` shows is not part of that name.
   */
  label: string;
  onPress: () => void;
  /**
   * A floor, not a fixed height: with 44, one 22-high line and 8 of vertical padding (30) is
   * raised to 44, while two such lines (52) still grow the row. Left out, the content alone sets
   * the height.
   */
  minHeight?: number;
  children: ReactNode;
}) {
  const dv = useDesignVariables();
  // Later entries of the style list win, and a condition that fails leaves `false` there, which
  // React Native skips.
  return (
    <Pressable
      role="menuitem"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        minHeight !== undefined && { minHeight },
        pressed && { backgroundColor: cssColor(dv.pressedHighlight) },
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The text column of a mention row. A null `sublabel` means one line at weight 500; any string,
 * even an empty one, adds the second line and raises the label to 600. With both lines the text is
 * 22 + 18 = 40 high, more than the 36 of the leading box, so such a row is the taller one.
 */
function LabelAndSublabel({
  label,
  sublabel,
  trailing,
}: {
  label: string;
  sublabel: string | null;
  /**
   * Stands on the label's line, not the sublabel's. The label has `flexShrink: 1`, so a long name
   * is cut short to leave room for this.
   */
  trailing?: ReactNode;
}) {
  const dv = useDesignVariables();
  return (
    <View style={styles.labels}>
      <View style={styles.labelLine}>
        <Text
          numberOfLines={1}
          style={[
            weightVariableTextStyle({ wght: sublabel === null ? 500 : 600 }),
            styles.label,
            { color: cssColor(dv.autocompleteItemLabel) },
          ]}
        >
          {label}
        </Text>
        {trailing}
      </View>
      {sublabel !== null && (
        <Text
          numberOfLines={1}
          style={[weightVariableTextStyle(), styles.sublabel, { color: cssColor(dv.autocompleteItemSubLabel) }]}
        >
          {sublabel}
        </Text>
      )}
    </View>
  );
}

/** A user's avatar of a row, whose image (a request of its own) starts a row at a time. */
function RowAvatar({ userId, backgroundColor }: { userId: number; backgroundColor: Color }) {
  const started = useStaggeredStart();
  // The shape has its full size from the first render and only the image inside waits for
  // `started`, so the row does not move when the image comes in.
  return (
    <AvatarShape size={36} borderRadius={4} backgroundColor={backgroundColor} userIdForPresence={userId}>
      {started && <AvatarImage userId={userId} size={36} replaceIfMuted />}
    </AvatarShape>
  );
}

/**
 * Each kind of result fills in the same four parts, which one shared layout then draws. No
 * listener is added to `store` here: a changed name or email shows at the next render, which the
 * caller has to bring about.
 */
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
  const dv = useDesignVariables();
  // Declared without values so that the type checker rejects a branch that reaches the drawing
  // code without setting them; `trailing` starts as null because only user rows have one.
  let leading: ReactNode;
  let label: string;
  let sublabel: string | null;
  let trailing: ReactNode = null;
  if (result instanceof UserMentionAutocompleteResult) {
    leading = <RowAvatar userId={result.userId} backgroundColor={dv.menuBackground} />;
    label = store.userDisplayName(result.userId);
    // An unknown user and a user without a delivery email both end as null, which gives the
    // one-line form of the row.
    sublabel = store.getUser(result.userId)?.deliveryEmail ?? null;
    trailing = (
      <UserStatusEmoji
        userId={result.userId}
        size={18}
        spaceStart={5}
        animationMode={ImageAnimationMode.animateNever}
      />
    );
  } else if (result instanceof UserGroupMentionAutocompleteResult) {
    // A group that the store does not have gives an empty label and no second line, rather than an
    // exception.
    const group = store.getGroup(result.groupId);
    leading = <TolvoIcon icon={TolvoIcons.atSign} size={24} color={dv.autocompleteItemSubLabel} />;
    label = group?.name ?? '';
    sublabel = group === null ? null : group.description;
  } else if (result instanceof WildcardMentionAutocompleteResult) {
    leading = <TolvoIcon icon={TolvoIcons.atSign} size={24} color={dv.autocompleteItemSubLabel} />;
    // The wire word is shown as it is, in no way localized; the localized explanation goes on the
    // line beneath.
    label = result.wildcardOption.wireWord;
    sublabel = wildcardSublabel(result.wildcardOption, narrow, store, localizations);
  } else {
    // A result of any other class draws no row. The hook above has already run by then, so the
    // order of hooks stays the same for every result.
    return null;
  }
  // The leading box is 36 wide for all kinds, so labels line up whether it holds a 36 avatar or a
  // centred 24 icon.
  return (
    <AutocompleteRow label={label} onPress={onPress}>
      <View style={styles.leading}>{leading}</View>
      <LabelAndSublabel label={label} sublabel={sublabel} trailing={trailing} />
    </AutocompleteRow>
  );
}

export function ChannelLinkAutocompleteItem({
  result,
  store,
  onPress,
}: {
  result: ChannelLinkAutocompleteResult;
  store: PerAccountStore;
  onPress: () => void;
}) {
  const dv = useDesignVariables();
  const channel = store.streams.get(result.channelId);
  // The popup keeps its old results until the next search is done, so a listed channel may no
  // longer be in the store. Its row then takes up no space and cannot be pressed.
  if (channel === undefined) return <View style={styles.empty} />;
  // The lookup gives undefined for a channel without a subscription, and `colorSwatchFor` has to
  // cope with that.
  const swatch = colorSwatchFor(dv, store.subscriptions.get(result.channelId));
  return (
    <AutocompleteRow label={channel.name} onPress={onPress} minHeight={44}>
      <TolvoIcon icon={channelIconFor(channel)} size={18} color={swatch.iconOnPlainBackground} />
      <Text
        numberOfLines={1}
        style={[
          weightVariableTextStyle({ wght: 600 }),
          styles.channelName,
          { color: cssColor(dv.autocompleteItemLabel) },
        ]}
      >
        {channel.name}
      </Text>
    </AutocompleteRow>
  );
}

/** The emoji name, with its aliases after it when it has some. */
export function emojiItemLabel(result: EmojiAutocompleteResult): string {
  const { emojiName, aliases } = result.candidate;
  // For example, `tada` with the aliases `party` and `hooray` gives "tada, party, hooray"; with
  // null or an empty list it gives just "tada".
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
  const dv = useDesignVariables();
  const display = result.candidate.emojiDisplay.resolve(store.userSettings);
  const label = emojiItemLabel(result);
  // An emoji that would be drawn as custom text leaves its 24 by 24 box blank, since
  // `buildCustomTextEmoji` returns an empty view; the label beside it still names the emoji.
  return (
    <AutocompleteRow label={label} onPress={onPress}>
      <View style={styles.emoji}>
        <EmojiWidget
          emojiDisplay={display}
          size={24}
          placeholderStyle={EmojiImagePlaceholderStyle.square}
          animationMode={ImageAnimationMode.animateConditionally}
          buildCustomTextEmoji={() => <View />}
        />
      </View>
      <Text
        numberOfLines={2}
        style={[weightVariableTextStyle(), styles.emojiLabel, { color: cssColor(dv.autocompleteItemLabel) }]}
      >
        {label}
      </Text>
    </AutocompleteRow>
  );
}

/** The topic as a row names it: a resolved topic with its mark, the empty topic by the realm's name. */
export function topicItemLabel(topic: TopicName, store: PerAccountStore): string {
  // The empty name is settled first and never reaches the resolved check. A resolved topic is
  // named from its unresolved form with the mark put in front: if that form displays as "deploy",
  // the row says "✔ deploy".
  if (topic.apiName === '') return store.realmEmptyTopicDisplayName;
  return topic.isResolved ? `✔ ${topic.unresolve().displayName}` : topic.displayName;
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
  const dv = useDesignVariables();
  // `topicItemLabel` supplies only the accessible name here; the visible text comes from
  // `TopicLabelSpan`, so a change in how topics are worded has to be made in both.
  return (
    <AutocompleteRow label={topicItemLabel(topic, store)} onPress={onPress} minHeight={44}>
      <Text numberOfLines={2} style={[weightVariableTextStyle({ wght: 500 }), styles.topic]}>
        <TopicLabelSpan topic={topic} fontSize={18} color={dv.autocompleteItemLabel} />
      </Text>
    </AutocompleteRow>
  );
}

/**
 * In `labels`, `flex: 1` with `minWidth: 0` lets the column become narrower than its text, so a
 * long line is truncated instead of widening the row.
 */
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
  labels: { flex: 1, minWidth: 0 },
  labelLine: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 18, lineHeight: 22, flexShrink: 1 },
  sublabel: { fontSize: 14, lineHeight: 18 },
  channelName: { flex: 1, fontSize: 18, lineHeight: 22 },
  emoji: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  emojiLabel: { flex: 1, fontSize: 17, lineHeight: 22 },
  topic: { flex: 1, fontSize: 18, lineHeight: 22 },
  empty: { width: 0, height: 0 },
});
