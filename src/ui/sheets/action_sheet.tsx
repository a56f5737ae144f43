/**
 * The action-sheet frame: a header, sections of menu entries, and a Cancel button. An entry
 * closes the sheet first and then starts its action, which reports in the page's context;
 * nothing waits for it.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { fireAndForget } from '../../log';
import type { AccountScreenContext } from '../app/screen_context';
import { MenuButtonsShape, TolvoMenuItemButton, TolvoMenuItemButtonStyle } from '../design/buttons';
import type { IconGlyph } from '../design/icons';
import { InsetShadowBox } from '../design/indicators';
import { useDesignVariables } from '../design/theme';
import {
  BottomSheetDismissButton,
  BottomSheetDismissButtonStyle,
  showAccountSheet,
  useCloseSheet,
} from './sheet_frame';

/** One entry of an action sheet. */
export interface ActionSheetEntry {
  readonly label: string;
  readonly icon: IconGlyph;
  readonly isDestructive?: boolean;
  /** Runs after the sheet has closed; it reports its own failures. */
  readonly onPressed: () => void | Promise<void>;
}

export interface ActionSheetOptions {
  /** Rows above the entries, such as the quick reactions; they close the sheet themselves. */
  readonly leading?: ReactNode;
  readonly headerScrollable?: boolean;
  /** Caps a scrolling header at 160 px. */
  readonly shorterScrollableMaxHeight?: boolean;
}

/** Opens the sheet and returns at once. Empty sections are left out. */
export function showActionSheet(
  context: AccountScreenContext,
  sections: readonly (readonly ActionSheetEntry[])[],
  header: ReactNode,
  options: ActionSheetOptions = {},
): void {
  showAccountSheet(context, () => (
    <ActionSheetBody
      sections={sections.filter((section) => section.length > 0)}
      header={header}
      leading={options.leading}
      headerScrollable={options.headerScrollable ?? true}
      shorterScrollableMaxHeight={options.shorterScrollableMaxHeight ?? false}
    />
  ));
}

function ActionSheetBody({
  sections,
  header,
  leading,
  headerScrollable,
  shorterScrollableMaxHeight,
}: {
  sections: readonly (readonly ActionSheetEntry[])[];
  header: ReactNode;
  leading: ReactNode;
  headerScrollable: boolean;
  shorterScrollableMaxHeight: boolean;
}) {
  const dv = useDesignVariables();
  return (
    <View role="menu" style={{ flexShrink: 1, paddingBottom: 16 }}>
      {headerScrollable ? (
        <View style={{ flexShrink: 1, maxHeight: shorterScrollableMaxHeight ? 160 : undefined }}>
          <InsetShadowBox top={8} bottom={8} color={dv.sheetBackground}>
            <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ paddingVertical: 8 }}>
              {header}
            </ScrollView>
          </InsetShadowBox>
        </View>
      ) : (
        <View style={{ paddingTop: 16, paddingBottom: 4 }}>{header}</View>
      )}
      <View style={{ flexShrink: headerScrollable ? 3 : 1, paddingHorizontal: 16 }}>
        <InsetShadowBox top={8} bottom={8} color={dv.sheetBackground}>
          <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ paddingVertical: 8, gap: 8 }}>
            {leading === undefined || leading === null ? null : <MenuButtonsShape>{leading}</MenuButtonsShape>}
            {sections.map((section, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: sections are fixed while the sheet shows.
              <MenuButtonsShape key={index}>
                {section.map((entry) => (
                  <ActionSheetMenuItemButton key={entry.label} entry={entry} />
                ))}
              </MenuButtonsShape>
            ))}
          </ScrollView>
        </InsetShadowBox>
        <BottomSheetDismissButton style={BottomSheetDismissButtonStyle.cancel} />
      </View>
    </View>
  );
}

/** An entry: closes the sheet, then starts the action without waiting for it. */
export function ActionSheetMenuItemButton({ entry }: { entry: ActionSheetEntry }) {
  const close = useCloseSheet();
  return (
    <TolvoMenuItemButton
      style={entry.isDestructive ? TolvoMenuItemButtonStyle.menuDestructive : TolvoMenuItemButtonStyle.menu}
      label={entry.label}
      icon={entry.icon}
      onPressed={() => {
        close();
        fireAndForget(async () => entry.onPressed());
      }}
    />
  );
}
