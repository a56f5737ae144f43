/**
 * The popup of an autocomplete field: directly above the input, as wide as it, growing upward
 * with its rows up to 300 px and scrolling beyond; rows are drawn as they scroll into view.
 */

import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { useStandInColors } from '../profile/design_stand_ins';
import { keepInputFocusProps } from './keep_input_focus';

export const popupMaxHeight = 300;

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
  const colors = useStandInColors();
  const list = useRef<FlatList<R>>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request count is the trigger
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [scrollToTopRequests]);
  const open = shown && results.length > 0;
  return (
    <View style={styles.anchor}>
      {open && (
        <View style={styles.popupSpace} pointerEvents="box-none">
          <View
            {...keepInputFocusProps}
            role="menu"
            aria-label={label}
            style={[styles.frame, { backgroundColor: colors.popupBackground, borderColor: colors.popupBorder }]}
          >
            <FlatList
              ref={list}
              data={results as R[]}
              keyExtractor={keyOfIndex}
              renderItem={({ item, index }: ListRenderItemInfo<R>) => renderItem(item, index)}
              keyboardShouldPersistTaps="always"
              initialNumToRender={8}
              maxToRenderPerBatch={8}
              windowSize={5}
              style={styles.list}
            />
          </View>
        </View>
      )}
      {children}
    </View>
  );
}

function keyOfIndex(_item: unknown, index: number): string {
  return String(index);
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
  frame: {
    alignSelf: 'stretch',
    maxHeight: popupMaxHeight,
    borderWidth: 1,
    borderRadius: 5,
    overflow: 'hidden',
    boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.15)',
  },
  list: { flexGrow: 0, paddingVertical: 4 },
});
