/** The topic list of one channel: its topics, latest first, with their unread counts. */

import { memo, useCallback, useEffect, useMemo } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, Text, View } from 'react-native';
import { fireAndForget } from '../../log';
import { ChannelNarrow, TopicNarrow } from '../../model/messages/narrow';
import { LoadingPlaceholder, PageBodyEmptyContentPlaceholder } from '../app/placeholders';
import { AppBarTitle, TolvoAppBar } from '../design/app_bar';
import { TolvoIconButton } from '../design/buttons';
import { colorSwatchFor } from '../design/channel_swatch';
import { cssColor, withFadedAlpha } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { CounterBadge, CounterBadgeKind, CounterBadgeStyle } from '../design/indicators';
import { channelIconFor, InlineIcon } from '../design/inline';
import { useClampedTextScale, useDesignAccountStore } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useListenable } from '../listenable';
import { useTolvoLocalizations } from '../localizations';
import { type TopicListRow, topicListRows, topicRowLabel } from './channel_list_items';
import { HomeBackButton, useHomeNavigator } from './home_navigation';
import { InboxRowTrailingMarkers, visibilityIcon } from './inbox_rows';

/**
 * Shows one channel's topics under an app bar tinted with the channel's colour, with a button that
 * opens the channel's whole feed. The list asks the topics model to fetch when it appears, then
 * reads the result back from that same model, so fetching and drawing meet only in shared state.
 * Fetched entries are combined with the unread counts into row objects before rendering. Each row
 * adds the visibility policy from the store, which sets its fading and its marker icon.
 */
export function TopicListPage({ channelId }: { channelId: number }) {
  const store = useDesignAccountStore();
  const dv = useDesignVariables();
  const navigator = useHomeNavigator();
  const localizations = useTolvoLocalizations();
  // The lookup may find no subscription, for a channel the user has not joined, so colorSwatchFor
  // is also relied on for that case.
  const swatch = colorSwatchFor(dv, store.subscriptions.get(channelId));
  return (
    <View style={{ flex: 1, backgroundColor: cssColor(dv.contentBackground) }}>
      <TolvoAppBar
        leading={<HomeBackButton />}
        backgroundColor={swatch.barBackground}
        buildTitle={(centered) => <TopicListAppBarTitle channelId={channelId} centered={centered} />}
        actions={[
          <TolvoIconButton
            key="feed"
            icon={TolvoIcons.messageFeed}
            tooltip={localizations.channelFeedButtonTooltip}
            onPressed={() => navigator.openNarrow(new ChannelNarrow(channelId))}
          />,
        ]}
      />
      <TopicList channelId={channelId} />
    </View>
  );
}

function TopicListAppBarTitle({ channelId, centered }: { channelId: number; centered: boolean }) {
  const store = useDesignAccountStore();
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  // Looked up among all known channels, not just the subscriptions. When it is undefined the icon
  // is dropped and a localized name stands in, while the list below still works from the id alone.
  const channel = store.streams.get(channelId);
  const swatch = colorSwatchFor(dv, store.subscriptions.get(channelId));
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: centered ? 'center' : 'flex-start' }}>
      {channel === undefined ? null : (
        <View style={{ marginHorizontal: 5, marginVertical: 6 }}>
          <TolvoIcon icon={channelIconFor(channel)} size={18} color={swatch.iconOnBarBackground} />
        </View>
      )}
      <AppBarTitle text={channel?.name ?? localizations.unknownChannelName} />
    </View>
  );
}

function topicKey(row: TopicListRow): string {
  // The canonical form serves as the key, so no two rows may hold topics that canonicalize alike;
  // React would then see duplicate keys.
  return row.topic.canonicalize();
}

function TopicList({ channelId }: { channelId: number }) {
  const store = useDesignAccountStore();
  const topics = useListenable(store.topics);
  const unreads = useListenable(store.unreads);
  const localizations = useTolvoLocalizations();
  // Runs when the list appears and again when the topics model or the channel changes, but not on
  // unread updates. The promise's value is not used: the rows come from channelTopics below.
  useEffect(() => {
    // A failed fetch leaves the progress indicator; the next store asks again.
    fireAndForget(topics.getChannelTopics(channelId));
  }, [topics, channelId]);
  // null means that no topics are held yet, which is different from an empty list; the two lead to
  // different placeholders.
  const entries = topics.channelTopics(channelId);
  // Unread counts are merged into the rows here, so unreads.version must be a dependency: the
  // unreads object can change without being replaced.
  const rows = useMemo(
    () => (entries === null ? null : topicListRows(entries, unreads, channelId)),
    [entries, unreads, unreads.version, channelId],
  );
  // Needs only the channel id, because everything that varies per topic travels in the row. For
  // the same reason the FlatList has no extraData: an unread change already produces a new rows
  // array.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<TopicListRow>) => <TopicItem channelId={channelId} row={item} />,
    [channelId],
  );
  // The null test has to come before the length test, both for the type and so that an unfinished
  // fetch is not presented as a channel without topics.
  if (rows === null) return <LoadingPlaceholder />;
  if (rows.length === 0)
    return <PageBodyEmptyContentPlaceholder header={localizations.topicListEmptyPlaceholderHeader} />;
  return <FlatList data={rows} renderItem={renderItem} keyExtractor={topicKey} testID="topic-list" />;
}

/**
 * memo compares `row` by identity, so a changed count must arrive in a new row object, never by
 * altering the old one.
 */
const TopicItem = memo(function TopicItem({ channelId, row }: { channelId: number; row: TopicListRow }) {
  const store = useDesignAccountStore();
  const dv = useDesignVariables();
  const navigator = useHomeNavigator();
  const textScale = useClampedTextScale();
  const { topic } = row;
  // The realm's display name for the empty topic is passed in so that such a topic still gets a
  // readable label, used for both the text and the accessibility label.
  const shown = topicRowLabel(topic, store.realmEmptyTopicDisplayName);
  // Read once and used twice: it selects the fade and, through visibilityIcon, the marker at the
  // row's end.
  const policy = store.topicVisibilityPolicy(channelId, topic);
  // Halves the opacity of the name and the trailing markers only. The check icon sits outside both
  // and has its own faded colour, so muting does not change it.
  const fade = policy === 'muted' ? 0.5 : 1;
  // The check icon is rendered for every topic, with its visible flag following isResolved,
  // instead of being left out. Italics test the topic's apiName and not the label, since the label
  // has already been replaced by a display name. A count of 0 passes null in place of a badge.
  return (
    <Pressable
      role="button"
      aria-label={shown}
      onPress={() => navigator.openNarrow(new TopicNarrow(channelId, topic))}
      onLongPress={() => navigator.openTopicActions(channelId, topic)}
      style={({ pressed }) => ({
        minHeight: 40,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingStart: 6,
        paddingEnd: 12,
        paddingVertical: 4,
        backgroundColor: cssColor(pressed ? dv.pressedHighlight : dv.contentBackground),
      })}
    >
      <Text>
        <InlineIcon
          icon={TolvoIcons.check}
          fontSize={17}
          textScale={textScale}
          color={withFadedAlpha(dv.listEntryLabel, 0.4)}
          visible={topic.isResolved}
        />
      </Text>
      <Text
        numberOfLines={3}
        style={{
          ...weightVariableTextStyle(),
          flex: 1,
          opacity: fade,
          fontSize: 17,
          lineHeight: 20,
          fontStyle: topic.apiName === '' ? 'italic' : 'normal',
          color: cssColor(dv.listEntryLabel),
        }}
      >
        {shown}
      </Text>
      <View style={{ opacity: fade }}>
        <InboxRowTrailingMarkers
          hasMention={row.hasMention}
          visibilityIcon={visibilityIcon(policy)}
          badge={
            row.count === 0 ? null : (
              <CounterBadge style={CounterBadgeStyle.other} kind={CounterBadgeKind.unread} count={row.count} />
            )
          }
        />
      </View>
    </Pressable>
  );
});
