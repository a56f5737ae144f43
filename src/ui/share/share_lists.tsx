/**
 * The share sheet's two lists: the subscribed channels the user may post in, and the recent DM
 * conversations without a deactivated user. Plain lists until the home page's list bodies, with
 * their share filters, take their place.
 */

import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import type { Subscription } from '../../api/model/channel';
import { ChannelNarrow, type DmNarrow } from '../../model/messages/narrow';
import { TolvoBinding } from '../../model/platform/binding';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { useAccountScreenContext } from '../app/screen_context';
import { usePerAccountStore } from '../app/store_scopes';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { showChannelActionSheet } from '../sheets/conversation_action_sheets';
import type { ShareConversationLists } from './share_sheet';

/** Subscribed channels the user may post in now, by name. */
export function shareableChannels(store: PerAccountStore, now: Date): Subscription[] {
  return [...store.subscriptions.values()]
    .filter((subscription) => !subscription.isArchived && store.selfCanSendMessage(subscription, now))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Recent DM conversations, newest first, without those with a deactivated or unknown user. */
export function shareableDmConversations(store: PerAccountStore): DmNarrow[] {
  return store.recentDmConversationsView.sortedConversations.filter((narrow) =>
    narrow.otherRecipientIds.every((id) => store.getUser(id)?.isActive === true),
  );
}

function ShareChannelList({ onSelect }: { onSelect: (narrow: ChannelNarrow) => void }) {
  const store = usePerAccountStore();
  const context = useAccountScreenContext();
  const channels = shareableChannels(store, TolvoBinding.instance.utcNow());
  return (
    <FlatList
      data={channels}
      keyExtractor={channelKey}
      renderItem={({ item }) => (
        <ShareListRow
          label={`# ${item.name}`}
          onPress={() => onSelect(new ChannelNarrow(item.streamId))}
          // The sheet is no place to leave for the channel's topics.
          onLongPress={() => showChannelActionSheet(context, { channelId: item.streamId, showTopicListButton: false })}
        />
      )}
    />
  );
}

function channelKey(subscription: Subscription): string {
  return String(subscription.streamId);
}

function ShareDmList({ onSelect }: { onSelect: (narrow: DmNarrow) => void }) {
  const store = usePerAccountStore();
  const conversations = shareableDmConversations(store);
  return (
    <FlatList
      data={conversations}
      keyExtractor={dmKey}
      renderItem={({ item }) => (
        <ShareListRow
          label={
            item.otherRecipientIds.length === 0
              ? store.userDisplayName(store.selfUserId)
              : item.otherRecipientIds.map((id) => store.userDisplayName(id)).join(', ')
          }
          onPress={() => onSelect(item)}
        />
      )}
    />
  );
}

function dmKey(narrow: DmNarrow): string {
  return narrow.key;
}

function ShareListRow({
  label,
  onPress,
  onLongPress,
}: {
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  const dv = useDesignVariables();
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} onLongPress={onLongPress} style={styles.row}>
      <Text numberOfLines={1} style={[styles.label, weightVariableTextStyle({}), { color: cssColor(dv.rowLabel) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export const shareConversationLists: ShareConversationLists = {
  channels: (onSelect) => <ShareChannelList onSelect={onSelect} />,
  dms: (onSelect) => <ShareDmList onSelect={onSelect} />,
};

const styles = StyleSheet.create({
  row: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  label: { fontSize: 17 },
});
