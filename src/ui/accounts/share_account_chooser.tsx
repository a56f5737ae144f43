/** Sharing into the app: the picker that moves shared content to another account. */
import { useEffect, useRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { userAgentHeader } from '../../api/core';
import type { Account } from '../../model/database/database';
import { navigateToAccountHome } from '../app/routes';
import type { ScreenContext } from '../app/screen_context';
import { useGlobalStore } from '../app/store_scopes';
import { AvatarShapeView } from '../design/avatars';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';

/**
 * Puts the account picker in a sheet and passes the tapped account's id back through a callback.
 * The sheet host supplies `close`, which goes to the picker along with `onChoose`. Rows come from
 * the global store's account list, and a tap runs `choose`, the one place that calls both.
 * Dismissing the sheet any other way therefore leaves `onChoose` uncalled.
 */
export const ChooseAccountForShareModal = {
  /**
   * Opens the account picker in a bottom sheet. The account chosen gets its home page, then
   * `onChoose`, which opens the share sheet for it with the same content.
   */
  show(context: ScreenContext, onChoose: (accountId: number) => void): void {
    context.overlays.showSheet<void>((close) => <ChooseAccountForShare onChoose={onChoose} close={close} />);
  },
};

function ChooseAccountForShare({ onChoose, close }: { onChoose: (accountId: number) => void; close: () => void }) {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const globalStore = useGlobalStore();
  // Names and icons of accounts without a loaded store may be stale; ask their servers once.
  const refreshRequested = useRef(false);
  useEffect(() => {
    // The effect runs again if the store object changes, and React's strict mode runs it twice in
    // development. The ref lasts as long as this mounted picker, so the request goes out once per
    // opening.
    if (refreshRequested.current) return;
    refreshRequested.current = true;
    globalStore.refreshRealmMetadata();
  }, [globalStore]);
  const choose = (accountId: number) => {
    // The picker closes before `onChoose` runs, so the share sheet does not open on top of it.
    // Navigation comes before the callback so that the account's home page is already requested
    // when the share sheet is asked for.
    close();
    navigateToAccountHome(accountId);
    onChoose(accountId);
  };
  return (
    <View style={styles.sheet}>
      <Text role="heading" style={[styles.header, { color: cssColor(dv.titleText) }]}>
        {localizations.shareChooseAccountModalTitle}
      </Text>
      <FlatList
        data={globalStore.accounts}
        keyExtractor={accountKey}
        renderItem={({ item }) => <ShareAccountRow account={item} onPress={() => choose(item.id)} />}
      />
    </View>
  );
}

/**
 * FlatList needs string keys. The id keeps rows apart even when two accounts are on the same
 * realm, where name and URL would be equal.
 */
function accountKey(account: Account): string {
  return String(account.id);
}

function ShareAccountRow({ account, onPress }: { account: Account; onPress: () => void }) {
  const dv = useDesignVariables();
  // Only a null or undefined name falls back to the realm's full URL.
  const title = account.realmName ?? account.realmUrl.href;
  const icon = realmIconUrl(account);
  return (
    <Pressable role="button" aria-label={`${title} ${account.email}`} onPress={onPress} style={styles.row}>
      <AvatarShapeView size={56} borderRadius={4}>
        {icon === null ? (
          <View style={styles.icon} />
        ) : (
          <Image source={{ uri: icon.href, headers: userAgentHeader() }} resizeMode="cover" style={styles.icon} />
        )}
      </AvatarShapeView>
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: cssColor(dv.rowLabel) }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: cssColor(dv.sheetSecondaryLabel) }]} numberOfLines={1}>
          {account.email}
        </Text>
      </View>
    </Pressable>
  );
}

/** The realm icon's URL: the server gives it absolute or relative to the realm; null when unusable. */
export function realmIconUrl(account: Account): URL | null {
  // This check must come before the parsing: `new URL` would turn null into the text "null" and
  // resolve it as a relative path, giving a valid URL to nothing useful.
  if (account.realmIcon === null) return null;
  try {
    // An icon of "/icon.png" replaces the realm URL's path, while an absolute one ignores the
    // realm URL. Text that cannot be parsed throws, and the row then draws an empty box of the
    // same size.
    return new URL(account.realmIcon, account.realmUrl);
  } catch {
    return null;
  }
}

/**
 * The icon's 56 by 56 matches the size given to `AvatarShapeView`, so change them together.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '100%' },
  header: {
    ...weightVariableTextStyle({ wght: 600 }),
    fontSize: 20,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8 },
  icon: { width: 56, height: 56 },
  rowText: { flex: 1 },
  title: { ...weightVariableTextStyle({ wght: 500 }), fontSize: 17 },
  subtitle: { ...weightVariableTextStyle(), fontSize: 14 },
});
