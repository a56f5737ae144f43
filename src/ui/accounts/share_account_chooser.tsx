/**
 * Sharing into the app: the sheet that takes shared content to one account, and the picker that
 * moves it to another account.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { userAgentHeader } from '../../api/core';
import type { Account } from '../../model/database/database';
import { navigateToAccountHome } from '../app/routes';
import { PageRoot, type ScreenContext, useScreenContext } from '../app/screen_context';
import { PerAccountStoreWidget, useGlobalStore } from '../app/store_scopes';
import type { FileToUpload } from '../compose/file_to_upload';
import { AvatarShapeView } from '../design/avatars';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';

export interface SharedContent {
  readonly incomingFiles: readonly FileToUpload[] | null;
  readonly incomingText: string | null;
}

export const ShareSheet = {
  /** Opens the share sheet of the account and returns without waiting for it. */
  show(accountId: number, context: ScreenContext, content: SharedContent): void {
    context.overlays.showSheet<void>(() => (
      <PerAccountStoreWidget accountId={accountId} placeholder={<ActivityIndicator style={styles.loading} />}>
        <PageRoot>
          <ShareSheetContent {...content} />
        </PageRoot>
      </PerAccountStoreWidget>
    ));
  },
};

/** What the sheet will share; the share intake gives the sheet its conversation lists. */
function ShareSheetContent({ incomingFiles, incomingText }: SharedContent) {
  const dv = useDesignVariables();
  const color = { color: cssColor(dv.rowLabel) };
  return (
    <View style={styles.shareContent}>
      {incomingText !== null && (
        <Text style={[styles.subtitle, color]} numberOfLines={4}>
          {incomingText}
        </Text>
      )}
      {incomingFiles?.map((file, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two shared files may carry the same name.
        <Text key={index} style={[styles.subtitle, color]} numberOfLines={1}>
          {file.filename}
        </Text>
      ))}
    </View>
  );
}

export const ChooseAccountForShareModal = {
  /** Opens the account picker for the shared content in a bottom sheet. */
  show(context: ScreenContext, content: SharedContent): void {
    context.overlays.showSheet<void>((close) => <ChooseAccountForShare content={content} close={close} />);
  },
};

function ChooseAccountForShare({ content, close }: { content: SharedContent; close: () => void }) {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const context = useScreenContext();
  const globalStore = useGlobalStore();
  // Names and icons of accounts without a loaded store may be stale; ask their servers once.
  const refreshRequested = useRef(false);
  useEffect(() => {
    if (refreshRequested.current) return;
    refreshRequested.current = true;
    globalStore.refreshRealmMetadata();
  }, [globalStore]);
  const choose = (accountId: number) => {
    close();
    navigateToAccountHome(accountId);
    ShareSheet.show(accountId, context, content);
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

function accountKey(account: Account): string {
  return String(account.id);
}

function ShareAccountRow({ account, onPress }: { account: Account; onPress: () => void }) {
  const dv = useDesignVariables();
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

function realmIconUrl(account: Account): URL | null {
  if (account.realmIcon === null) return null;
  try {
    return new URL(account.realmIcon, account.realmUrl);
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  loading: { margin: 32 },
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
  shareContent: { padding: 16, gap: 4 },
});
