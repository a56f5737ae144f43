/**
 * Who reacted to a message with which emoji: a strip of one tab per emoji with its votes, and
 * the users of the selected one. It follows the store, so votes arriving show at once.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import type { Message } from '../../api/model/message';
import type { ReactionType, ReactionWithVotes } from '../../api/model/reaction';
import type { AccountScreenContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { Avatar } from '../design/avatars';
import { cssColor, withFadedAlpha } from '../design/color';
import { InsetShadowBox } from '../design/indicators';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import type { ShowViewReactionsSheet } from '../reactions/reaction_chips';
import { DraggableScrollableModalBottomSheet } from './draggable_sheet';
import { SheetEmojiGlyph } from './emoji_picker';
import { sheetDestinations } from './sheet_destinations';
import { BottomSheetHeader, showAccountSheet, useCloseSheet } from './sheet_frame';

/**
 * Shows a message's reactions in a bottom sheet, with a strip of tabs above the voters of the
 * selected one. The state holds just the user's choice, as a reaction type and code;
 * `ViewReactions` looks the message up in the store on each render and matches the choice against
 * it, so the header and the user list get the same current reaction object. A tap on a tab
 * replaces the choice, while a tap on a user closes the sheet and opens the profile. The opening
 * functions go through `showAccountSheet`, which provides both the account's store and the close
 * function that the user rows need.
 */
export interface ReactionSelection {
  readonly reactionType: ReactionType;
  readonly emojiCode: string;
}

/** Opens the sheet over the page; with an initial emoji (from a chip) that emoji is selected. */
export function showViewReactionsSheet(
  context: AccountScreenContext,
  args: { readonly messageId: number; readonly initial?: ReactionSelection },
): void {
  showAccountSheet(context, () => (
    <ViewReactions context={context} messageId={args.messageId} initial={args.initial ?? null} />
  ));
}

/** What the reaction chips' host hands to `ViewReactionsSheetScope`: a long press opens this sheet. */
export function viewReactionsSheetOpener(context: AccountScreenContext): ShowViewReactionsSheet {
  // The page's context is bound here, so the chips need to pass no more than the message id and
  // the emoji they were pressed on.
  return ({ messageId, initialReactionType, initialEmojiCode }) =>
    showViewReactionsSheet(context, {
      messageId,
      initial: { reactionType: initialReactionType, emojiCode: initialEmojiCode },
    });
}

/**
 * The reaction shown as selected: the one matching the choice, else the first (most voted);
 * null when the message is not loaded or has no reactions.
 */
export function reconcileReactionSelection(
  message: Message | undefined,
  choice: ReactionSelection | null,
): ReactionWithVotes | null {
  const aggregated = message?.reactions?.aggregated ?? [];
  if (aggregated.length === 0) return null;
  if (choice !== null) {
    // The chosen emoji can disappear while the sheet is open, when its last vote is withdrawn.
    // With `heart` chosen among `tada×3 heart×1`, `heart` is returned; once its vote is gone,
    // `tada` is. The choice itself is left alone, so `heart` is selected again if a new vote
    // brings it back.
    const match = aggregated.find((reaction) => reaction.has(choice.reactionType, choice.emojiCode));
    if (match !== undefined) return match;
  }
  // The early return for an empty list is what makes this assertion hold.
  return aggregated[0]!;
}

function ViewReactions({
  context,
  messageId,
  initial,
}: {
  /**
   * This is the context of the page beneath, not of the sheet, because the user rows open a
   * profile with it after the sheet has been closed.
   */
  context: AccountScreenContext;
  messageId: number;
  initial: ReactionSelection | null;
}) {
  const store = usePerAccountStore();
  // `initial` seeds the state at mount and is not read afterwards. While the choice is null, the
  // selection follows whichever reaction is first, so it can move to another emoji as votes
  // change.
  const [choice, setChoice] = useState<ReactionSelection | null>(initial);
  const message = store.messages.get(messageId);
  // Derived on each render instead of stored, so that the state cannot hold on to a reaction
  // object the message no longer has.
  const selected = reconcileReactionSelection(message, choice);
  return (
    <DraggableScrollableModalBottomSheet
      header={
        <ViewReactionsHeader
          message={message}
          selected={selected}
          onSelect={(reaction) => setChoice({ reactionType: reaction.reactionType, emojiCode: reaction.emojiCode })}
        />
      }
      content={selected === null ? null : <ViewReactionsUserList context={context} reaction={selected} />}
    />
  );
}

function ViewReactionsHeader({
  message,
  selected,
  onSelect,
}: {
  message: Message | undefined;
  /**
   * Must be one of the message's own reaction objects: the tabs compare it by identity, and an
   * equal copy would leave no tab marked as selected.
   */
  selected: ReactionWithVotes | null;
  onSelect: (reaction: ReactionWithVotes) => void;
}) {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const strip = useRef<ScrollView>(null);
  // The two widths are reported by separate callbacks, so each update copies the other's value
  // from the latest state. Until both are known, a tap may compute its scroll offset from a width
  // of 0.
  const [widths, setWidths] = useState({ content: 0, viewport: 0 });
  const reactions = message?.reactions;
  // This return has to stay below the hooks: the last reaction can go while the sheet is open, and
  // React needs the same hooks to run on each render.
  if (reactions === null || reactions === undefined || reactions.aggregated.length === 0) {
    return <BottomSheetHeader message={localizations.seeWhoReactedSheetNoReactions} verticalPadding />;
  }
  const count = reactions.aggregated.length;
  return (
    <View style={{ paddingTop: 8, paddingBottom: 4 }}>
      <InsetShadowBox start={8} end={8} color={dv.sheetBackground}>
        <ScrollView
          ref={strip}
          horizontal
          role="tablist"
          aria-label={localizations.seeWhoReactedSheetHeaderLabel(reactions.total)}
          showsHorizontalScrollIndicator={false}
          onLayout={(event) => setWidths((w) => ({ ...w, viewport: event.nativeEvent.layout.width }))}
          onContentSizeChange={(width) => setWidths((w) => ({ ...w, content: width }))}
          contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', paddingHorizontal: 8, gap: 4 }}
        >
          {reactions.aggregated.map((reaction, index) => (
            <ViewReactionsEmojiItem
              key={`${reaction.reactionType}:${reaction.emojiCode}`}
              reaction={reaction}
              selected={reaction === selected}
              onPress={() => {
                // The tab's place in the strip as a fraction: of five tabs, index 0 gives 0, index
                // 2 gives 0.5 and index 4 gives 1. A single tab is handled apart, since it would
                // divide 0 by 0.
                const position = count === 1 ? 0.5 : index / (count - 1);
                // How far the strip can scroll, and 0 when the tabs fit. With a content width of
                // 500 and a viewport of 300 this is 200, so the middle one of five tabs scrolls to
                // 100.
                const maxOffset = Math.max(0, widths.content - widths.viewport);
                strip.current?.scrollTo({ x: maxOffset * position, animated: true });
                onSelect(reaction);
              }}
            />
          ))}
        </ScrollView>
      </InsetShadowBox>
    </View>
  );
}

function ViewReactionsEmojiItem({
  reaction,
  selected,
  onPress,
}: {
  reaction: ReactionWithVotes;
  selected: boolean;
  onPress: () => void;
}) {
  const store = usePerAccountStore();
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  const display = store.emojiDisplayFor(reaction.reactionType, reaction.emojiCode, reaction.emojiName);
  // The count goes into the tab's label as well, which is why the visible number is hidden from
  // screen readers.
  const votes = reaction.userIds.size;
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      aria-controls="view-reactions-user-list"
      aria-label={localizations.seeWhoReactedSheetEmojiNameWithVoteCount(reaction.emojiName, votes)}
      onPress={onPress}
      style={{
        alignItems: 'center',
        paddingHorizontal: 8,
        paddingVertical: 4,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: selected ? cssColor(dv.menuBorder) : 'transparent',
        backgroundColor: selected ? cssColor(dv.itemSelectedBackground) : undefined,
      }}
    >
      <SheetEmojiGlyph display={display} />
      <Text
        aria-hidden
        style={{ ...weightVariableTextStyle({ wght: 600 }), fontSize: 14, color: cssColor(dv.rowLabel) }}
      >
        {String(votes)}
      </Text>
    </Pressable>
  );
}

/**
 * The tabs' `aria-controls` refers to this view by its `nativeID`, so the two strings must change
 * together. The label counts the same ids that the rows are made from.
 */
function ViewReactionsUserList({ context, reaction }: { context: AccountScreenContext; reaction: ReactionWithVotes }) {
  const localizations = useTolvoLocalizations();
  return (
    <View
      nativeID="view-reactions-user-list"
      role="list"
      aria-label={localizations.seeWhoReactedSheetUserListLabel(reaction.emojiName, reaction.userIds.size)}
    >
      {[...reaction.userIds].map((userId) => (
        <SheetUserRow key={userId} context={context} userId={userId} />
      ))}
    </View>
  );
}

/** A user in a sheet's list: avatar and name; a tap closes the sheet and opens the profile. */
export function SheetUserRow({ context, userId }: { context: AccountScreenContext; userId: number }) {
  const store = usePerAccountStore();
  const dv = useDesignVariables();
  // This throws outside a sheet opened with `showAccountSheet`, so the row cannot be placed on an
  // ordinary page.
  const close = useCloseSheet();
  const name = store.userDisplayName(userId);
  return (
    <Pressable
      role="button"
      aria-label={name}
      onPress={() => {
        // Sheets are drawn above the pages, so this one is closed before the profile opens;
        // otherwise it would still cover the new page.
        close();
        sheetDestinations().openProfile(context, userId);
      }}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 16,
        paddingVertical: 8,
        backgroundColor: pressed ? cssColor(withFadedAlpha(dv.pressedHighlight, 0.2)) : undefined,
      })}
    >
      <Avatar userId={userId} size={32} borderRadius={3} backgroundColor={dv.sheetBackground} />
      <Text
        numberOfLines={1}
        style={{ ...weightVariableTextStyle({ wght: 500 }), flex: 1, fontSize: 17, color: cssColor(dv.rowLabel) }}
      >
        {name}
      </Text>
    </Pressable>
  );
}
