/** The direct-messages tab: the recent DM conversations, latest first, and the new-DM button. */

import { memo, useCallback, useState } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, Text, View } from 'react-native';
import type { DmNarrow } from '../../model/messages/narrow';
import { PageBodyEmptyContentPlaceholder } from '../app/placeholders';
import { DmConversationAvatar, UserStatusEmojiSpan } from '../design/avatars';
import { cssColor } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { CounterBadge, CounterBadgeKind, CounterBadgeStyle } from '../design/indicators';
import { useDesignAccountStore } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';
import { dmConversationTitle, showsRecentDmConversation } from './channel_list_items';
import { type DmSelectHandler, useHomeNavigator } from './home_navigation';

/**
 * Shows the account's recent direct-message conversations in a scrolling list, with a
 * new-conversation button floating over its lower edge. The page body reads the conversation order
 * and the unread counts through useListenable, then hands each row its narrow, its count and one
 * shared selection handler. That same handler goes to the new-DM flow, so a supplied onDmSelect
 * replaces navigation both for picking a row and for starting a conversation. Rows look up their
 * own title and avatar data, which keeps their props few enough for memo to compare cheaply.
 */
export interface RecentDmConversationsPageBodyProps {
  /** The share sheet hides conversations with a deactivated user. */
  readonly hideDmsIfUserCantPost: boolean;
  /** Instead of opening the conversation's message list. */
  readonly onDmSelect?: DmSelectHandler;
}

/** Room at the list's end, so that the floating button covers no conversation. */
const newDmButtonClearance = 90;

/**
 * Lives outside the component so that FlatList gets the same function on every render. The key
 * must differ between conversations, since React matches rows by it when the order changes.
 */
function narrowKey(narrow: DmNarrow): string {
  return narrow.key;
}

export function RecentDmConversationsPageBody({
  hideDmsIfUserCantPost,
  onDmSelect,
}: RecentDmConversationsPageBodyProps) {
  const store = useDesignAccountStore();
  const view = useListenable(store.recentDmConversationsView);
  const unreads = useListenable(store.unreads);
  const localizations = useTolvoLocalizations();
  const navigator = useHomeNavigator();
  // The fallback applies only when onDmSelect is absent. Either function is called detached from
  // its object, so openNarrow must not depend on `this`. useCallback keeps the handler's identity
  // stable, which the memoized rows need in order to skip redraws.
  const onSelect = useCallback(
    (narrow: DmNarrow) => (onDmSelect ?? navigator.openNarrow)(narrow),
    [onDmSelect, navigator],
  );
  // The count is looked up here and passed down as a plain number, so a change of unreads redraws
  // only the rows whose number differs, as far as props are concerned.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<DmNarrow>) =>
      // A hidden conversation still counts for the list's length: it takes no room.
      showsRecentDmConversation(item, store, hideDmsIfUserCantPost) ? (
        <RecentDmConversationsItem narrow={item} unreadCount={unreads.countInDmNarrow(item)} onSelect={onSelect} />
      ) : null,
    [store, unreads, hideDmsIfUserCantPost, onSelect],
  );
  const conversations = view.sortedConversations;
  // The conversation array may stay the same object while its contents change, so extraData joins
  // three version numbers: going from "4:7:12" to "4:8:12" after an unread change makes FlatList
  // render its rows again. The button's wrapper spans the full width, and box-none lets touches
  // beside the button reach the list below.
  return (
    <View style={{ flex: 1 }}>
      {conversations.length === 0 ? (
        <PageBodyEmptyContentPlaceholder
          header={localizations.recentDmConversationsEmptyPlaceholderHeader}
          message={localizations.recentDmConversationsEmptyPlaceholderMessage}
        />
      ) : (
        <FlatList
          data={conversations}
          renderItem={renderItem}
          keyExtractor={narrowKey}
          extraData={`${view.version}:${unreads.version}:${store.version}`}
          contentContainerStyle={{ paddingBottom: newDmButtonClearance }}
          accessibilityLabel={localizations.recentDmConversationsPageTitle}
          testID="recent-dm-list"
        />
      )}
      <View
        style={{ position: 'absolute', bottom: 21, left: 0, right: 0, alignItems: 'center' }}
        pointerEvents="box-none"
      >
        <NewDmButton onPress={() => navigator.openNewDm(onSelect)} />
      </View>
    </View>
  );
}

/**
 * memo compares the three props by identity, so a parent render alone does not redraw the row. A
 * long press goes to the navigator's DM actions even when selection is overridden by the page's
 * caller.
 */
export const RecentDmConversationsItem = memo(function RecentDmConversationsItem({
  narrow,
  unreadCount,
  onSelect,
}: {
  narrow: DmNarrow;
  /**
   * Zero draws no badge; from 1 upwards the counter appears.
   */
  unreadCount: number;
  /**
   * Must keep its identity between parent renders, otherwise memo saves nothing.
   */
  onSelect: (narrow: DmNarrow) => void;
}) {
  const dv = useDesignVariables();
  const store = useDesignAccountStore();
  const navigator = useHomeNavigator();
  const title = dmConversationTitle(narrow, store);
  // Only a conversation with one person shows that person's status emoji (oneself included).
  const others = narrow.otherRecipientIds;
  // With no other recipients the result is the user's own id, with [7] it is 7, and with [7, 9] it
  // is null and no emoji is drawn. The length test guarantees the element that the `!` asserts.
  const statusUserId = others.length === 0 ? store.selfUserId : others.length === 1 ? others[0]! : null;
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={() => onSelect(narrow)}
      onLongPress={() => navigator.openDmActions(narrow)}
      style={({ pressed }) => ({
        minHeight: 48,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: cssColor(pressed ? dv.pressedHighlight : dv.mainBackground),
      })}
    >
      <View style={{ paddingStart: 12, paddingVertical: 8, marginEnd: 8 }}>
        <DmConversationAvatar narrow={narrow} backgroundColor={dv.mainBackground} />
      </View>
      <Text
        numberOfLines={2}
        style={{
          ...weightVariableTextStyle(),
          flex: 1,
          paddingVertical: 4,
          marginEnd: 12,
          fontSize: 17,
          lineHeight: 20,
          color: cssColor(dv.rowLabel),
        }}
      >
        {title}
        {statusUserId === null ? null : <UserStatusEmojiSpan userId={statusUserId} fontSize={17} />}
      </Text>
      {unreadCount >= 1 ? (
        <View style={{ marginEnd: 16 }}>
          <CounterBadge style={CounterBadgeStyle.other} kind={CounterBadgeKind.unread} count={unreadCount} />
        </View>
      ) : null}
    </Pressable>
  );
});

function NewDmButton({ onPress }: { onPress: () => void }) {
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  // Held as state instead of using Pressable's style callback, because the icon and the text,
  // which are children, change colour along with the background and the shadow.
  const [pressed, setPressed] = useState(false);
  // One colour feeds both the icon and the text, so the two cannot differ while the button is held
  // down.
  const label = pressed ? dv.newDmButtonPressedLabel : dv.newDmButtonLabel;
  return (
    <Pressable
      role="button"
      aria-label={localizations.newDmButtonLabel}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        borderRadius: 28,
        paddingStart: 16,
        paddingEnd: 20,
        paddingVertical: 12,
        backgroundColor: cssColor(pressed ? dv.newDmButtonPressedBackground : dv.newDmButtonBackground),
        boxShadow: pressed
          ? `0px 2px 12px ${cssColor(dv.newDmButtonShadow)}`
          : `0px 4px 16px ${cssColor(dv.newDmButtonShadow)}`,
      }}
    >
      <TolvoIcon icon={TolvoIcons.plus} size={24} color={label} />
      <Text style={{ ...weightVariableTextStyle({ wght: 500 }), fontSize: 20, lineHeight: 24, color: cssColor(label) }}>
        {localizations.newDmButtonLabel}
      </Text>
    </Pressable>
  );
}
