/**
 * The parts every bottom sheet of the app is made of: the account scope a sheet's content reads
 * the store through (a sheet is drawn above the pages, outside their scopes), the header, the
 * dismiss button at the bottom, and the placeholder for empty or loading content.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { ActivityIndicator, Pressable, Text, type TextStyle, View } from 'react-native';
import type { CloseOverlay, DialogStatus, SheetSurface } from '../app/overlays';
import { LoadingPlaceholder } from '../app/placeholders';
import type { AccountScreenContext } from '../app/screen_context';
import { PerAccountStoreWidget } from '../app/store_scopes';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';

const SheetCloseContext = createContext<CloseOverlay<never> | null>(null);

/** Closes the enclosing sheet without an answer. */
export function useCloseSheet(): () => void {
  const close = useContext(SheetCloseContext);
  if (close === null) throw new Error('useCloseSheet was called outside a sheet');
  return close;
}

/**
 * Opens a sheet over the page of `context`, its content bound to the page's account: it shows
 * the loading indicator while that account's store is being (re)loaded.
 */
export function showAccountSheet<T>(
  context: AccountScreenContext,
  build: (close: CloseOverlay<T>) => ReactNode,
  options: { readonly surface?: SheetSurface } = {},
): DialogStatus<T> {
  return context.overlays.showSheet<T>(
    (close) => (
      <SheetCloseContext.Provider value={close as CloseOverlay<never>}>
        <PerAccountStoreWidget accountId={context.accountId} placeholder={<LoadingPlaceholder />}>
          {build(close)}
        </PerAccountStoreWidget>
      </SheetCloseContext.Provider>
    ),
    options,
  );
}

export enum BottomSheetDismissButtonStyle {
  cancel = 'cancel',
  close = 'close',
}

/** The full-width button at the foot of a sheet; it closes the sheet. */
export function BottomSheetDismissButton({ style }: { style: BottomSheetDismissButtonStyle }) {
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  const close = useCloseSheet();
  const label = style === BottomSheetDismissButtonStyle.cancel ? localizations.dialogCancel : localizations.dialogClose;
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={() => close()}
      style={({ pressed }) => ({
        minHeight: 44,
        borderRadius: 7,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 16,
        paddingVertical: 8,
        backgroundColor: cssColor(pressed ? dv.sheetDismissButtonPressedBackground : dv.sheetDismissButtonBackground),
      })}
    >
      <Text
        style={{
          ...weightVariableTextStyle({ wght: 600 }),
          fontSize: 20,
          lineHeight: 24,
          color: cssColor(dv.sheetDismissButtonLabel),
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface BottomSheetHeaderProps {
  readonly title?: string;
  readonly buildTitle?: (style: TextStyle) => ReactNode;
  readonly message?: string;
  readonly buildMessage?: (style: TextStyle) => ReactNode;
  readonly verticalPadding?: boolean;
}

/** A sheet's title and message, stacked; a part not given takes no room. */
export function BottomSheetHeader({
  title,
  buildTitle,
  message,
  buildMessage,
  verticalPadding = false,
}: BottomSheetHeaderProps) {
  const dv = useDesignVariables();
  const titleStyle: TextStyle = {
    ...weightVariableTextStyle({ wght: 600 }),
    fontSize: 20,
    lineHeight: 24,
    color: cssColor(dv.titleText),
  };
  const messageStyle: TextStyle = {
    ...weightVariableTextStyle({ wght: 400 }),
    fontSize: 17,
    lineHeight: 22,
    color: cssColor(dv.sheetSecondaryLabel),
  };
  const titleElement =
    buildTitle?.(titleStyle) ??
    (title === undefined ? null : (
      <Text role="heading" style={titleStyle}>
        {title}
      </Text>
    ));
  const messageElement =
    buildMessage?.(messageStyle) ?? (message === undefined ? null : <Text style={messageStyle}>{message}</Text>);
  return (
    <View
      style={{
        alignItems: 'stretch',
        gap: 8,
        paddingHorizontal: 16,
        ...(verticalPadding ? { paddingTop: 16, paddingBottom: 4 } : {}),
      }}
    >
      {titleElement}
      {messageElement}
    </View>
  );
}

/** What a sheet shows in place of a list it has nothing for, or while it loads. */
export function BottomSheetEmptyContentPlaceholder({
  message,
  loading = false,
}: {
  message?: string;
  loading?: boolean;
}) {
  const dv = useDesignVariables();
  return (
    <View style={{ alignItems: 'center', paddingTop: 48, paddingHorizontal: 24, paddingBottom: 16 }}>
      {loading ? (
        <ActivityIndicator />
      ) : (
        <Text
          style={{
            ...weightVariableTextStyle({ wght: 500 }),
            fontSize: 17,
            lineHeight: 23,
            textAlign: 'center',
            color: cssColor(dv.sheetSecondaryLabel),
          }}
        >
          {message}
        </Text>
      )}
    </View>
  );
}
