/** The sheet in which shared content switches account: every account, by realm and e-mail. */

import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Account } from '../../model/database/database';
import { cssColor } from '../design/color';
import { RealmContentNetworkImage } from '../design/realm_image';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';

/** The realm icon's URL: the server gives it absolute or relative to the realm; null when unusable. */
export function realmIconUrl(account: Account): URL | null {
  if (account.realmIcon === null || account.realmIcon === '') return null;
  try {
    return new URL(account.realmIcon, account.realmUrl);
  } catch {
    return null;
  }
}

/** The realm's name, or its URL when the name is not known. */
export function realmLabel(account: Account): string {
  return account.realmName ?? account.realmUrl.href;
}

export function ChooseAccountForShareContent({
  accounts,
  onChoose,
}: {
  /** In the global store's order. */
  accounts: readonly Account[];
  onChoose: (accountId: number) => void;
}) {
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  return (
    <View style={styles.sheet}>
      <Text
        role="heading"
        style={[styles.title, weightVariableTextStyle({ wght: 600 }), { color: cssColor(dv.titleText) }]}
      >
        {localizations.shareChooseAccountModalTitle}
      </Text>
      <FlatList
        data={accounts}
        keyExtractor={accountKey}
        renderItem={({ item }) => <AccountRow account={item} onPress={() => onChoose(item.id)} />}
      />
    </View>
  );
}

function accountKey(account: Account): string {
  return String(account.id);
}

function AccountRow({ account, onPress }: { account: Account; onPress: () => void }) {
  const dv = useDesignVariables();
  const icon = realmIconUrl(account);
  const label = realmLabel(account);
  return (
    <Pressable role="button" aria-label={`${label} ${account.email}`} onPress={onPress} style={styles.row}>
      <View style={[styles.icon, { backgroundColor: cssColor(dv.avatarPlaceholderBackground) }]}>
        {icon !== null && <RealmContentNetworkImage src={icon} style={styles.icon} resizeMode="cover" />}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.label, weightVariableTextStyle({}), { color: cssColor(dv.rowLabel) }]}>
          {label}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.email, weightVariableTextStyle({}), { color: cssColor(dv.sheetSecondaryLabel) }]}
        >
          {account.email}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 16 px above the bottom inset, which the sheet host keeps.
  sheet: { paddingBottom: 16, flexShrink: 1 },
  title: { fontSize: 20, paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  icon: { width: 40, height: 40, borderRadius: 5, overflow: 'hidden' },
  texts: { flex: 1 },
  label: { fontSize: 17 },
  email: { fontSize: 14 },
});
