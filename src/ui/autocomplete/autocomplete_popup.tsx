/**
 * The popup of an autocomplete field: directly above the input, as wide as it, growing upward
 * with its rows up to 300 px and scrolling beyond; rows are drawn as they scroll into view.
 */

import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';
import { PopupMenuList } from '../design/popup_menu';
import { keepInputFocusProps } from './keep_input_focus';

export interface AutocompletePopupProps<R> {
  /** The input the popup sits above. */
  readonly children: ReactNode;
  readonly shown: boolean;
  readonly results: readonly R[];
  /** A new value jumps the list to its top. */
  readonly scrollToTopRequests: number;
  readonly renderItem: (result: R, index: number) => ReactElement | null;
  /** The accessible name of the list of options. */
  readonly label: string;
}

export function AutocompletePopup<R>({
  children,
  shown,
  results,
  scrollToTopRequests,
  renderItem,
  label,
}: AutocompletePopupProps<R>) {
  const open = shown && results.length > 0;
  return (
    <View style={styles.anchor}>
      {open && (
        <View style={styles.popupSpace} pointerEvents="box-none">
          <View {...keepInputFocusProps} role="menu" aria-label={label} style={styles.frame}>
            <PopupList results={results} scrollToTopRequests={scrollToTopRequests} renderItem={renderItem} />
          </View>
        </View>
      )}
      {children}
    </View>
  );
}

function PopupList<R>({
  results,
  scrollToTopRequests,
  renderItem,
}: Pick<AutocompletePopupProps<R>, 'results' | 'scrollToTopRequests' | 'renderItem'>) {
  const list = useRef<FlatList<number>>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request count is the trigger
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [scrollToTopRequests]);
  return (
    <PopupMenuList
      listRef={list}
      itemCount={results.length}
      itemBuilder={(index) => renderItem(results[index]!, index) ?? <View />}
    />
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', zIndex: 1 },
  popupSpace: {
    position: 'absolute',
    bottom: '100%',
    left: 0,
    right: 0,
    alignItems: 'flex-start',
    justifyContent: 'flex-end',
  },
  frame: { alignSelf: 'stretch' },
});
