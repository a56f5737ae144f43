/** The look of popup lists (autocomplete, drop-down menus): a bordered surface whose items fade at the edges. */
import type { ReactElement, RefObject } from 'react';
import { FlatList, View, type ViewStyle } from 'react-native';
import { cssColor } from './color';
import type { DesignVariables } from './design_variables';
import { InsetShadowBox } from './indicators';
import { useDesignVariables } from './theme';

export interface PopupMenuListProps {
  /**
   * Lets the owner scroll the list; its items are index numbers, hence the element type.
   */
  readonly listRef?: RefObject<FlatList<number> | null>;
  readonly itemCount: number;
  /**
   * Called with indexes from 0 to itemCount - 1, at times the list chooses as it renders rows.
   */
  readonly itemBuilder: (index: number) => ReactElement;
}

/**
 * Shared by the popup list and the drop-down menu style so both look alike. Hiding the overflow
 * clips the entries to the rounded corners.
 */
function surfaceStyle(dv: DesignVariables): ViewStyle {
  return {
    backgroundColor: cssColor(dv.menuBackground),
    borderRadius: 6,
    borderWidth: 1,
    borderColor: cssColor(dv.menuBorder),
    overflow: 'hidden',
    elevation: 4,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
  };
}

/**
 * Adapts a builder that takes an index to the list's renderItem, which receives an object holding
 * the item.
 */
const renderIndex =
  (builder: (index: number) => ReactElement) =>
  ({ item }: { item: number }) =>
    builder(item);

export function PopupMenuList({ listRef, itemCount, itemBuilder }: PopupMenuListProps) {
  const dv = useDesignVariables();
  // A count of 3 gives [0, 1, 2] with keys "0", "1" and "2"; 0 gives an empty list. The array and
  // renderItem are new on each render, so the list updates even when the entries change but their
  // count doesn't.
  const indexes = Array.from({ length: itemCount }, (_, i) => i);
  return (
    <View style={[surfaceStyle(dv), { paddingHorizontal: 2 }]}>
      <InsetShadowBox top={6} bottom={6} color={dv.menuBackground}>
        <FlatList
          ref={listRef}
          data={indexes}
          keyExtractor={String}
          renderItem={renderIndex(itemBuilder)}
          style={{ maxHeight: 300, flexGrow: 0 }}
          contentContainerStyle={{ paddingVertical: 2 }}
          keyboardShouldPersistTaps="handled"
        />
      </InsetShadowBox>
    </View>
  );
}

/** The popup-list look for a drop-down menu's surface. */
PopupMenuList.styleAsMenuStyle = (dv: DesignVariables): ViewStyle => ({ ...surfaceStyle(dv), padding: 2 });

/** The look of one entry of such a menu; `pressed` gives the press overlay. */
PopupMenuList.entryStyleAsButtonStyle = (dv: DesignVariables, bordered: boolean, pressed = false): ViewStyle => ({
  paddingStart: 4,
  paddingTop: 4,
  paddingBottom: 4,
  paddingEnd: 8,
  borderRadius: 5,
  borderWidth: bordered ? 1 : 0,
  borderColor: cssColor(dv.menuItemBorder),
  backgroundColor: pressed ? cssColor(dv.pressedHighlight) : undefined,
});
