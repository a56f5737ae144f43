/**
 * Where the home page's rows and buttons lead, as one object the page's host supplies: the app's
 * navigator in the app, a page stack of its own on the development page.
 */

import { createContext, type ReactNode, useContext } from 'react';
import type { TopicName } from '../../api/model/topic_name';
import type { ChannelNarrow, DmNarrow, Narrow } from '../../model/messages/narrow';
import { TolvoIconButton } from '../design/buttons';
import { TolvoIcons } from '../design/icons';

export interface HomeNavigator {
  /** Pushes the message list of the narrow. */
  openNarrow(narrow: Narrow): void;
  openAllChannels(): void;
  openTopicList(channelId: number): void;
  /** Pushes the account chooser. */
  openChooseAccount(): void;
  /** Opens the new-DM sheet, which reports the conversation chosen. */
  openNewDm(onChosen: (narrow: DmNarrow) => void): void;
  /** The action sheets a long press opens. */
  openChannelActions(channelId: number, options?: { readonly showTopicListButton?: boolean }): void;
  openTopicActions(channelId: number, topic: TopicName): void;
  openDmActions(narrow: DmNarrow): void;
  /** Replaces the top page by the message list of the narrow (a conversation chosen in a sheet). */
  replaceTopWithNarrow(narrow: Narrow): void;
  /** Pops the top page. */
  goBack(): void;
}

const HomeNavigatorContext = createContext<HomeNavigator | null>(null);

export function HomeNavigatorScope({ navigator, children }: { navigator: HomeNavigator; children?: ReactNode }) {
  return <HomeNavigatorContext.Provider value={navigator}>{children}</HomeNavigatorContext.Provider>;
}

export function useHomeNavigator(): HomeNavigator {
  const navigator = useContext(HomeNavigatorContext);
  if (navigator === null) throw new Error('A home page control was drawn outside a HomeNavigatorScope');
  return navigator;
}

/** The back button of a page the home page pushes. */
export function HomeBackButton() {
  const navigator = useHomeNavigator();
  // The platform's own label: the catalogue has none.
  return <TolvoIconButton icon={TolvoIcons.arrowBack} tooltip="Back" onPressed={navigator.goBack} />;
}

/** The selection handlers of the lists that the share sheet gives instead of navigation. */
export type ChannelSelectHandler = (narrow: ChannelNarrow) => void;
export type DmSelectHandler = (narrow: DmNarrow) => void;
