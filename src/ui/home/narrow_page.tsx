/** A plain page naming a narrow: where a conversation opens on the home page's development page. */

import { Text, View } from 'react-native';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import type { Narrow } from '../../model/messages/narrow';
import type { PerAccountStore } from '../../model/store/per_account_store';
import { AppBarTitle, TolvoAppBar } from '../design/app_bar';
import { cssColor } from '../design/color';
import { useDesignAccountStore } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { dmConversationTitle } from './channel_list_items';
import { HomeBackButton } from './home_navigation';

/**
 * The switch on `kind` also narrows the type, which is what makes `streamId` and `topic` readable
 * in their cases. There is no default, so under strict null checks a new kind of narrow without a
 * label stops compiling.
 */
export function narrowLabel(narrow: Narrow, store: PerAccountStore, localizations: TolvoLocalizations): string {
  // A channel id that the store does not hold gets the localized unknown-channel name, so a label
  // is still produced.
  const channelName = (id: number) => store.streams.get(id)?.name ?? localizations.unknownChannelName;
  switch (narrow.kind) {
    case 'combinedFeed':
      return localizations.combinedFeedPageTitle;
    case 'channel':
      return `#${channelName(narrow.streamId)}`;
    // Joins channel and topic: topic "icons" in channel "design" reads "#design > icons".
    case 'topic': {
      const topic = narrow.topic.displayName === '' ? store.realmEmptyTopicDisplayName : narrow.topic.displayName;
      return `#${channelName(narrow.streamId)} > ${topic}`;
    }
    case 'dm':
      // Uses the same helper as the inbox's DM rows, so a conversation has the same title in both
      // places.
      return dmConversationTitle(narrow, store);
    case 'mentions':
      return localizations.mentionsPageTitle;
    case 'starred':
      return localizations.starredMessagesPageTitle;
    case 'search':
      // The label is the page's general title; the keyword searched for is not part of it.
      return localizations.searchMessagesPageTitle;
  }
}

export function NarrowPlaceholderPage({ narrow }: { narrow: Narrow }) {
  const store = useDesignAccountStore();
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  // Worked out once and shown twice, in the app bar and in the body.
  const label = narrowLabel(narrow, store, localizations);
  return (
    <View style={{ flex: 1, backgroundColor: cssColor(dv.mainBackground) }} testID="narrow-page">
      <TolvoAppBar leading={<HomeBackButton />} title={<AppBarTitle text={label} />} />
      <Text style={{ ...weightVariableTextStyle(), margin: 16, fontSize: 17, color: cssColor(dv.rowLabel) }}>
        {label}
      </Text>
    </View>
  );
}
