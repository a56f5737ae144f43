import type { StyleProp, ViewStyle } from 'react-native';
import type { HeaderPlacement } from './list_geometry';
import type { MessageListScrollController } from './scroll_controller';
import { type SliverStickyHeaderList, StickyHeaderViewport } from './sticky_header_list';

export interface MessageListScrollViewProps {
  /** The older half, item 0 just above the centre line, older items going up. */
  readonly before: SliverStickyHeaderList;
  /** The newer half, item 0 just below the centre line. */
  readonly center: SliverStickyHeaderList;
  readonly controller: MessageListScrollController;
  readonly headerPlacement?: HeaderPlacement;
  readonly estimatedItemHeight?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/**
 * The message list's scroll view: two sticky-header regions around a centre line, opening with
 * the line a quarter of the way down (or as near as the content allows), short content resting on
 * the bottom edge, staying at the end while content arrives there, and keeping what is on screen
 * in place when content is added above.
 */
export function MessageListScrollView({ headerPlacement, ...rest }: MessageListScrollViewProps) {
  return <StickyHeaderViewport headerPlacement={headerPlacement ?? 'scrollingStart'} anchoredAtEnd {...rest} />;
}
