/**
 * The popup of an autocomplete field: directly above the input, as wide as it, growing upward
 * with its rows up to 300 px and scrolling beyond; rows are drawn as they scroll into view.
 */

import {
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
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
  /**
   * A new value marks results for another query: the list is built afresh from its first rows,
   * rather than every row already built being redrawn for a new result at once.
   */
  readonly resultsGeneration: number;
  /** Keep it the same function while its rows would draw the same, so that they are not redrawn. */
  readonly renderItem: (result: R, index: number) => ReactElement | null;
  /** The accessible name of the list of options. */
  readonly label: string;
}

export function AutocompletePopup<R>({
  children,
  shown,
  results,
  scrollToTopRequests,
  resultsGeneration,
  renderItem,
  label,
}: AutocompletePopupProps<R>) {
  const open = shown && results.length > 0;
  const list = useRef<FlatList<number>>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request count is the trigger
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [scrollToTopRequests]);
  return (
    <View style={styles.anchor}>
      {open && (
        <View style={styles.popupSpace} pointerEvents="box-none">
          <View {...keepInputFocusProps} role="menu" aria-label={label} style={styles.frame}>
            <PopupList key={resultsGeneration} listRef={list} results={results} renderItem={renderItem} />
          </View>
        </View>
      )}
      {children}
    </View>
  );
}

interface PopupListProps<R> {
  readonly listRef: RefObject<FlatList<number> | null>;
  readonly results: readonly R[];
  readonly renderItem: (result: R, index: number) => ReactElement | null;
}

/**
 * Rows the list is offered at first; each time it builds the last row offered (it builds rows
 * some screens ahead of the scroll position), it is offered twice as many. Every result can be
 * scrolled to, and the list never holds an entry for each of a hundred thousand results.
 */
export const initialPopupRowLimit = 100;

// Drawn again only for new results or rows: the field notifies on every change of the input.
const PopupList = memo(function PopupList<R>({ listRef, results, renderItem }: PopupListProps<R>) {
  const [rowLimit, setRowLimit] = useState(initialPopupRowLimit);
  const offerMore = useCallback(() => setRowLimit((limit) => limit * 2), []);
  const count = Math.min(results.length, rowLimit);
  return (
    <PopupMenuList
      listRef={listRef}
      itemCount={count}
      itemBuilder={(index) => (
        <PopupRow
          result={results[index]!}
          index={index}
          renderItem={renderItem}
          onBuilt={index === count - 1 && count < results.length ? offerMore : undefined}
        />
      )}
    />
  );
}) as <R>(props: PopupListProps<R> & { key?: number }) => ReactElement;

interface PopupRowProps<R> {
  readonly result: R;
  readonly index: number;
  readonly renderItem: (result: R, index: number) => ReactElement | null;
  readonly onBuilt: (() => void) | undefined;
}

// The list redraws its built rows whenever it is drawn; a row whose result is the same skips it.
const PopupRow = memo(function PopupRow<R>({ result, index, renderItem, onBuilt }: PopupRowProps<R>) {
  useEffect(() => onBuilt?.(), [onBuilt]);
  return renderItem(result, index) ?? <View />;
}) as <R>(props: PopupRowProps<R>) => ReactElement;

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
