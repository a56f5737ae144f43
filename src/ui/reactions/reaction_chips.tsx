/**
 * The reaction chips under a message: one pill per emoji with its count or, on messages with
 * few reactions, the names of who reacted. A tap adds or removes the user's own reaction and
 * shows nothing more: the chip changes when the server's reaction event comes back.
 */
import { createContext, useContext, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import type { UserSettings } from '../../api/model/initial_snapshot';
import type { Reactions, ReactionType, ReactionWithVotes } from '../../api/model/reaction';
import { addReaction, removeReaction } from '../../api/route/messages';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { fireAndForget } from '../../log';
import type { EmojiDisplay } from '../../model/compose/emoji';
import { cssColor, withFadedAlpha } from '../design/color';
import { EmojiImagePlaceholderStyle, EmojiWidget, textEmojiForEmojiName } from '../design/emoji';
import { ImageAnimationMode } from '../design/image_animation';
import { useDesignAccountStore, useDeviceTextScale } from '../design/scope';
import { clampTextScale, weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { type EmojiReactionTheme, useEmojiReactionTheme } from './emoji_reaction_theme';

/** What the chips read of the account: a per-account store serves. */
export interface ReactionChipsAccount {
  /**
   * Decides whether a chip counts as the user's own, and which voter is called "You".
   */
  readonly selfUserId: number;
  /**
   * The first setting allows names in place of counts; the settings are also handed to the emoji
   * display's `resolve`.
   */
  readonly userSettings: Pick<UserSettings, 'displayEmojiReactionUsers' | 'emojiset'>;
  /** A muted user's name is the muted-user label. */
  userDisplayName(userId: number): string;
  emojiDisplayFor(reactionType: ReactionType, emojiCode: string, emojiName: string): EmojiDisplay;
}

/** Opens the view-reactions sheet on one emoji of a message; the page that hosts the chips gives it. */
export type ShowViewReactionsSheet = (args: {
  readonly messageId: number;
  readonly initialReactionType: ReactionType;
  readonly initialEmojiCode: string;
}) => void;

/**
 * Null when no page above provides a sheet; chips then get no long-press handler.
 */
const ViewReactionsSheetContext = createContext<ShowViewReactionsSheet | null>(null);
export const ViewReactionsSheetScope = ViewReactionsSheetContext.Provider;

/** Names, rather than counts, on every chip of a message with at most three reactions in all. */
export function showReactionVoterNames(displayEmojiReactionUsers: boolean, totalReactions: number): boolean {
  // The total runs over all emoji of the message, not one chip. Two emoji with two reactions each
  // make 4, so both chips show counts; with 2 + 1 = 3, both show names.
  return displayEmojiReactionUsers && totalReactions < 4;
}

/** "You" first when the user reacted, then the others in the order they reacted. */
export function reactionVoterNames(
  userIds: Iterable<number>,
  account: Pick<ReactionChipsAccount, 'selfUserId' | 'userDisplayName'>,
  localizations: TolvoLocalizations,
): string {
  const names: string[] = [];
  let selfVoted = false;
  // The self user is only noted here and put in front after the loop, wherever they stood. Voters
  // 5, self, 8 become "You", then the names of 5 and 8.
  for (const userId of userIds) {
    if (userId === account.selfUserId) selfVoted = true;
    else names.push(account.userDisplayName(userId));
  }
  if (selfVoted) names.unshift(localizations.reactedEmojiSelfUser);
  return names.join(', ');
}

/**
 * Builds what a screen reader says for a chip, since the chip's visible content is hidden from it.
 */
export function reactionChipAccessibilityLabel(
  emojiName: string,
  args: { readonly count: number; readonly selfVoted: boolean; readonly names: string | null },
  localizations: TolvoLocalizations,
): string {
  const { count, selfVoted, names } = args;
  // Names win whenever they are given. Otherwise, with a count of 3 the votes read "you and 2
  // others" if the user is among them and plain "3" if not; a lone vote of one's own gets the
  // "You" label, which avoids "0 others".
  const votes =
    names ??
    (selfVoted
      ? count === 1
        ? localizations.reactedEmojiSelfUser
        : localizations.reactionChipVotesYouAndOthers(count - 1)
      : String(count));
  return localizations.reactionChipLabel(emojiName, votes);
}

const emojiSize = 17;
/**
 * Emoji and label have separate limits on the device's text scale. At a scale of 3 the emoji stops
 * at 17 × 2 = 34, while the 12.6 label stops at 12.6 × 1.5 = 18.9.
 */
const maxEmojiTextScale = 2;
const maxLabelTextScale = 1.5;

export interface ReactionChipsListViewProps {
  readonly messageId: number;
  readonly reactions: Reactions;
  readonly account: ReactionChipsAccount;
  /**
   * `selfVoted` is the state before the tap: true asks for the reaction to be removed, false for
   * it to be added.
   */
  readonly onToggle: (reaction: ReactionWithVotes, selfVoted: boolean) => void;
  readonly onLongPress?: (reaction: ReactionWithVotes) => void;
}

/** The chips of one message, drawn from plain props. */
export function ReactionChipsListView({ reactions, account, onToggle, onLongPress }: ReactionChipsListViewProps) {
  const localizations = useTolvoLocalizations();
  const theme = useEmojiReactionTheme();
  // Null until the first layout reports a width; until then labels have no maximum width.
  const [width, setWidth] = useState<number | null>(null);
  // Worked out once for the message, so its chips don't mix names and counts.
  const showNames = showReactionVoterNames(account.userSettings.displayEmojiReactionUsers, reactions.total);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // A label may take three quarters of the list's width less 6: a width of 306 gives 0.75 × 300 =
  // 225. `Math.max` keeps the limit from going negative in a list narrower than 6. The key joins
  // type and code, so equal codes of different reaction types stay apart.
  return (
    <View role="group" aria-label={localizations.reactionChipsLabel} style={styles.list} onLayout={onLayout}>
      {reactions.aggregated.map((reaction) => (
        <ReactionChip
          key={`${reaction.reactionType}:${reaction.emojiCode}`}
          reaction={reaction}
          showNames={showNames}
          account={account}
          theme={theme}
          labelMaxWidth={width === null ? undefined : Math.max(0, 0.75 * (width - 6))}
          onToggle={onToggle}
          onLongPress={onLongPress}
        />
      ))}
    </View>
  );
}

function ReactionChip({
  reaction,
  showNames,
  account,
  theme,
  labelMaxWidth,
  onToggle,
  onLongPress,
}: {
  reaction: ReactionWithVotes;
  showNames: boolean;
  account: ReactionChipsAccount;
  theme: EmojiReactionTheme;
  labelMaxWidth: number | undefined;
  onToggle: (reaction: ReactionWithVotes, selfVoted: boolean) => void;
  onLongPress: ((reaction: ReactionWithVotes) => void) | undefined;
}) {
  const localizations = useTolvoLocalizations();
  const fontScale = useDeviceTextScale();
  const selfVoted = reaction.userIds.has(account.selfUserId);
  const count = reaction.userIds.size;
  // Null means that counts are shown. The same value feeds the visible label and the accessibility
  // label, so the two agree.
  const names = showNames ? reactionVoterNames(reaction.userIds, account, localizations) : null;
  const label = names ?? String(count);
  const fill = selfVoted ? theme.bgSelected : theme.bgUnselected;
  // While pressed, the chip takes the fill of the opposite state at half strength, hinting at what
  // the tap will do.
  const otherFill = selfVoted ? theme.bgUnselected : theme.bgSelected;
  const textColor = cssColor(selfVoted ? theme.textSelected : theme.textUnselected);
  // The scales are multiplied into the sizes by hand, so the texts below turn off
  // `allowFontScaling`; otherwise the device's scale would be applied a second time.
  const emojiScale = clampTextScale(fontScale, maxEmojiTextScale);
  const labelScale = clampTextScale(fontScale, maxLabelTextScale);
  const display = account
    .emojiDisplayFor(reaction.reactionType, reaction.emojiCode, reaction.emojiName)
    .resolve(account.userSettings);
  // Passed to `EmojiWidget` as its text form, drawn in the chip's own colour and weight and
  // following the label's scale rather than the emoji's.
  const textEmoji = () => (
    <Text
      allowFontScaling={false}
      style={{
        fontSize: 11.2 * labelScale,
        lineHeight: 11.2 * labelScale,
        fontWeight: selfVoted ? '600' : '400',
        color: textColor,
        textAlign: 'right',
      }}
    >
      {textEmojiForEmojiName(reaction.emojiName)}
    </Text>
  );
  // The inner content is hidden from accessibility because the pressable's label already says the
  // emoji and its votes. The empty view at the start of the row is as tall as the scaled emoji and
  // has no width, so the chip keeps that height even when the emoji is drawn as smaller text.
  return (
    <Pressable
      role="button"
      aria-label={reactionChipAccessibilityLabel(reaction.emojiName, { count, selfVoted, names }, localizations)}
      aria-pressed={selfVoted}
      onPress={() => onToggle(reaction, selfVoted)}
      onLongPress={onLongPress === undefined ? undefined : () => onLongPress(reaction)}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: cssColor(pressed ? withFadedAlpha(otherFill, 0.5) : fill),
          borderColor: cssColor(selfVoted ? theme.borderSelected : theme.borderUnselected),
          borderWidth: selfVoted ? 1.5 : 1,
        },
      ]}
    >
      <View style={styles.content} importantForAccessibility="no-hide-descendants" aria-hidden>
        <View style={{ height: emojiSize * emojiScale }} />
        <View style={styles.emoji}>
          <EmojiWidget
            emojiDisplay={display}
            size={emojiSize}
            textScale={emojiScale}
            placeholderStyle={EmojiImagePlaceholderStyle.text}
            animationMode={ImageAnimationMode.animateConditionally}
            buildCustomTextEmoji={textEmoji}
          />
        </View>
        <Text
          allowFontScaling={false}
          style={[
            styles.label,
            {
              maxWidth: labelMaxWidth,
              fontSize: 12.6 * labelScale,
              lineHeight: 13 * labelScale,
              letterSpacing: 0.01 * 12.6 * labelScale,
              ...weightVariableTextStyle({ wght: selfVoted ? 600 : 400 }),
              color: textColor,
            },
          ]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/** The chips of a message, reading the account from the store scope above. */
export function ReactionChipsList({ messageId, reactions }: { messageId: number; reactions: Reactions }) {
  const store = useDesignAccountStore();
  const showSheet = useContext(ViewReactionsSheetContext);
  // Sends the request and leaves the chip as it is. Add and remove take the same arguments, so
  // `selfVoted` only picks the route.
  const onToggle = (reaction: ReactionWithVotes, selfVoted: boolean) => {
    const args = {
      messageId,
      reactionType: reaction.reactionType,
      emojiCode: reaction.emojiCode,
      emojiName: reaction.emojiName,
    };
    // Neither outcome is shown: the server's event changes the chip.
    fireAndForget((selfVoted ? removeReaction : addReaction)(store.connection, args));
  };
  // Without a sheet this is undefined rather than an empty function, so the chip registers no long
  // press at all.
  const onLongPress =
    showSheet === null
      ? undefined
      : (reaction: ReactionWithVotes) =>
          showSheet({ messageId, initialReactionType: reaction.reactionType, initialEmojiCode: reaction.emojiCode });
  return (
    <ReactionChipsListView
      messageId={messageId}
      reactions={reactions}
      account={store}
      onToggle={onToggle}
      onLongPress={onLongPress}
    />
  );
}

/**
 * The oversized `borderRadius` gives round ends at any text scale. `list` wraps chips onto further
 * lines, and `flexShrink` lets a long label of names give way within its chip.
 */
const styles = StyleSheet.create({
  list: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, paddingVertical: 4 },
  chip: { borderRadius: 9999, overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 2, gap: 4 },
  emoji: { flexShrink: 1 },
  label: { flexShrink: 1 },
});
